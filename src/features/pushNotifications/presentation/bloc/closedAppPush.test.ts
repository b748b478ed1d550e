// Approval messages that arrive while the app is closed: kept encrypted with a notice, then handed once
// to the foreground path when the app is opened, against the development stack.
import { perAccountPushUseCases } from '../../../../config/pushNotificationsRegistrations';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { sl } from '../../../../core/di/serviceLocator';
import { isSuccess } from '../../../../core/resources/dataState';
import { MemoryPreferences } from '../../../../platform/preferences/testing/memoryPreferences';
import { keptMessagesKey, keptMessagesLimit, requestKey } from '../../../../platform/pushMessaging/keptPushMessaging';
import type { PushMessage } from '../../../../platform/pushMessaging/pushMessaging';
import { keptPushProcess } from '../../../../platform/pushMessaging/testing/keptPushProcess';
import { GetAccountsUseCaseToken } from '../../../account/domain/useCases/getAccountsUseCase';
import { UpdateAccountUseCaseToken } from '../../../account/domain/useCases/updateAccountUseCase';
import {
  startPushTestbed,
  testDeviceName,
  testVersion,
  waitFor,
  type PushTestbed,
} from '../../data/testing/pushTestbed';
import { PushMessagingRepository } from '../../data/repositories/pushMessagingRepository';
import { AppInstanceRepositoryToken } from '../../domain/repositories/appInstanceRepository';
import { ListenForPushNotificationsUseCase } from '../../domain/useCases/listenForPushNotificationsUseCase';
import {
  Listen,
  ReceivedPushNotification,
  RemotePushNotificationsBloc,
  type RemotePushNotificationsState,
} from './remotePushNotificationsBloc';

const [alice] = demoUsers;

/**
 * Each call on the same store plays a new start of the app: memory is gone, the preferences stay.
 * Within this module the name hides Node's global process.
 */
const process = keptPushProcess;

/**
 * A data-only message with its payload string under data.data, the shape that gets a notice.
 */
const approval = (payload: string): PushMessage => ({ notification: null, data: { data: payload } });
/**
 * Handing over runs without a promise the test could await, so it gets 20 ms; checks that nothing
 * more arrived need such a pause too.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('messages kept while the app is closed', () => {
  it('keeps each message as it came, announces only approval messages, and hands each over once', async () => {
    const store = new MemoryPreferences();
    const closed = process(store);
    await closed.fake.deliver(approval('cipher-1'), 'background');
    await closed.fake.deliver({ notification: null, data: { data: 'cipher-2', extra: 'x' } }, 'background');
    await closed.fake.deliver({ notification: null, data: { other: 1 } }, 'background');
    // Three messages, two notices: the one without a string under data is kept but not announced.
    assert.equal(closed.notice.shown.length, 2);
    assert.deepEqual(await closed.messaging.kept(), [
      { data: 'cipher-1' },
      { data: 'cipher-2', extra: 'x' },
      { other: 1 },
    ]);

    // A second process on the same store: what it knows of the messages comes from there.
    const opened = process(store);
    const received: PushMessage[] = [];
    opened.comeToForeground(); // nobody listens yet: nothing is handed over
    opened.notice.tap();
    await settle();
    assert.equal(received.length, 0);
    // Listening, coming to the foreground and the tap are each an occasion for a hand-over;
    // together they must still deliver each message once, in order of arrival.
    opened.messaging.onForegroundMessage((message) => received.push(message));
    opened.comeToForeground();
    opened.notice.tap();
    await settle();
    assert.deepEqual(
      received.map((m) => m.data),
      [{ data: 'cipher-1' }, { data: 'cipher-2', extra: 'x' }, { other: 1 }],
    );
    assert.ok(received.every((m) => m.notification === null));
    assert.equal(opened.notice.dismissed.length, 1);
    // Once handed over, the entry is removed altogether rather than left as an empty list.
    assert.equal(await store.getString(keptMessagesKey), null);
  });

  it('hands a background message straight on while a background listener is there', async () => {
    const store = new MemoryPreferences();
    const running = process(store);
    const background: PushMessage[] = [];
    // While this listener is registered, messages go to it and are not stored; remove() brings the
    // keeping back.
    const remove = running.messaging.onBackgroundMessage((message) => void background.push(message));
    await running.fake.deliver(approval('cipher'), 'background');
    assert.deepEqual(background, [approval('cipher')]);
    // Alive in the background, its dialog is unseen: the notice says a request waits.
    assert.deepEqual(running.notice.shown, [requestKey('cipher')]);
    remove();
    await running.fake.deliver(approval('cipher-later'), 'background');
    // Only the later message is here: the first went to the listener and was not stored as well.
    assert.deepEqual(await running.messaging.kept(), [{ data: 'cipher-later' }]);
  });

  it('keeps the newest messages up to the limit, and survives an unreadable list', async () => {
    const store = new MemoryPreferences();
    // An unreadable list is replaced by the next deliveries instead of making them fail.
    await store.setString(keptMessagesKey, '{not json');
    const closed = process(store);
    // Two more than the limit, delivered one at a time so that the order is fixed: c0 and c1 have
    // to go.
    for (let i = 0; i < keptMessagesLimit + 2; i++) await closed.fake.deliver(approval(`c${i}`), 'background');
    const kept = await closed.messaging.kept();
    assert.equal(kept.length, keptMessagesLimit);
    // The list runs from oldest to newest, so the first one kept is c2.
    assert.deepEqual(kept[0], { data: 'c2' });
  });

  it('reports a failing listener and hands the other messages over all the same', async () => {
    const store = new MemoryPreferences();
    const closed = process(store);
    await closed.fake.deliver(approval('a'), 'background');
    await closed.fake.deliver(approval('b'), 'background');
    const opened = process(store);
    const received: unknown[] = [];
    // Listening alone starts the hand-over here; no foreground event or tap follows.
    opened.messaging.onForegroundMessage((message) => {
      if (message.data?.data === 'a') throw new Error('listener failed');
      received.push(message.data?.data);
    });
    await settle();
    assert.deepEqual(received, ['b']);
    assert.equal((opened.failures[0] as Error).message, 'listener failed');
    // The message whose listener threw is gone too: it is reported but not kept for another try.
    assert.deepEqual(await opened.messaging.kept(), []);
  });
});

describe('a sign-in attempt while the app is closed, against the development stack', () => {
  let bed: PushTestbed;
  const relayed: string[] = [];

  before(async () => {
    bed = await startPushTestbed();
    // Catches the payload as the development stack sends it to the testbed's messaging, so that
    // the test can deliver the very same one to a closed app.
    bed.messaging.onForegroundMessage((message) => {
      if (typeof message.data?.data === 'string') relayed.push(message.data.data);
    });
    bed.webAuth.settings = { email: alice.email };
    const added = await bed.addAccount.call();
    assert.ok(isSuccess(added), String(added.error));
    bed.emails.set(added.data.id!, alice.email);
  });
  after(() => bed.close());

  it('is kept undecrypted, shown as a notice, and reaches the approval dialog once when the app is opened', async () => {
    const store = new MemoryPreferences();
    const closed = process(store);
    const { body: attempt } = await bed.admin<{ approvalId: string; pushNotificationIds: string[] }>(
      'POST',
      '/admin/sign-in-attempts',
      { email: alice.email },
    );
    // The push may come in after the admin call has returned.
    const payload = await waitFor(() => relayed.at(-1));
    await closed.fake.deliver(approval(payload), 'background');
    assert.equal(closed.notice.shown.length, 1);
    const state = async () =>
      (await bed.admin<{ notifications: Array<{ state: string }> }>('GET', `/admin/approvals/${attempt.approvalId}`))
        .body.notifications[0]?.state;
    // Pending is what the API holds once the opened app has received the request, as checked
    // further down; a different state here shows that the closed app reported nothing.
    assert.notEqual(await state(), 'Pending', 'nothing is decrypted or answered while closed');

    // The app is opened: start-up, then the home screen's Listen.
    const opened = process(store);
    const repository = new PushMessagingRepository(opened.messaging, false);
    // Built by hand so that its repository listens on the reopened process; the other parts come
    // from the testbed and the service locator, where the account was added.
    const listen = new ListenForPushNotificationsUseCase(
      bed.receive,
      sl.get(GetAccountsUseCaseToken),
      repository,
      bed.pushKeyPair,
      sl.get(AppInstanceRepositoryToken),
      testVersion,
      testDeviceName,
      sl.get(UpdateAccountUseCaseToken),
    );
    const bloc = new RemotePushNotificationsBloc(
      listen,
      bed.unregister,
      sl.get(UpdateAccountUseCaseToken),
      bed.receive,
      perAccountPushUseCases,
    );
    const states: RemotePushNotificationsState[] = [];
    bloc.subscribe((s) => states.push(s));
    try {
      // Listening hands over the message kept by the closed process, which then becomes the
      // approval dialog's state.
      await bloc.add(new Listen());
      const received = await waitFor(() => states.find((s) => s instanceof ReceivedPushNotification));
      assert.equal(received.account?.id, alice.sub);
      assert.equal(received.pushNotificationId, attempt.pushNotificationIds[0]);
      assert.equal(await state(), 'Pending');

      // Three more occasions for a hand-over, a second Listen among them, must not bring the
      // dialog up again.
      opened.comeToForeground();
      opened.notice.tap();
      await bloc.add(new Listen());
      await settle();
      assert.equal(states.filter((s) => s instanceof ReceivedPushNotification).length, 1);
      assert.deepEqual(await opened.messaging.kept(), []);
    } finally {
      // Closed even when a check fails, so that the holder does not outlive the test.
      await bloc.close();
    }
  });
});
