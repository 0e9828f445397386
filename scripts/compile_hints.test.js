/**
 * Runs addCompileHints over hand-made artifacts and checks that the scripts alone gain the hint
 * line and that the source map is shifted to match.
 */
const { expect, test } = require('@jest/globals');
const { SourceMapConsumer, SourceMapGenerator } = require('source-map');

const { COMPILE_HINT, addCompileHints } = require('./compile_hints');

function mapOf(file, lines) {
  const generator = new SourceMapGenerator({ file });
  for (const [line, originalLine] of lines) {
    generator.addMapping({
      generated: { line, column: 0 },
      original: { line: originalLine, column: 0 },
      source: '/src/main.tsx',
    });
  }
  return generator.toString();
}

test('every script is marked, and its source map still points at the same source lines', () => {
  const artifacts = [
    { filename: 'web/index-1.js', type: 'js', metadata: {}, source: 'a();\nb();' },
    {
      filename: 'web/index-1.js.map',
      type: 'map',
      metadata: {},
      source: mapOf('index-1.js', [
        [1, 10],
        [2, 20],
      ]),
    },
    { filename: 'web/later-2.js', type: 'js', metadata: {}, source: 'c();' },
    { filename: 'web/styles.css', type: 'css', metadata: {}, source: 'a{}' },
  ];
  const hinted = addCompileHints(artifacts);

  expect(hinted.map((a) => a.source.startsWith(COMPILE_HINT))).toEqual([true, false, true, false]);
  expect(hinted[0].source).toBe(COMPILE_HINT + 'a();\nb();');
  // toBe compares identity: the stylesheet comes back as the same object, not a copy.
  expect(hinted[3]).toBe(artifacts[3]);
  const consumer = new SourceMapConsumer(JSON.parse(hinted[1].source));
  // The script's lines are one further down; each still maps to its own source line.
  expect([2, 3].map((line) => consumer.originalPositionFor({ line, column: 0 }).line)).toEqual([
    10, 20,
  ]);
  expect(consumer.originalPositionFor({ line: 1, column: 0 }).line).toBeNull();
});
