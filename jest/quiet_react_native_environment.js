/**
 * Gives React Native component tests the same held-back console output.
 */
const { quiet } = require('./quiet_console');
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = quiet(ReactNativeEnvironment);
