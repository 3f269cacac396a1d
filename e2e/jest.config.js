const path = require('node:path');

/** Browser journeys: one local service and one Chromium per file, bundles built once per run. */
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/journeys'],
  testMatch: ['**/*.e2e.ts'],
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.js') }],
  },
  globalSetup: '<rootDir>/harness/globalSetup.ts',
  setupFilesAfterEnv: ['<rootDir>/harness/jestSetup.ts'],
  slowTestThreshold: 60,
};
