// The fatigue shield and the sign-in history in the push state holder, against the development stack.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { isSuccess } from '../../../../core/resources/dataState';
import { sl } from '../../../../core/di/serviceLocator';
import { SignInHistoryStorage } from '../../data/local/signInHistoryStorage';
import { closeBlocAndBed } from '../../../account/data/remote/testing/identityTestbed';
import { startPushTestbed, waitFor, type PushTestbed } from '../../data/testing/pushTestbed';
import { ApprovalGuard } from '../../domain/services/approvalGuard';
import { UpdatePushNotificationUseCaseToken } from '../../domain/useCases/updatePushNotificationUseCase';
import {
  ApprovePushNotification,
  ApprovedPushNotification,
  DeniedAllPushNotifications,
  DeniedPushNotification,
  DenyAllPushNotifications,
  DenyPushNotification,
  DismissPushNotification,
  Listen,
  PushNotificationAnswerRefused,
  PushNotificationNumberMismatch,
  ReceivedPushNotification,
  RemotePushNotificationError,
  RemotePushNotificationsBloc,
  ResumePushNotifications,
  type RemotePushNotificationsState,
} from './remotePushNotificationsBloc';

const alice = demoUsers[0];
/**
 * Milliseconds added to the real time for the guard. Tests only move it forward, and those after
 * the first start by skipping ten minutes, so that requests and "Deny all" windows of earlier
 * tests no longer count.
 */
const clock = { offset: 0 };
const now = () => new Date(Date.now() + clock.offset);

let bed: PushTestbed;
let bloc: RemotePushNotificationsBloc;
let guard: ApprovalGuard;
/**
 * States of each holder started by startBloc, in order and never cleared. A test notes the length
 * before acting and then searches from there.
 */
const states: RemotePushNotificationsState[] = [];

/**
 * Makes a new guard and holder over the same secure store, so what the old guard stored is still
 * there. Called a second time, it plays an app restart.
 */
function startBloc(): void {
  guard = new ApprovalGuard(new SignInHistoryStorage(bed.secureStore), now);
  bloc = bed.newBloc(guard);
  bloc.subscribe((state) => states.push(state));
  // The messaging channel keeps the handler of its first listen: let it reach the newest holder.
  bed.receive.messageHandler = (data) => bloc._handlePushNotification(data);
}

before(async () => {
  bed = await startPushTestbed();
  bed.webAuth.settings = { email: alice.email };
  const added = await bed.addAccount.call();
  assert.ok(isSuccess(added), String(added.error));
  bed.emails.set(alice.sub, alice.email);
  startBloc();
  await bloc.add(new Listen());
});
after(async () => {
  await closeBlocAndBed(bloc, bed);
});

async function attempt(
  extra: Record<string, unknown> = {},
): Promise<{ approvalId: string; pushNotificationIds: string[]; number?: number }> {
  const { status, body } = await bed.admin<{ approvalId: string; pushNotificationIds: string[]; number?: number }>(
    'POST',
    '/admin/sign-in-attempts',
    { email: alice.email, application: 'Webmail', ...extra },
  );
  assert.equal(status, 201);
  return body;
}

/**
 * Reads the answer as the API has it, which tells a denial that was sent from one only shown in
 * the app. Undefined if the approval has no notification.
 */
async function apiState(approvalId: string): Promise<string | undefined> {
  const { body } = await bed.admin<{ notifications: Array<{ state: string }> }>(
    'GET',
    `/admin/approvals/${approvalId}`,
  );
  return body.notifications[0]?.state;
}

/**
 * Waits for the first state of a kind at or after position from. Take that position before
 * triggering the request, since the state may be there before the admin call returns.
 */
function next<T extends RemotePushNotificationsState>(kind: new (...args: never[]) => T, from: number): Promise<T> {
  return waitFor(() => states.slice(from).find((s): s is T => s instanceof kind));
}

async function received(): Promise<{ state: ReceivedPushNotification; approvalId: string }> {
  const from = states.length;
  const { approvalId } = await attempt();
  return { state: await next(ReceivedPushNotification, from), approvalId };
}

/**
 * Newest first, so index 0 is the latest request.
 */
async function outcomes(): Promise<string[]> {
  return (await guard.history(alice.sub)).map((e) => e.outcome);
}

describe('approval requests through the fatigue shield and the sign-in history', () => {
  it('warns on the third request in a few minutes and after a denial; each answer is in the history', async () => {
    const first = await received();
    assert.equal(first.state.fatigueWarningCount, undefined);
    assert.equal((await guard.history(alice.sub))[0].application, 'Webmail');
    await bloc.add(new ApprovePushNotification(first.state.account!, first.state.pushNotificationId!));
    assert.equal(await apiState(first.approvalId), 'Approved');

    const second = await received();
    // Two requests close together do not warn as long as the earlier one was approved.
    assert.equal(second.state.fatigueWarningCount, undefined);
    await bloc.add(new DenyPushNotification(second.state.account!, second.state.pushNotificationId!));
    assert.ok(states.at(-1) instanceof DeniedPushNotification);

    const third = await received();
    // The count includes this request: one approved, one denied and the new one make 3.
    assert.equal(third.state.fatigueWarningCount, 3);
    await bloc.add(new DismissPushNotification(third.state.account!, third.state.pushNotificationId!));
    // Dismissing answers nothing: the API still has the request pending, while the history calls
    // it closed.
    assert.equal(await apiState(third.approvalId), 'Pending');
    assert.deepEqual(await outcomes(), ['closed', 'denied', 'approved']);

    // Five minutes on, only the denial two minutes ago still warns.
    clock.offset += 5 * 60_000;
    await guard.answered('none', 'denied');
    const fourth = await received();
    // The three earlier requests are now more than five minutes old, so they no longer add to the
    // count.
    assert.equal(fourth.state.fatigueWarningCount, undefined);
    await bloc.add(new DenyPushNotification(fourth.state.account!, fourth.state.pushNotificationId!));
    clock.offset += 60_000;
    const fifth = await received();
    // The fourth request, denied a minute earlier, and this one make 2. Two requests are enough
    // for a warning here because of that denial; after an approval they were not.
    assert.equal(fifth.state.fatigueWarningCount, 2);

    // Answered on another phone first: the API refuses this one's answer, the history says ignored.
    const other = await sl
      .get(UpdatePushNotificationUseCaseToken, alice.sub)
      .call([fifth.state.pushNotificationId!, 'Denied']);
    assert.ok(isSuccess(other));
    const from = states.length;
    await bloc.add(new ApprovePushNotification(fifth.state.account!, fifth.state.pushNotificationId!));
    assert.ok(states.slice(from).some((s) => s instanceof PushNotificationAnswerRefused));
    assert.equal(await apiState(fifth.approvalId), 'Denied');
    assert.equal((await outcomes())[0], 'ignored');
  });

  it('"Deny all" denies this request with one confirmation, then the next ones silently, across a restart', async () => {
    clock.offset += 10 * 60_000;
    const shown = await received();
    const from = states.length;
    await bloc.add(new DenyAllPushNotifications(shown.state.account!, shown.state.pushNotificationId!));
    assert.equal(await apiState(shown.approvalId), 'Denied');

    // The window has to outlive the holder: the new guard finds it in the secure store.
    await bloc.close();
    startBloc();
    await bloc.add(new Listen());
    // Four of the five minutes are gone, so the window is still running.
    clock.offset += 4 * 60_000;
    const quiet = await attempt();
    // A silent denial adds no confirmation state to wait for, so the API is polled.
    await waitFor(async () => (await apiState(quiet.approvalId)) === 'Denied');
    // The history is written apart from the answer to the API and may follow it, hence a wait of
    // its own.
    await waitFor(async () => (await outcomes())[0] === 'deniedByDenyAll');
    assert.deepEqual((await outcomes()).slice(0, 2), ['deniedByDenyAll', 'deniedByDenyAll']);
    // Counted over both holders, as they share the states list: only the tapped request was
    // confirmed.
    assert.equal(states.slice(from).filter((s) => s instanceof DeniedPushNotification).length, 1);
    assert.ok(!states.slice(from).some((s) => s instanceof ReceivedPushNotification));

    // Once the five minutes are over, requests are shown again.
    clock.offset += 60_000;
    const again = await received();
    assert.equal(await apiState(again.approvalId), 'Pending');
  });

  it('"Deny all" ends a burst: every open request denied at the API, one confirmation, the next ones silently', async () => {
    clock.offset += 10 * 60_000;
    const from = states.length;
    const burst = await Promise.all([attempt(), attempt(), attempt(), attempt()]);
    // All four must be shown before the tap, because the burst takes in requests that are open or
    // held at that moment. One that arrives later is denied by the running window instead.
    await waitFor(() => states.slice(from).filter((s) => s instanceof ReceivedPushNotification).length === 4);
    const shown = states.slice(from).find((s): s is ReceivedPushNotification => s instanceof ReceivedPushNotification)!;
    await bloc.add(new DenyAllPushNotifications(shown.account!, shown.pushNotificationId!, [alice.sub]));
    for (const { approvalId } of burst) assert.equal(await apiState(approvalId), 'Denied');
    assert.equal(states.slice(from).filter((s) => s instanceof DeniedAllPushNotifications).length, 1);
    // DenyAllBurst puts the tapped request first and marks the other three as silent, so one of
    // the four denials is confirmed.
    assert.equal(states.slice(from).filter((s) => s instanceof DeniedPushNotification).length, 1);
    // The tapped request gets the same outcome as the others, since the burst marks each of its
    // ids as denied by "Deny all".
    assert.deepEqual((await outcomes()).slice(0, 4), Array(4).fill('deniedByDenyAll'));
    const later = await attempt();
    await waitFor(async () => (await apiState(later.approvalId)) === 'Denied');
    // Still the four of the burst: the fifth request was denied without being shown.
    assert.equal(states.slice(from).filter((s) => s instanceof ReceivedPushNotification).length, 4);
  });

  it('number matching: approved with the right number, denied with a wrong one; an answer is sent once', async () => {
    clock.offset += 10 * 60_000;
    let from = states.length;
    const right = await attempt({ numberMatch: true });
    const asked = await next(ReceivedPushNotification, from);
    assert.equal(asked.pushNotification?.numberMatch, true);
    // A second tap (or retry) while the first answer is on its way sends nothing more.
    await Promise.all([
      bloc.add(new ApprovePushNotification(asked.account!, asked.pushNotificationId!, right.number)),
      bloc.add(new ApprovePushNotification(asked.account!, asked.pushNotificationId!, right.number)),
    ]);
    assert.equal(await apiState(right.approvalId), 'Approved');
    // Two answers went in and one confirmation came out; the one left out raised no error either.
    assert.equal(states.slice(from).filter((s) => s instanceof ApprovedPushNotification).length, 1);
    assert.ok(!states.slice(from).some((s) => s instanceof RemotePushNotificationError));

    from = states.length;
    const wrong = await attempt({ numberMatch: true });
    const again = await next(ReceivedPushNotification, from);
    // A different number that stays within 99: 42 becomes 43, and 99 becomes 98 instead of 100.
    const typed = wrong.number === 99 ? 98 : wrong.number! + 1;
    await bloc.add(new ApprovePushNotification(again.account!, again.pushNotificationId!, typed));
    assert.equal(await apiState(wrong.approvalId), 'Denied');
    assert.ok(states.at(-1) instanceof PushNotificationNumberMismatch);
    // The history records the mismatch as a plain denial.
    assert.equal((await outcomes())[0], 'denied');

    from = states.length;
    await attempt();
    // Without number matching the field is undefined, not false.
    assert.equal((await next(ReceivedPushNotification, from)).pushNotification?.numberMatch, undefined);
  });

  it('a request whose lost Pending answer left it in doubt, answered meanwhile on the other phone: refused here, recorded ignored', async () => {
    clock.offset += 10 * 60_000;
    const pendingFault = { method: 'PUT', path: '/v1.0/pushNotifications/*' };
    // Faults for the PUT that reports Pending: the first loses only the answer, the next two the
    // request itself, so the holder cannot tell what the API recorded.
    await bed.admin('POST', '/admin/faults', { ...pendingFault, dropAnswer: true, count: 1 });
    await bed.admin('POST', '/admin/faults', { ...pendingFault, drop: true, count: 2 });
    let from = states.length;
    const {
      approvalId,
      pushNotificationIds: [id],
    } = await attempt();
    // The faults match the PUT of any push notification, so the other phone answers only after the
    // holder has reported its error; sooner, its own call could run into one of them.
    await next(RemotePushNotificationError, from);
    const otherPhone = await sl.get(UpdatePushNotificationUseCaseToken, alice.sub).call([id, 'Denied']);
    assert.ok(isSuccess(otherPhone));

    from = states.length;
    await bloc.add(new ResumePushNotifications());
    // Resuming shows the request although the API already has it denied; the refusal comes only
    // with the answer.
    const shown = await next(ReceivedPushNotification, from);
    await bloc.add(new ApprovePushNotification(shown.account!, id));
    assert.ok(states.at(-1) instanceof PushNotificationAnswerRefused);
    assert.equal(await apiState(approvalId), 'Denied');
    assert.equal((await outcomes())[0], 'ignored');
    // Refused, the answer is not kept for a retry.
    from = states.length;
    await bloc.add(new ResumePushNotifications());
    // An unchanged length means that resuming had nothing left to send or show.
    assert.equal(states.length, from);
  });
});
