module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/artifacts/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
};
