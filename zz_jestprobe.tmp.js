afterAll(async () => {
  // wait for teardown-ish moment
  await new Promise((r) => setTimeout(r, 50));
  const info = process.getActiveResourcesInfo().filter((t) => t !== 'TTYWrap' && t !== 'PipeWrap' && t !== 'ProcessWrap');
  const counts = {};
  for (const t of info) counts[t] = (counts[t] || 0) + 1;
  require('fs').appendFileSync('/tmp/jestprobe/out.txt', `${expect.getState().testPath} ${JSON.stringify(counts)}\n`);
});
