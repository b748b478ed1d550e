// Push approvals end to end against the development stack: identity provider, authenticator API and
// push relay on free ports; the app's classes from the sign-in to the answer.
import assert from 'node:assert/strict';
import { constants, publicEncrypt } from 'node:crypto';
import { after, before, describe, it, mock } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { installTestLogger } from '../../../../core/logging/testing/testLogger';
import { isSuccess } from '../../../../core/resources/dataState';
import { apiRetryPolicy } from '../../../../core/util/retry';
import { TotpGeneratorImpl } from '../../../account/data/totp/totpGeneratorImpl';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import { closeBlocAndBed } from '../../../account/data/remote/testing/identityTestbed';
import { startPushTestbed, waitFor, type PushTestbed } from '../../data/testing/pushTestbed';
import {
  ApprovedPushNotification,
  ApprovePushNotification,
  DeniedPushNotification,
  DenyPushNotification,
  HandlePushNotification,
  Listen,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  ManualRegister,
  ManualUnregister,
  AutoRegister,
  AutoRegisteredForPushNotifications,
  PushNotificationAnswerRefused,
  PushNotificationAnswerUnconfirmed,
  ReceivedPushNotification,
  RemotePushNotificationError,
  RemotePushNotificationsBloc,
  ResumePushNotifications,
  type RemotePushNotificationsState,
} from './remotePushNotificationsBloc';

/**
 * Alice is signed in by the first test and stays until the last one. Bob is added only for the
 * token rotation, and the test of a payload for an account that is not stored depends on his
 * absence until then.
 */
const [alice, bob] = demoUsers;

/**
 * Just the fields of the admin answer that matter here. `id` is the push token of the device,
 * which is how the tests match an instance to the app.
 */
interface AdminAppInstance {
  id: string;
  disabled: boolean;
  totp_secret_key: string;
}
interface AdminState {
  users: Array<{ sub: string; appInstances: AdminAppInstance[] }>;
}
interface AdminApproval {
  notifications: Array<{ pushNotificationId: string; state: string }>;
}

let bed: PushTestbed;
let bloc: RemotePushNotificationsBloc;
/** How far the servers' time, as the app knows it, is ahead of this machine's clock. */
let serverAheadMs = 0;
/**
 * Grows through the whole suite and is never cleared. A test notes the length first and then looks
 * only at what was added after it, so that states of earlier tests cannot satisfy its checks.
 */
const states: RemotePushNotificationsState[] = [];
/** Every payload the relay delivered, in order. */
const payloads: string[] = [];

/**
 * `apiRetryPolicy` is a shared object, so the original pauses are kept here and put back when the
 * suite ends.
 */
const retryPauses = apiRetryPolicy.delaysMs;

before(async () => {
  // Two pauses mean three attempts for a push notification update or an approval read. The fault
  // counts below rest on this: one fault is survived by the second attempt, three use up all
  // attempts and the failure reaches the user. A longer or shorter list here would change what
  // those counts test.
  apiRetryPolicy.delaysMs = [20, 40];
  bed = await startPushTestbed();
  // The clock is a function that reads `serverAheadMs` at each call, so a test can move the
  // servers' time while the same bloc keeps running.
  bloc = bed.newBloc(undefined, () => Date.now() + serverAheadMs);
  bloc.subscribe((state) => states.push(state));
  // Keeps the encrypted text as it was delivered. `payloads.at(-1)` is therefore the message of
  // the latest attempt, which tests hand to the bloc again to play a second delivery.
  bed.messaging.onForegroundMessage((message) => {
    if (typeof message.data?.data === 'string') payloads.push(message.data.data);
  });
});
after(async () => {
  apiRetryPolicy.delaysMs = retryPauses;
  await closeBlocAndBed(bloc, bed);
});

async function appInstances(sub: string): Promise<AdminAppInstance[]> {
  // A user the server does not list gives an empty array, the same as a user without instances.
  const { body } = await bed.admin<AdminState>('GET', '/admin/state');
  return body.users.find((u) => u.sub === sub)?.appInstances ?? [];
}

async function addAccount(email: string) {
  // The sign-in takes its user from these settings, so they have to be set before the account is
  // added.
  bed.webAuth.settings = { email };
  const result = await bed.addAccount.call();
  assert.ok(isSuccess(result), String(result.error));
  bed.emails.set(result.data.id!, email);
  return result.data;
}

/** The server's code for the account's instance, and the app's code for the stored secret, in one period. */
async function codes(email: string, accountId: string): Promise<[string, string]> {
  // Both codes must come from the same period or they would differ although the secrets agree.
  // With 1 second left the loop waits 2.1 seconds, which lands about 1.1 seconds into the next
  // period, and asks again. With 2 or more left there is time to read the stored secret and
  // compute the app's code.
  for (;;) {
    const { body } = await bed.admin<{
      codes: Array<{ appInstanceId: string; code: string }>;
      validForSeconds: number;
    }>('GET', `/admin/users/${encodeURIComponent(email)}/codes`);
    if (body.validForSeconds < 2) {
      await new Promise((resolve) => setTimeout(resolve, 2100));
      continue;
    }
    const token = (await bed.messaging.getToken())!;
    const stored = await bed.accounts.getAccount(new AccountEntity({ id: accountId }));
    // An instance is registered under the device's push token, so the token picks this device's
    // code. If no instance has it, 'none' makes the caller's comparison fail with a readable
    // value.
    const server = body.codes.find((c) => c.appInstanceId === token)?.code ?? 'none';
    return [server, new TotpGeneratorImpl().generate(stored!.totpSecretKey!, Date.now())];
  }
}

async function signInAttempt(email: string): Promise<{ approvalId: string; pushNotificationIds: string[] }> {
  const { status, body } = await bed.admin<{ approvalId: string; pushNotificationIds: string[] }>(
    'POST',
    '/admin/sign-in-attempts',
    { email },
  );
  assert.equal(status, 201);
  return body;
}

async function notificationState(approvalId: string): Promise<string | undefined> {
  const { body } = await bed.admin<AdminApproval>('GET', `/admin/approvals/${approvalId}`);
  // Looks at the first notification alone, which is enough while each user has one app instance.
  // The result is undefined when the attempt notified no device.
  return body.notifications[0]?.state;
}

/**
 * Waits for the first state of the given class at or after index `from`. With 7 states recorded
 * and `from` = 7, a state that arrived at index 7 before this call is still found. The default is
 * worked out at the moment of the call, so it covers only states that come later.
 */
function nextState<T extends RemotePushNotificationsState>(
  kind: new (...args: never[]) => T,
  from = states.length,
): Promise<T> {
  // The slice is taken inside the callback because `states` keeps growing while waiting; a slice
  // taken once outside would never see the new state.
  return waitFor(() => states.slice(from).find((s): s is T => s instanceof kind));
}

// The tests share one bed, one bloc and one stack and run in the order written. Each builds on
// what the earlier ones left: the account, the listening started in the second test, and no open
// faults. Moving a test or running one alone breaks these assumptions.
describe('push approvals against the development stack', () => {
  it("adds an account after a sign-in: app instance created, secret stored, codes equal the server's", async () => {
    const account = await addAccount(alice.email);
    assert.equal(account.id, alice.sub);
    assert.equal(account.pushNotificationsEnabled, true);
    const token = await bed.messaging.getToken();
    const instances = await appInstances(alice.sub);
    // Comparing the whole list also proves that the sign-in created exactly one instance, under
    // this device's token and enabled.
    assert.deepEqual(
      instances.map((i) => [i.id, i.disabled]),
      [[token, false]],
    );
    const [server, app] = await codes(alice.email, alice.sub);
    assert.equal(app, server);
  });

  it('receives a sign-in attempt through the relay, marks it Pending, shows its details and approves it', async () => {
    // Listening is started here once and no later test starts it again, so the tests below that
    // wait for a relayed message depend on this one.
    assert.ok(isSuccess(await bed.listen.call()));
    await bloc.add(new Listen());
    const from = states.length;
    // Where each proof is signed and each answer arrives, in order.
    const steps: string[] = [];
    // Reduces a request address to the resource it names: a path such as /v1.0/approvals/a1
    // becomes "approvals". An address without that pattern is kept whole, so an unexpected request
    // shows up in the compared steps.
    const resource = (uri: string) => /\/v1\.0\/([^/]+)/.exec(uri)?.[1] ?? uri;
    type Sign = (uri: string, method: string, accessToken?: string | null) => Promise<string>;
    const helper = bed.helper as unknown as { _signDPoPJwt: Sign };
    // Bound before the method is replaced. Calling `helper._signDPoPJwt` from inside the
    // replacement would call the replacement again without end. The same holds for `observe`
    // below.
    const sign = helper._signDPoPJwt.bind(helper);
    const signs = mock.method(helper, '_signDPoPJwt', (...args: Parameters<Sign>) => {
      steps.push(`sign ${args[1]} ${resource(args[0])}`);
      return sign(...args);
    });
    const serverAnswers = bed.helper.client.serverAnswers;
    const observe = serverAnswers.observe.bind(serverAnswers);
    const answers = mock.method(serverAnswers, 'observe', (...args: Parameters<typeof observe>) => {
      steps.push(`answer ${resource(args[0])}`);
      observe(...args);
    });
    const attempt = await signInAttempt(alice.email);
    const received = await nextState(ReceivedPushNotification, from);
    // Both spies are removed as soon as the attempt is shown, so that the requests of the approval
    // further down are not recorded and later tests run with the real methods.
    signs.mock.restore();
    answers.mock.restore();
    // The read's proof is signed while the Pending update waits; the read leaves after its answer.
    assert.deepEqual(steps, [
      'sign PUT pushNotifications',
      'sign GET approvals',
      'answer pushNotifications',
      'answer approvals',
    ]);
    assert.equal(received.account?.id, alice.sub);
    assert.equal(received.pushNotificationId, attempt.pushNotificationIds[0]);
    assert.equal(received.pushNotification?.email, alice.email);
    assert.equal(typeof received.pushNotification?.application, 'string');
    assert.equal(await notificationState(attempt.approvalId), 'Pending');

    // `add` resolves when the event has been handled, which is why the last recorded state can be
    // read as its outcome without waiting.
    await bloc.add(new ApprovePushNotification(received.account, received.pushNotificationId));
    const approved = states.at(-1);
    assert.ok(approved instanceof ApprovedPushNotification);
    assert.equal(approved.apiPushNotification?.state, 'Approved');
    assert.equal(await notificationState(attempt.approvalId), 'Approved');

    // The same message delivered again is refused as Pending by the API and dropped.
    const count = states.length;
    await bloc.add(new HandlePushNotification(payloads.at(-1)!));
    assert.equal(states.length, count);
    assert.ok(
      bed.log
        .messages('debug')
        .some((m) => m.startsWith('Ignoring push notification from event HandlePushNotification (data: ')),
    );
  });

  it('denies a sign-in attempt', async () => {
    const from = states.length;
    const attempt = await signInAttempt(alice.email);
    const received = await nextState(ReceivedPushNotification, from);
    await bloc.add(new DenyPushNotification(received.account!, received.pushNotificationId!));
    assert.ok(states.at(-1) instanceof DeniedPushNotification);
    assert.equal(await notificationState(attempt.approvalId), 'Denied');
  });

  it('survives one failed call on the Pending update and on the approval read', async () => {
    // Three ways for one call to fail: an error status for the update, and a lost connection for
    // the read and for the update. Each fault is used up by the first attempt, and the second, 20
    // ms later, goes through.
    for (const fault of [
      { method: 'PUT', path: '/v1.0/pushNotifications/*', status: 500 },
      { method: 'GET', path: '/v1.0/approvals/*', drop: true },
      { method: 'PUT', path: '/v1.0/pushNotifications/*', drop: true },
    ]) {
      // The fault has to be in place before the attempt is made, since the app marks the message
      // Pending as soon as the relay delivers it.
      await bed.admin('POST', '/admin/faults', { ...fault, count: 1 });
      const from = states.length;
      const attempt = await signInAttempt(alice.email);
      const received = await nextState(ReceivedPushNotification, from);
      assert.equal(received.pushNotificationId, attempt.pushNotificationIds[0], JSON.stringify(fault));
      assert.ok(!states.slice(from).some((s) => s instanceof RemotePushNotificationError), JSON.stringify(fault));
      // Closes the attempt, so that the next round starts with nothing waiting for an answer.
      await bloc.add(new DenyPushNotification(received.account!, received.pushNotificationId));
    }
  });

  it('keeps a message whose calls keep failing: the error offers a retry, and a return to the app retries it', async () => {
    // Retry from the message.
    await bed.admin('POST', '/admin/faults', {
      method: 'PUT',
      path: '/v1.0/pushNotifications/*',
      status: 503,
      count: 3,
    });
    let from = states.length;
    const first = await signInAttempt(alice.email);
    const failed = await nextState(RemotePushNotificationError, from);
    assert.ok(failed.retry instanceof HandlePushNotification);
    // All three updates got a 503 and none was applied, so the server still has the notification
    // as New. The retry therefore has to run the whole message again, beginning with the Pending
    // update.
    assert.equal(await notificationState(first.approvalId), 'New');
    from = states.length;
    await bloc.add(failed.retry);
    assert.equal((await nextState(ReceivedPushNotification, from)).pushNotificationId, first.pushNotificationIds[0]);
    // A bare entity is enough here, because sending an answer reads nothing but the id of the
    // event's account.
    await bloc.add(new ApprovePushNotification(new AccountEntity({ id: alice.sub }), first.pushNotificationIds[0]));

    // Retried by itself on resume, once the network is back.
    await bed.admin('POST', '/admin/faults', { method: 'GET', path: '/v1.0/approvals/*', drop: true, count: 3 });
    from = states.length;
    const second = await signInAttempt(alice.email);
    await nextState(RemotePushNotificationError, from);
    from = states.length;
    await bloc.add(new ResumePushNotifications());
    assert.equal((await nextState(ReceivedPushNotification, from)).pushNotificationId, second.pushNotificationIds[0]);
    await bloc.add(new ApprovePushNotification(new AccountEntity({ id: alice.sub }), second.pushNotificationIds[0]));

    // Nothing is held any more: a further resume does nothing.
    from = states.length;
    // `dueOnResume` hands out messages and answers without removing them, unlike registrations. It
    // is the successful handling that must forget them. If it did not, this resume would run the
    // message again.
    await bloc.add(new ResumePushNotifications());
    assert.equal(states.length, from);
  });

  it('shows an attempt whose Pending the API took although the answer was lost; a first refusal still drops it', async () => {
    // A server that refuses the repeat of a state its instance set: the refusal may be that repeat's.
    await bed.admin('PUT', '/admin/repeats', { refused: true });
    // What follows changes a setting of the shared server, so it is undone in `finally` even when
    // an assertion fails.
    try {
      const pendingFault = { method: 'PUT', path: '/v1.0/pushNotifications/*' };
      // Taken, the answer lost: the retry is refused as received already, and the attempt is shown all the same.
      await bed.admin('POST', '/admin/faults', { ...pendingFault, dropAnswer: true, count: 1 });
      let from = states.length;
      const first = await signInAttempt(alice.email);
      const shown = await nextState(ReceivedPushNotification, from);
      assert.equal(shown.pushNotificationId, first.pushNotificationIds[0]);
      assert.ok(!states.slice(from).some((s) => s instanceof RemotePushNotificationError));
      await bloc.add(new ApprovePushNotification(shown.account!, shown.pushNotificationId));
      assert.equal(await notificationState(first.approvalId), 'Approved');

      // Every attempt failed, the last one taken: the retry on resume is refused and shows it all the same.
      await bed.admin('POST', '/admin/faults', { ...pendingFault, drop: true, count: 2 });
      await bed.admin('POST', '/admin/faults', { ...pendingFault, dropAnswer: true, count: 1 });
      from = states.length;
      const second = await signInAttempt(alice.email);
      assert.ok((await nextState(RemotePushNotificationError, from)).retry instanceof HandlePushNotification);
      assert.equal(await notificationState(second.approvalId), 'Pending');
      from = states.length;
      // The repeated Pending is refused. Because the earlier sending may be the reason, the
      // refusal is not taken as the final word and the attempt's details are read and shown.
      await bloc.add(new ResumePushNotifications());
      const resumed = await nextState(ReceivedPushNotification, from);
      assert.equal(resumed.pushNotificationId, second.pushNotificationIds[0]);
      await bloc.add(new DenyPushNotification(resumed.account!, resumed.pushNotificationId));
      assert.equal(await notificationState(second.approvalId), 'Denied');

      // A refusal of the first attempt is the API's word: the message is dropped, nothing is shown.
      from = states.length;
      // This message was handled and forgotten above, so no earlier sending is on record that
      // could explain the refusal.
      await bloc.add(new HandlePushNotification(payloads.at(-1)!, new AccountEntity()));
      assert.equal(states.length, from);

      // Whether it is still recent is told against the servers' time, not the phone's clock.
      const log = installTestLogger();
      try {
        // One minute more than `heldWorkLifetimeMs`. An attempt made now looks 660,000 ms old,
        // `isRecent` requires less than 600,000, and so the attempt is dropped although its
        // Pending was taken. By the machine's own clock it would be a moment old and would be
        // shown.
        serverAheadMs = 11 * 60_000;
        await bed.admin('POST', '/admin/faults', { ...pendingFault, dropAnswer: true, count: 1 });
        from = states.length;
        const late = await signInAttempt(alice.email);
        await waitFor(() => log.messages('debug').some((m) => m.startsWith('Ignoring push notification')));
        assert.ok(!states.slice(from).some((s) => s instanceof ReceivedPushNotification));
        assert.equal(await notificationState(late.approvalId), 'Pending');
      } finally {
        // The bloc reads this at each call. Left at eleven minutes, it would make fresh attempts
        // of the later tests look too old.
        serverAheadMs = 0;
        log.uninstall();
      }
    } finally {
      // The test of lost answers further down first needs a server that accepts a repeated state,
      // so the setting must be back by then.
      await bed.admin('PUT', '/admin/repeats', { refused: false });
    }
  });

  it('retries an answer, says when it was not delivered, and delivers it on retry', async () => {
    let from = states.length;
    const attempt = await signInAttempt(alice.email);
    const received = await nextState(ReceivedPushNotification, from);

    // Added only once the attempt is shown. Any earlier, the single fault would be spent on the
    // Pending update, which uses the same path as the answer.
    await bed.admin('POST', '/admin/faults', {
      method: 'PUT',
      path: '/v1.0/pushNotifications/*',
      status: 500,
      count: 1,
    });
    await bloc.add(new ApprovePushNotification(received.account!, received.pushNotificationId!));
    assert.ok(states.at(-1) instanceof ApprovedPushNotification, 'one failure is retried at once');

    const next = await signInAttempt(alice.email);
    from = states.length;
    const shown = await nextState(ReceivedPushNotification, from);
    await bed.admin('POST', '/admin/faults', {
      method: 'PUT',
      path: '/v1.0/pushNotifications/*',
      drop: true,
      count: 3,
    });
    await bloc.add(new DenyPushNotification(shown.account!, shown.pushNotificationId!));
    const failed = states.at(-1);
    assert.ok(failed instanceof RemotePushNotificationError);
    assert.ok(failed.retry instanceof DenyPushNotification);
    // None of the three sendings reached the API, so the attempt is still open there and the
    // denial can be delivered later.
    assert.equal(await notificationState(next.approvalId), 'Pending');

    // No tap is involved here. The failed denial was held as a passing failure, and the resume
    // sends it again.
    await bloc.add(new ResumePushNotifications());
    assert.ok(states.at(-1) instanceof DeniedPushNotification);
    assert.equal(await notificationState(next.approvalId), 'Denied');
    assert.equal(await notificationState(attempt.approvalId), 'Approved');
  });

  it('confirms an answer whose reply was lost as given, or says it is unknown, never refused', async () => {
    const answerFault = { method: 'PUT', path: '/v1.0/pushNotifications/*', dropAnswer: true, count: 1 };
    // The API takes the answer and its reply is lost: the repetition is confirmed.
    let from = states.length;
    const taken = await signInAttempt(alice.email);
    let shown = await nextState(ReceivedPushNotification, from);
    await bed.admin('POST', '/admin/faults', answerFault);
    await bloc.add(new ApprovePushNotification(shown.account!, shown.pushNotificationId!));
    // The first sending was applied and only its reply was lost. The second sends the same state,
    // the server accepts the repetition, and the user sees an ordinary approval.
    assert.ok(states.at(-1) instanceof ApprovedPushNotification);
    assert.equal(await notificationState(taken.approvalId), 'Approved');

    // A server that refuses the repetition: not known whether the answer is this phone's.
    await bed.admin('PUT', '/admin/repeats', { refused: true });
    try {
      from = states.length;
      const refused = await signInAttempt(alice.email);
      shown = await nextState(ReceivedPushNotification, from);
      await bed.admin('POST', '/admin/faults', answerFault);
      // The denial is applied, its reply is lost, and the second sending is refused. `notAnswered`
      // then records 'unconfirmed', forgets the answer and emits a state without a retry, since a
      // further sending would meet the same refusal.
      await bloc.add(new DenyPushNotification(shown.account!, shown.pushNotificationId!));
      const told = states.at(-1);
      assert.ok(told instanceof PushNotificationAnswerUnconfirmed, String(told));
      // The check above would also pass for a subclass of the refused state, so this one rules out
      // that the two are related.
      assert.ok(!(told instanceof PushNotificationAnswerRefused));
      assert.equal(told.retry, undefined);
      assert.equal(await notificationState(refused.approvalId), 'Denied');
    } finally {
      await bed.admin('PUT', '/admin/repeats', { refused: false });
    }
  });

  it('an answer delivered by its retry is not sent again on the next return', async () => {
    await signInAttempt(alice.email);
    const from = states.length;
    const shown = await nextState(ReceivedPushNotification, from);
    await bed.admin('POST', '/admin/faults', {
      method: 'PUT',
      path: '/v1.0/pushNotifications/*',
      drop: true,
      count: 3,
    });
    await bloc.add(new ApprovePushNotification(shown.account!, shown.pushNotificationId!));
    const failed = states.at(-1);
    assert.ok(failed instanceof RemotePushNotificationError && failed.retry !== undefined);
    // The retry is a new event object, not the held one. The held answer is found by its push
    // notification id, so delivering this event also removes the original from what a resume would
    // send.
    await bloc.add(failed.retry);
    assert.ok(states.at(-1) instanceof ApprovedPushNotification);
    const after = states.length;
    // This fault serves as a counter. If the resume sent the answer again, the request would use
    // it up, even if no state were emitted. A remaining count of 1 shows that no update was made.
    await bed.admin('POST', '/admin/faults', {
      method: 'PUT',
      path: '/v1.0/pushNotifications/*',
      status: 500,
      count: 1,
    });
    await bloc.add(new ResumePushNotifications());
    assert.equal(states.length, after, 'nothing sent, nothing shown');
    const { body: faults } = await bed.admin<Array<{ remaining: number }>>('GET', '/admin/faults');
    assert.equal(faults[0]?.remaining, 1, 'no request reached the API');
    // The unused fault is removed, or it would hit the first update of a later test.
    await bed.admin('DELETE', '/admin/faults');
  });

  it('a registration refused for good is not tried again on every return', async () => {
    const account = (await bed.accounts.getAccount(new AccountEntity({ id: alice.sub })))!;
    // A 403 is no passing failure. Five faults leave room to count: one request leaves 4, whereas
    // three attempts would leave 2.
    await bed.admin('POST', '/admin/faults', { method: 'GET', path: '/v1.0/appInstances/*', status: 403, count: 5 });
    await bloc.add(new AutoRegister(account, false));
    assert.ok(states.at(-1) instanceof RemotePushNotificationError);
    const after = states.length;
    // `dueOnResume` empties the held registrations when it hands them out. The second round would
    // show a registration that was held again after failing in the first.
    for (let i = 0; i < 2; i++) await bloc.add(new ResumePushNotifications());
    assert.equal(states.length, after);
    const { body: faults } = await bed.admin<Array<{ remaining: number }>>('GET', '/admin/faults');
    assert.equal(faults[0]?.remaining, 4, 'asked once');
    await bed.admin('DELETE', '/admin/faults');
  });

  it('a passing failure of the registration turns nothing off and is retried on resume', async () => {
    const account = (await bed.accounts.getAccount(new AccountEntity({ id: alice.sub })))!;
    assert.equal(account.pushNotificationsEnabled, true);
    // One fault is enough here, unlike for push notification updates: a single failed app-instance
    // call already makes the registration report an error. The two faults stop it at different
    // steps, the read of the instance and the write.
    for (const fault of [
      { method: 'GET', path: '/v1.0/appInstances/*', status: 500 },
      { method: 'PUT', path: '/v1.0/appInstances/*', drop: true },
    ]) {
      await bed.admin('POST', '/admin/faults', { ...fault, count: 1 });
      await bloc.add(new AutoRegister(account, false));
      const failed = states.at(-1);
      assert.ok(failed instanceof RemotePushNotificationError, JSON.stringify(fault));
      assert.equal(failed.account?.id, alice.sub);
      // Checked in the app's store and on the server, because a failure that turned pushes off in
      // either place would leave the user without approvals until switched on by hand.
      assert.equal((await bed.accounts.getAccount(account))?.pushNotificationsEnabled, true);
      assert.deepEqual(
        (await appInstances(alice.sub)).map((i) => i.disabled),
        [false],
      );
      // The registration was held under the account's id and is handed out once by this resume.
      // Having succeeded, it is not held again.
      await bloc.add(new ResumePushNotifications());
      const registered = states.at(-1);
      assert.ok(registered instanceof AutoRegisteredForPushNotifications, JSON.stringify(fault));
      assert.equal(registered.account?.pushNotificationsEnabled, true);
    }
  });

  it('ignores a payload for an account that is not stored, without a browser, with a non-fatal report', async () => {
    // The bed is shared, so the counts so far are noted and only the difference is checked.
    const browserCalls = bed.webAuth.calls.length;
    const crashes = bed.crashes.nonFatal.length;
    const count = states.length;
    const logged = bed.log.entries.length;
    // Encrypted like a real message, so that it is readable to the app and the unknown account is
    // the one reason left to ignore it.
    const payload = publicEncrypt(
      { key: bed.pushKeyPair.publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(JSON.stringify({ approval_id: 'a1', push_notification_id: 'p1', user_id: bob.sub })),
    ).toString('base64');
    await bloc.add(new HandlePushNotification(payload));
    assert.equal(states.length, count);
    assert.equal(bed.webAuth.calls.length, browserCalls);
    // One reason, the true one: not "already handled or expired".
    const ignored = bed.log.entries
      .slice(logged)
      .map((e) => e.message)
      .filter((m) => m.startsWith('Ignoring push notification'));
    assert.deepEqual(ignored, [
      `Ignoring push notification p1 because account ${bob.sub} is not stored on this device`,
    ]);
    assert.equal(bed.crashes.nonFatal.length, crashes + 1);
  });

  it("switches pushes off and on per account; the API's disabled flag follows", async () => {
    const account = (await bed.accounts.getAccount(new AccountEntity({ id: alice.sub })))!;
    await bloc.add(new ManualUnregister(account));
    assert.ok(states.at(-1) instanceof ManuallyUnregisteredForPushNotifications);
    assert.deepEqual(
      (await appInstances(alice.sub)).map((i) => i.disabled),
      [true],
    );
    assert.equal((await bed.accounts.getAccount(account))?.pushNotificationsEnabled, false);

    // `account` was read before pushes were switched off and still says enabled. The outcome is
    // therefore checked on a fresh read from the store.
    await bloc.add(new ManualRegister(account));
    assert.ok(states.at(-1) instanceof ManuallyRegisteredForPushNotifications);
    assert.deepEqual(
      (await appInstances(alice.sub)).map((i) => i.disabled),
      [false],
    );
    assert.equal((await bed.accounts.getAccount(account))?.pushNotificationsEnabled, true);
  });

  it('re-registers every account after a push-token rotation, with new secrets and pushes kept off where off', async () => {
    const bobAccount = await addAccount(bob.email);
    // Bob is switched off before the rotation so that one account of each kind goes through it:
    // Alice must come out enabled and Bob disabled.
    await bloc.add(new ManualUnregister(bobAccount));
    const oldToken = (await bed.messaging.getToken())!;
    const { body } = await bed.admin<{ token: string }>(
      'POST',
      `/admin/push-tokens/${encodeURIComponent(oldToken)}/rotate`,
    );
    const newToken = body.token;
    assert.notEqual(newToken, oldToken);

    // The app reacts to the rotation on its own, with nothing for the test to await, so the server
    // is polled. Exactly one instance with the new token also means that the old one is gone.
    await waitFor(async () => {
      const [a, b] = await Promise.all([appInstances(alice.sub), appInstances(bob.sub)]);
      return a.length === 1 && a[0].id === newToken && b.length === 1 && b[0].id === newToken;
    });
    // The new secrets are stored after the instances are created; Bob's is disabled after that.
    await waitFor(() =>
      bed.log.messages('debug').includes(`A new TOTP secret key will be stored for account with Id ${bob.sub}`),
    );
    await waitFor(async () => (await appInstances(bob.sub))[0]?.disabled === true);
    assert.deepEqual(
      (await appInstances(alice.sub)).map((i) => i.disabled),
      [false],
    );
    assert.deepEqual(
      (await appInstances(bob.sub)).map((i) => i.disabled),
      [true],
    );
    for (const [email, sub] of [
      [alice.email, alice.sub],
      [bob.email, bob.sub],
    ]) {
      // Equal codes show that the app stored the secret belonging to the new instance. With the
      // old secret kept, the codes would no longer agree.
      const [server, app] = await codes(email, sub);
      assert.equal(app, server, `codes of ${email}`);
    }
    assert.ok(bed.log.messages('debug').includes(`Refreshing App Instance UID for account ${bob.sub}`));

    // Pushes still arrive under the new token.
    const from = states.length;
    await signInAttempt(alice.email);
    await nextState(ReceivedPushNotification, from);

    // The push tokens travel in request paths; the log shows them only redacted.
    const logged = bed.log.entries.flatMap((e) => e.lines).join('\n');
    // Without this check the next one would also pass on a log that had no such requests in it.
    assert.ok(logged.includes('/v1.0/appInstances/'), 'app-instance requests were logged');
    for (const token of [oldToken, newToken]) assert.ok(!logged.includes(token), 'no push token in the clear');
  });

  it('removes an account: app instance deleted, tokens revoked and gone; listening stops after the last one', async () => {
    // Earlier sign-ins may already have caused revocations, so only an increase counts.
    const revocationsBefore = bed.identityRequests.filter((r) => r.url.endsWith('/revocation')).length;
    const removed = await bed.removeAccount.call(new AccountEntity({ id: bob.sub }));
    assert.ok(isSuccess(removed), String(removed.error));
    assert.deepEqual(await appInstances(bob.sub), []);
    assert.ok(bed.identityRequests.filter((r) => r.url.endsWith('/revocation')).length > revocationsBefore);
    const tokens = JSON.parse(bed.secureStore.values.get('tokens') ?? '{}') as Record<string, unknown>;
    assert.equal(tokens[bob.sub], undefined);
    assert.ok(bed.messagingRepository.removeForegroundListener !== undefined, 'still listening for the other account');

    assert.ok(isSuccess(await bed.removeAccount.call(new AccountEntity({ id: alice.sub }))));
    // Listening stops some time after the removal has returned, hence the wait. The listener's
    // remover is undefined exactly when nothing is being listened to, which is also what the check
    // after Bob's removal relies on.
    await waitFor(() => bed.messagingRepository.removeForegroundListener === undefined);
    assert.equal(bed.accounts.getAccounts().size, 0);
  });
});
