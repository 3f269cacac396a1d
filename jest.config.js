/** One runner for the whole repository: each package is a Jest project. */
module.exports = {
  projects: [
    '<rootDir>/packages/api-client',
    '<rootDir>/packages/ui',
    '<rootDir>/packages/managed',
    '<rootDir>/packages/web-device',
    '<rootDir>/packages/local-service',
    '<rootDir>/packages/parent-console',
    '<rootDir>/e2e',
  ],
};
