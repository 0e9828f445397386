/**
 * Tallies the process's active resources by type and appends the counts to a log before the tests
 * run.
 */
const snap = (label) => {
  const info = process.getActiveResourcesInfo().filter((t) => t !== 'TTYWrap' && t !== 'PipeWrap' && t !== 'ProcessWrap');
  const counts = {};
  for (const t of info) counts[t] = (counts[t] || 0) + 1;
  // appendFileSync creates a missing file but throws if its directory is absent.
  require('fs').appendFileSync('/tmp/jestprobe/out.txt', `${label} ${expect.getState().testPath.replace('/work/main/', '')} ${JSON.stringify(counts)}\n`);
};
beforeAll(() => snap('start'));
