const path = require('node:path');
const preset = require('@react-native/jest-preset');

// Libraries that publish untranspiled sources (JSX, Flow, ESM) and so must pass through Babel.
const untranspiled = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'react-native-.*',
  '@react-native-vector-icons',
  '@material/material-color-utilities',
];

/**
 * A component test project on React Native's preset, as Android resolves platform files. Each
 * package keeps its own `jest.setup.ts` beside the config for the native fakes it needs.
 */
function reactNativeProject({ displayName }) {
  return {
    displayName,
    preset: '@react-native/jest-preset',
    haste: { ...preset.haste, defaultPlatform: 'android' },
    roots: ['<rootDir>/src', '<rootDir>/test'],
    testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    transform: {
      ...preset.transform,
      '^.+\\.(ttf|otf|woff2?)$': require.resolve(
        '@react-native/jest-preset/jest/assetFileTransformer.js',
      ),
    },
    transformIgnorePatterns: [`node_modules/(?!(${untranspiled.join('|')})/)`],
    setupFiles: [...preset.setupFiles, '<rootDir>/jest.setup.ts'],
    setupFilesAfterEnv: [path.join(__dirname, 'failOnConsoleError.js')],
  };
}

module.exports = { reactNativeProject };
