/*
 * Exercises the push messaging repository against a fake push component, with a logger and a crash
 * reporter that record what they are given. Each test builds its own fake and repository, starts
 * listening, then pushes messages or taps through the fake and compares the collected payloads,
 * log lines and reports. Work that the repository starts without awaiting, such as reading the
 * launch tap, is given time to finish through a small settling helper before the assertions run.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../../../../platform/crashReporting/testing/testCrashReporting';
import { FakePushMessaging } from '../../../../platform/pushMessaging/testing/fakePushMessaging';
import {
  IgnoredPushNotificationError,
  PushMessageFormatError,
  PushMessagingRepository,
} from './pushMessagingRepository';

let log: TestLogger;
let crashes: RecordingCrashReporting;
// A new recorder for each test lets assertions such as nonFatal.length === 2 count from zero.
beforeEach(() => {
  log = installTestLogger();
  crashes = createTestCrashReporting();
});
// The repository logs through the imported shared logger, so the replacement is taken out after
// each test instead of carrying over into the next one.
afterEach(() => {
  log.uninstall();
});

/**
 * setImmediate fires after the pending promise callbacks have drained, so awaiting this once lets
 * a chain of already resolved promises run to its end.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('PushMessagingRepository', () => {
  it('installs each receiving path once and asks for the launch tap once', async () => {
    const messaging = new FakePushMessaging();
    const repository = new PushMessagingRepository(messaging, false, crashes);
    const received: string[] = [];
    await repository.listenForPushNotifications((data) => received.push(data));
    // All guards are set by the first call, so this handler is installed nowhere. Had it been,
    // entries starting with "second " would show up in the received list below.
    await repository.listenForPushNotifications((data) => received.push(`second ${data}`));
    await settle();
    assert.equal(messaging.foreground.size, 1);
    assert.equal(messaging.background.size, 1);
    assert.equal(messaging.counts.getLaunchNotification, 1);
    assert.ok(log.messages('debug').includes('App was not launched by tapping a notification'));

    await messaging.deliver({ notification: { title: 'Sign-in', body: null }, data: { data: 'fg' } });
    await messaging.deliver({ notification: null, data: { data: 'bg' } }, 'background');
    // A tap is delivered synchronously and the handler runs before the first await in the
    // repository, so the payload can be asserted on the next line without settling.
    messaging.tap({ data: 'tap' });
    assert.deepEqual(received, ['fg', 'bg', 'tap']);
    assert.ok(
      log
        .messages('debug')
        .includes(
          'Received push notification (foreground message) with notification title Sign-in, notification body null and data {"data":"fg"}',
        ),
    );
    assert.ok(
      log
        .messages('debug')
        .some((m) => m.startsWith('Received push notification (background message) with notification title null')),
    );
  });

  it('drops a tap without a text payload with a warning and one non-fatal report', async () => {
    const messaging = new FakePushMessaging();
    // The launch payload has no data entry and the tap below carries the number 42, so the two
    // drops take different branches and produce different reasons.
    messaging.launchNotification = { other: 1 };
    const repository = new PushMessagingRepository(messaging, false, crashes);
    const received: string[] = [];
    await repository.listenForPushNotifications((data) => received.push(data));
    messaging.tap({ data: 42 });
    await settle();
    assert.deepEqual(received, []);
    // The tap is handled at once while the launch payload arrives through a promise. Sorting keeps
    // the assertion independent of that order.
    assert.deepEqual(log.messages('warning').sort(), [
      'Push notification message {"data":42} ignored because the data is not a String',
      'Push notification message {"other":1} ignored because there is no data in it',
    ]);
    assert.equal(crashes.nonFatal.length, 2);
    assert.ok(crashes.nonFatal.every((r) => r.error instanceof IgnoredPushNotificationError));
    assert.ok(
      crashes.nonFatal.some(
        (r) => r.reason === 'Push notification message {"data":42} ignored because the data is not a String',
      ),
    );
    assert.ok(log.messages('debug').includes('Received push notification (from app opened) with message {"other":1}'));
  });

  it('logs and reports a handler that fails on a tap or on the launch tap, leaving no rejection unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A listener on the process collects rejections that nobody handles, which makes their absence
    // something the test can assert.
    process.on('unhandledRejection', onUnhandled);
    try {
      const messaging = new FakePushMessaging();
      messaging.launchNotification = { data: 'launch' };
      const repository = new PushMessagingRepository(messaging, false, crashes);
      const failure = new Error('the handler failed');
      // The handler throws synchronously. Both failures still arrive as rejections, because the
      // repository calls it from inside an async method.
      await repository.listenForPushNotifications(() => {
        throw failure;
      });
      messaging.tap({ data: 'tap' });
      await settle();
      // The second turn leaves room for the reporting steps that follow the failed handler, and
      // for Node to announce an unhandled rejection if there were one.
      await settle();
      assert.deepEqual(unhandled, []);
      // Sorting compares the text of each pair, which begins with the reason, so "a tapped" comes
      // before "the push notification" whichever failure was recorded first.
      assert.deepEqual(crashes.nonFatal.map((r) => [r.reason, r.error]).sort(), [
        ['unable to handle a tapped push notification', failure],
        ['unable to handle the push notification that launched the app', failure],
      ]);
      assert.deepEqual(log.messages('error').sort(), [
        'unable to handle a tapped push notification',
        'unable to handle the push notification that launched the app',
      ]);
    } finally {
      // The listener sits on the process, not on the test, so it is detached even when an
      // assertion above fails.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('after a stop, listens again with the new handler and warns about the one-subscriber streams', async () => {
    const messaging = new FakePushMessaging();
    const repository = new PushMessagingRepository(messaging, false, crashes);
    const first: string[] = [];
    const second: string[] = [];
    await repository.listenForPushNotifications((data) => first.push(data));
    repository.subscribeForAppInstanceUniqueIdentifierRefresh(() => undefined);
    // This second call is stopped by the stored subscription and logs at debug level. The call
    // after the stop gets past that check, is refused by the component itself and logs a warning
    // with the same words.
    repository.subscribeForAppInstanceUniqueIdentifierRefresh(() => undefined);
    assert.deepEqual(
      log.messages('debug').filter((m) => m.includes('app instance unique identifier refresh')),
      [
        'Subscribing for app instance unique identifier refresh',
        'Already subscribed for app instance unique identifier refresh',
      ],
    );

    await repository.stopListeningForPushNotifications();
    assert.equal(messaging.foreground.size, 0);
    await repository.listenForPushNotifications((data) => second.push(data));
    repository.subscribeForAppInstanceUniqueIdentifierRefresh(() => undefined);
    // The message goes to the new handler because the stop removed the old foreground listener and
    // the second listen installed another. The tap still reaches the old handler, since the tap
    // stream refused a second subscriber.
    await messaging.deliver({ notification: null, data: { data: 'm' } });
    messaging.tap({ data: 't' });
    assert.deepEqual(second, ['m']);
    assert.deepEqual(first, ['t'], 'the tap stream keeps its first subscriber');
    assert.deepEqual(log.messages('warning'), [
      'Already subscribed for onNotificationTap',
      'Already subscribed for app instance unique identifier refresh',
    ]);
    // Stopping clears the flag for the launch tap, so each of the two listen calls asked once: 1 +
    // 1 = 2.
    assert.equal(messaging.counts.getLaunchNotification, 2);
  });

  it('lets a message without a text payload fail its listener, handing nothing over', async () => {
    const messaging = new FakePushMessaging();
    const repository = new PushMessagingRepository(messaging, false, crashes);
    const received: string[] = [];
    await repository.listenForPushNotifications((data) => received.push(data));
    // The three shapes cover no data map at all, a map without the entry, and an entry that is not
    // text.
    for (const data of [null, {}, { data: 7 }]) {
      await assert.rejects(messaging.deliver({ notification: null, data }), PushMessageFormatError);
    }
    assert.deepEqual(received, []);
  });

  it('answers token and permission, and fails without a token', async () => {
    const messaging = new FakePushMessaging({ token: 'push-token-1', permission: false });
    const repository = new PushMessagingRepository(messaging, false, crashes);
    assert.equal((await repository.getAppInstanceUniqueIdentifier()).data, 'push-token-1');
    assert.equal((await repository.requestPermissions()).data, false);
    assert.ok(log.messages('debug').includes('User granted permission: false'));
    // Clearing the token after a successful read shows that the repository asks the component on
    // each call and keeps no copy.
    messaging.token = null;
    await assert.rejects(repository.getAppInstanceUniqueIdentifier(), /no push token/);
  });
});
