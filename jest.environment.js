// The preset's React Native environment, with workers that leave quickly once their work is done.
//
// A worker whose event loop has run dry still frees its whole heap (a few hundred MB after the
// screen tests) before the process ends; with every worker doing so at once that can pass the
// 500 ms Jest allows, and Jest then reports a worker "failed to exit gracefully" though nothing
// was left open. Ending the process once the loop is empty skips that teardown. A real leak (a
// timer, a server, a socket) keeps the loop busy, so 'beforeExit' never fires and Jest still
// reports it.
const Base = require(require('jest-expo/jest-preset').testEnvironment);

let installed = false;

module.exports = class VorlimTestEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    // Only in a worker process: in band, this is Jest's own process, which ends by itself.
    if (!installed && typeof process.send === 'function' && process.env.JEST_WORKER_ID) {
      installed = true;
      // No argument: Jest's own 'exit' handler may still set the exit code.
      process.once('beforeExit', () => process.exit());
    }
  }
};
