/**
 * Runs Node tests with expected console lines held back until failure.
 */
const { quiet, NodeEnvironment } = require('./quiet_console');

module.exports = quiet(NodeEnvironment);
