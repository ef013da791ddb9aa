/**
 * The benchmarks run as Jest test files (`*.bench.ts`) so that the app's modules resolve as in the
 * app's own Node tests (web-platform resolution, the AsyncStorage mock, expo modules). They are not
 * part of `npm test`; `npm run bench` (bench/run.ts) runs them one after the other and prints the table.
 */
const root = require('../jest.config.js');

const node = root.projects.find((project) => project.displayName === 'node');

module.exports = {
  rootDir: '..',
  testTimeout: 600000,
  preset: node.preset,
  transformIgnorePatterns: node.transformIgnorePatterns,
  moduleNameMapper: node.moduleNameMapper,
  setupFiles: node.setupFiles,
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
};
