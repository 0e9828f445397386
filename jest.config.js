module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/artifacts/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  // Screen tests drive a real database and a loopback server; a cold machine needs the room.
  testTimeout: 30000,
};
