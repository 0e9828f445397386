// Web scripts marked so that V8 compiles all their functions while the script streams in, on a
// background thread, instead of each on its first call on the main thread. Nearly every function
// of the scripts read before the first screen runs before it is drawn; the later pages' script is
// marked as well, so the first pages opened from it do not stop to compile either.

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The export's scripts, each marked, and its source map moved down a line. */
function addCompileHints(artifacts) {
  const scripts = new Set(artifacts.filter((a) => a.type === 'js').map((a) => a.filename));
  return artifacts.map((artifact) => {
    if (artifact.type === 'js') return { ...artifact, source: COMPILE_HINT + artifact.source };
    if (artifact.type === 'map' && scripts.has(artifact.filename.replace(/\.map$/, ''))) {
      return { ...artifact, source: JSON.stringify(shiftedOneLine(JSON.parse(artifact.source))) };
    }
    return artifact;
  });
}

// A leading ';' is an empty first line in a source map's mappings.
function shiftedOneLine(map) {
  return { ...map, mappings: `;${map.mappings}` };
}

/** Marks the scripts of a production web export; other platforms and the dev server as they were. */
function withCompileHints(config) {
  const serialize = config.serializer.customSerializer;
  const hinted = async (entryPoint, preModules, graph, options) => {
    const output = await serialize(entryPoint, preModules, graph, options);
    const { platform, dev } = graph.transformOptions;
    if (platform !== 'web' || dev || options.serializerOptions?.output !== 'static') return output;
    // The export's scripts and maps are the "artifacts"; a string is the same object serialized.
    const serial = typeof output === 'string' ? JSON.parse(output) : output;
    const hintedOutput = { ...serial, artifacts: addCompileHints(serial.artifacts) };
    return typeof output === 'string' ? JSON.stringify(hintedOutput) : hintedOutput;
  };
  // Expo's own markers on its serializer, which it reads back from the config.
  config.serializer.customSerializer = Object.assign(hinted, serialize);
  return config;
}

module.exports = { COMPILE_HINT, addCompileHints, withCompileHints };
