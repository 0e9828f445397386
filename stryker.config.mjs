// Mutation testing, run on demand with `npm run mutate` (never in CI: a full run takes long).
// Narrow it with `npm run mutate -- --mutate src/models/color_util.ts`.
import jestConfig from './jest.config.js';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    configFile: 'jest.config.js',
    // Stryker wraps the test environment to see which tests reach each mutant, and looks the
    // wrapped one up from the sandbox without expanding <rootDir>.
    config: {
      testEnvironment: './jest.environment.js',
      // Mutants are judged by the tests of the mutated folders. Jest loads every test file
      // that imports the mutated file, even when none of its tests reached the mutant: with the
      // state, platform and UI tests that cost several seconds a mutant, days for a full run.
      testPathIgnorePatterns: [
        ...jestConfig.testPathIgnorePatterns,
        '^(?!.*/src/(models|network|operations|platform/shared|storage)/[^/]+$)',
      ],
    },
    // Each mutant runs only the test files that import its file, and of those only the tests
    // that reached it in the first run.
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/models/**/*.ts',
    '!src/models/**/*.test.ts',
    // Generated from the holiday data: nothing in it is logic.
    '!src/models/official_holidays.ts',
    'src/platform/shared/fetch_http.ts',
    'src/network/api_client.ts',
    'src/storage/database_helper.ts',
    'src/operations/time_table_manager.ts',
  ],
  // Only what the tests load is copied into each sandbox.
  ignorePatterns: ['/dist', '/artifacts', '/coverage', '/.expo', '/android', '/ios'],
  // Each runner is one Jest process running in band; the screen tests take a few hundred MB.
  concurrency: 12,
  // Tests open real SQLite files and loopback servers: a busy machine slows them unevenly.
  timeoutFactor: 3,
  timeoutMS: 20000,
  dryRunTimeoutMinutes: 30,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { logTests: false, reportTests: false },
  tempDirName: '.stryker-tmp',
};
