/**
 * One runner, four layers:
 * - logic and integration: Node with the web platform's module resolution (`*.test.ts` in __tests__/);
 * - the local service stack: plain Node (devnet/);
 * - components: the jest-expo preset (`*.test.tsx`);
 * - browser: the web export in Chromium (e2e/).
 */
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-svg',
  'react-native-markdown-display',
  'react-native-qrcode-svg',
  '@material/material-color-utilities',
  'd3-.*',
  'internmap',
  'viem',
  'ox',
  '@noble/.*',
  '@scure/.*',
  '@walletconnect/.*',
  'abitype',
].join('|');

const transformIgnorePatterns = [`node_modules/(?!(${esmPackages}))`];

// d3's packages point Jest at .mjs files, which the presets do not transform: use their UMD builds.
const moduleNameMapper = { '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js' };
// Node runs no `import()` of a chunk: the wallet client's libraries come as ordinary modules there.
moduleNameMapper['^\\./sign_client_import$'] = '<rootDir>/src/platform/wallet_kit/sign_client_import.ts';

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      // expected log lines and act() warnings kept out of the output (jest/quiet_console.js)
      testEnvironment: '<rootDir>/jest/quiet_node_environment.js',
      testMatch: ['<rootDir>/{src,lib,bench}/**/__tests__/**/*.test.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest/setup_node.js'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/quiet_react_native_environment.js',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest/setup_components.js'],
    },
    {
      // the local service stack itself: plain Node, no React Native resolution
      displayName: 'devnet',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devnet/**/__tests__/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
