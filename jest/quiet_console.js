/**
 * Test environments that keep what is expected out of the test output: the
 * app's ">>> " log lines and React's act() warnings. They are held back while
 * a test runs and printed after all when the test fails, so a failure keeps
 * its story and any other warning stands out. TEST_LOGS=1 prints everything.
 */
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

function isExpected(method, args) {
  const first = typeof args[0] === 'string' ? args[0] : '';
  if ((method === 'log' || method === 'info') && first.startsWith('>>> ')) return true;
  return method === 'error' && first.includes('was not wrapped in act(');
}

function quiet(Base) {
  return class QuietEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      this.held = [];
      this.wrappedConsole = undefined;
    }

    wrapConsole() {
      const target = this.global.console;
      if (!target || this.wrappedConsole === target || process.env.TEST_LOGS) return;
      this.wrappedConsole = target;
      for (const method of ['log', 'info', 'warn', 'error']) {
        const original = target[method].bind(target);
        target[method] = (...args) => {
          if (isExpected(method, args)) this.held.push(() => original(...args));
          else original(...args);
        };
      }
    }

    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      if (event.name === 'run_start' || event.name === 'test_start' || event.name === 'hook_start') this.wrapConsole();
      if (event.name === 'test_done') {
        // what was held back tells the story of a failure
        if (event.test.errors.length > 0) for (const print of this.held) print();
        this.held = [];
      }
    }
  };
}

module.exports = { quiet, NodeEnvironment };
