/**
 * The test environments keep the expected noise (">>> " lines, act() warnings)
 * out of the output, and print it after all for a test that fails.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { quiet } = require('../../jest/quiet_console') as {
  /**
   * Takes a base environment class and returns a constructor for a wrapped one, so the tests can
   * wrap a minimal class instead of starting a real Jest environment.
   */
  quiet: (base: new (...args: unknown[]) => object) => new (...args: unknown[]) => {
    global: { console: Record<string, (...args: unknown[]) => void> };
    handleTestEvent(event: unknown, state: unknown): Promise<void>;
  };
};

/**
 * Has a console but no handleTestEvent, so the wrapper has to accept a base class without that
 * method.
 */
class BareEnvironment {
  global: { console: Record<string, (...args: unknown[]) => void> } = { console: {} };
}

function environment() {
  const printed: string[] = [];
  const Quiet = quiet(BareEnvironment);
  const env = new Quiet();
  // The recorders are set after construction and before test_start. Each call becomes one string,
  // such as "warn: a real warning"; join does not fill in a %s placeholder.
  for (const method of ['log', 'info', 'warn', 'error']) env.global.console[method] = (...args: unknown[]) => printed.push(`${method}: ${args.join(' ')}`);
  return { env, printed };
}

/**
 * An empty errors array marks a passing test, and one entry is enough to mark a failing one.
 */
const test = (errors: unknown[]) => ({ name: 'test_done', test: { errors } });

it('holds back the expected lines of a passing test and prints every other line at once', async () => {
  const { env, printed } = environment();
  await env.handleTestEvent({ name: 'test_start' }, {});
  env.global.console.log('>>> DCA Bot: 0x01');
  env.global.console.error('Warning: An update to %s inside a test was not wrapped in act(...).', 'Icon');
  env.global.console.warn('a real warning');
  env.global.console.error('a real error');
  env.global.console.log('a plain line');
  await env.handleTestEvent(test([]), {});
  // Five lines went in; the ">>> " line and the act() warning are dropped once the test has
  // passed.
  expect(printed).toEqual(['warn: a real warning', 'error: a real error', 'log: a plain line']);
});

it('prints the held lines after a failing test, in their order', async () => {
  const { env, printed } = environment();
  await env.handleTestEvent({ name: 'test_start' }, {});
  env.global.console.log('>>> Wallet Address: 0x02');
  env.global.console.log('>>> Change Address:');
  await env.handleTestEvent(test([new Error('boom')]), {});
  expect(printed).toEqual(['log: >>> Wallet Address: 0x02', 'log: >>> Change Address:']);
  // the next test starts with nothing held
  await env.handleTestEvent({ name: 'test_start' }, {});
  // This test logs nothing, so the count stays at 2; lines still held from the first test would be
  // printed again and raise it.
  await env.handleTestEvent(test([new Error('again')]), {});
  expect(printed).toHaveLength(2);
});
