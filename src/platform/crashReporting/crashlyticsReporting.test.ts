/*
 * Checks CrashlyticsReporting against a fake port that records its calls, so that both the order
 * and the arguments of what the SDK would receive can be compared. The tests of the class start
 * from a fresh port and call list, and a fixed clock makes the fatal mark predictable. The last
 * test reads the project's firebase.json instead, because configuration decides what the library's
 * own error handler does.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { CrashlyticsReporting, type CrashlyticsPort } from './crashlyticsReporting';

function recordingPort() {
  // One list shared by the port's methods keeps their relative order; `void` drops the new length
  // that push returns.
  const calls: Array<[string, unknown]> = [];
  const port: CrashlyticsPort = {
    recordError: (error) => void calls.push(['recordError', error]),
    log: (message) => void calls.push(['log', message]),
    setAttribute: async (name, value) => void calls.push(['setAttribute', `${name}=${value}`]),
    setCollectionEnabled: async (enabled) => void calls.push(['setCollectionEnabled', enabled]),
  };
  // With this clock the mark can be worked out by hand: 1766000000400 ms is 1766000000.4 s,
  // rounded up to 1766000001, and one second more gives 1766000002.
  return { calls, reporting: new CrashlyticsReporting(port, () => 1_766_000_000_400) };
}

describe('CrashlyticsReporting', () => {
  it('marks each report fatal or not, since attributes stick to later reports, and a fatal one for the backend', async () => {
    const { calls, reporting } = recordingPort();
    const error = new Error('boom');
    await reporting.recordError(error, error.stack, { reason: 'Uncaught asynchronous error', fatal: true });
    // Without `fatal` the report counts as non-fatal. The attribute is still written, as "false",
    // or the "true" of the report before would stick to this one.
    await reporting.recordError(error, undefined, { reason: 'unable to fetch approvals for 42' });
    assert.deepEqual(calls, [
      ['log', 'Uncaught asynchronous error'],
      ['setAttribute', 'fatal=true'],
      ['log', 'fatal: Uncaught asynchronous error'],
      ['setAttribute', 'com.firebase.crashlytics.reactnative.fatal=1766000002'],
      ['recordError', error],
      ['log', 'unable to fetch approvals for 42'],
      ['setAttribute', 'fatal=false'],
      ['recordError', error],
    ]);
  });

  it('turns what is not an Error into one, and carries a separate stack without touching the original', async () => {
    const { calls, reporting } = recordingPort();
    const original = new TypeError('bad');
    const originalStack = original.stack;
    await reporting.recordError('plain text');
    await reporting.recordError({ code: 7 }, 'at somewhere (file.js:1:1)');
    await reporting.recordError(original, 'at elsewhere (other.js:2:2)');
    // Each report also sets the attribute, so the recorded errors are picked out first.
    const recorded = calls.filter(([kind]) => kind === 'recordError').map(([, e]) => e as Error);
    assert.deepEqual(
      recorded.map((e) => [e.name, e.message]),
      [
        ['Error', 'plain text'],
        ['Error', '{"code":7}'],
        ['TypeError', 'bad'],
      ],
    );
    assert.equal(recorded[1].stack, 'at somewhere (file.js:1:1)');
    // The given stack differs from the TypeError's own, so a new Error is recorded with the same
    // name and message, the given stack and the original as `cause`.
    assert.equal(recorded[2].stack, 'at elsewhere (other.js:2:2)');
    assert.equal(recorded[2].cause, original);
    assert.equal(original.stack, originalStack);
  });

  it('records framework errors as fatal by default with their component stack, and switches collection', async () => {
    const { calls, reporting } = recordingPort();
    const error = new Error('render failed');
    // The component stack goes to the log, not onto the error, which is recorded as the same
    // object.
    await reporting.recordFrameworkError(error, '\n    in Home\n    in App');
    await reporting.recordFrameworkError(error, undefined, { fatal: false });
    await reporting.setCollectionEnabled(true);
    assert.deepEqual(calls, [
      ['log', 'component stack:\n    in Home\n    in App'],
      ['log', 'framework error'],
      ['setAttribute', 'fatal=true'],
      ['log', 'fatal: framework error'],
      ['setAttribute', 'com.firebase.crashlytics.reactnative.fatal=1766000002'],
      ['recordError', error],
      ['log', 'framework error'],
      ['setAttribute', 'fatal=false'],
      ['recordError', error],
      ['setCollectionEnabled', true],
    ]);
  });

  it('leaves uncaught errors to the app: the library reports none itself and passes each on', () => {
    // Three levels up from this directory is the project root, where firebase.json lies.
    const settings = JSON.parse(readFileSync(join(__dirname, '../../../firebase.json'), 'utf8'))['react-native'];
    assert.equal(settings.crashlytics_is_error_generation_on_js_crash_enabled, false);
    // Switched off, the library would swallow the error and the app's crash handler would never run.
    assert.notEqual(settings.crashlytics_javascript_exception_handler_chaining_enabled, false);
  });
});
