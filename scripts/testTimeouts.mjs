// Preloaded by the test script into every Node test process. On Node before 24 each test and hook
// without a timeout of its own gets one (KELMO_TEST_TIMEOUT_MS, 30 s by default); there
// --test-timeout would limit each file as a whole, on Node 24 the test script passes it instead.
// Once a file's tests are over its process ends, also when a test that timed out left a retry
// running: a retry that never stops fails its test in seconds instead of holding the run until it
// runs out of memory.
import { createRequire, syncBuiltinESMExports } from 'node:module';

const require = createRequire(import.meta.url);
const nodeTest = require('node:test');

const timeout = Number(process.env.KELMO_TEST_TIMEOUT_MS ?? 30_000);
/** Time left to the file's own clean-up (servers closing) after its last hook. */
const exitGraceMs = 2000;

/** `it(name?, options?, fn?)` with the default timeout added to its options. */
function withTimeout(register) {
  const wrapped = (...args) => {
    const fn = args.find((arg) => typeof arg === 'function');
    const options = args.find((arg) => typeof arg === 'object' && arg !== null) ?? {};
    const name = typeof args[0] === 'string' ? [args[0]] : [];
    return register(...name, { timeout, ...options }, ...(fn ? [fn] : []));
  };
  return Object.assign(wrapped, register);
}

/** `before(fn, options?)` with the default timeout added to its options. */
function hookWithTimeout(register) {
  return (fn, options = {}) => register(fn, { timeout, ...options });
}

if (Number(process.versions.node.split('.')[0]) < 24 && Number.isFinite(timeout) && timeout > 0) {
  nodeTest.it = withTimeout(nodeTest.it);
  nodeTest.test = withTimeout(nodeTest.test);
  for (const hook of ['before', 'after', 'beforeEach', 'afterEach']) nodeTest[hook] = hookWithTimeout(nodeTest[hook]);
  syncBuiltinESMExports();
}

nodeTest.after(() => {
  setTimeout(() => process.exit(), exitGraceMs).unref();
});
