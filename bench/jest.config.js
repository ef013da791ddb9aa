/* global __dirname */
/**
 * The benchmarks run as Jest test files (`*.bench.ts`), not part of `npm test`; `npm run bench`
 * (bench/run.ts) runs them one after the other and prints the table.
 * - "bench": the app's modules resolve as in the app's own Node tests (web-platform resolution, the
 *   AsyncStorage mock, expo modules);
 * - "bench-browser": plain Node driving Chromium against the web export (like the browser tests).
 */
const path = require('node:path');
const root = require('../jest.config.js');

const ROOT = path.resolve(__dirname, '..');

const node = root.projects.find((project) => project.displayName === 'node');
const browser = root.projects.find((project) => project.displayName === 'browser');
const BROWSER_BENCHES = '<rootDir>/bench/home_screen.bench.ts';

module.exports = {
  rootDir: ROOT,
  testTimeout: 900000,
  projects: [
    {
      displayName: 'bench',
      rootDir: ROOT,
      preset: node.preset,
      transformIgnorePatterns: node.transformIgnorePatterns,
      moduleNameMapper: node.moduleNameMapper,
      setupFiles: node.setupFiles,
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/', BROWSER_BENCHES],
    },
    {
      displayName: 'bench-browser',
      rootDir: ROOT,
      testEnvironment: browser.testEnvironment,
      transform: browser.transform,
      transformIgnorePatterns: browser.transformIgnorePatterns,
      testMatch: [BROWSER_BENCHES],
    },
  ],
};
