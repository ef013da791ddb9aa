/**
 * A package with a native side that the Hermes benchmark leaves out (notifications, background
 * jobs and the like): importing it works, and any use of it fails with a clear message.
 */
function absent(name) {
  const fail = () => {
    throw new Error(`${String(name)} is not available in the Hermes benchmark`);
  };
  return new Proxy(fail, { get: (_target, key) => (key === 'then' ? undefined : absent(`${String(name)}.${String(key)}`)), apply: fail, construct: fail });
}

module.exports = new Proxy({ __esModule: true }, { get: (target, key) => (key in target ? target[key] : absent(key)) });
