module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest.environment.js',
  // The browser journeys are run by e2e/run.mjs; e2e's own helpers have unit tests here.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/dist/',
    '\\.e2e\\.mjs$',
    '/artifacts/',
    '<rootDir>/.stryker-tmp/',
  ],
  // A mutation run's copies of the project (npm run mutate) are no modules of this one.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  // Screen tests drive a real database and a loopback server; a cold machine needs the room.
  testTimeout: 30000,
};
