// Sign-in attempts that arrive while the account's token cannot be refreshed, against the development
// stack: a failing token endpoint is waited out, a refused refresh waits for the user's sign-in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { isSuccess } from '../../../../core/resources/dataState';
import { apiRetryPolicy } from '../../../../core/util/retry';
import { SignInActivity } from '../../../account/domain/services/signInActivity';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import { closeBlocAndBed } from '../../../account/data/remote/testing/identityTestbed';
import { startPushTestbed, waitFor, type PushTestbed } from '../../data/testing/pushTestbed';
import {
  AutoRegister,
  Listen,
  PushSignInWaiting,
  ReceivedPushNotification,
  RemotePushNotificationError,
  RemotePushNotificationsBloc,
  type RemotePushNotificationsState,
} from './remotePushNotificationsBloc';

const alice = demoUsers[0];
/**
 * One instance goes to both the testbed's helper and the state holder, so the two see the same
 * sign-in activity.
 */
const activity = new SignInActivity();
/**
 * The policy is a shared module object that `before` changes in place, so its original pauses are
 * kept here for `after` to put back.
 */
const retryPauses = apiRetryPolicy.delaysMs;
let bed: PushTestbed;
let bloc: RemotePushNotificationsBloc;
/**
 * Grows over the whole run and is never emptied. Each test notes the length before it acts and
 * looks only at what follows, so a state left by an earlier step cannot satisfy it.
 */
const states: RemotePushNotificationsState[] = [];

before(async () => {
  // Retries pause 20 and 40 ms here, so a fault that is waited out costs the test next to nothing.
  apiRetryPolicy.delaysMs = [20, 40];
  bed = await startPushTestbed({ helper: { signInActivity: activity } });
  bed.webAuth.settings = { email: alice.email };
  const added = await bed.addAccount.call();
  assert.ok(isSuccess(added), String(added.error));
  bed.emails.set(alice.sub, alice.email);
  bloc = bed.newBloc(undefined, undefined, activity);
  bloc.subscribe((state) => states.push(state));
  // Listening starts after the subscription, so the states it brings about are recorded too.
  await bloc.add(new Listen());
});
after(async () => {
  apiRetryPolicy.delaysMs = retryPauses;
  await closeBlocAndBed(bloc, bed);
});

/** The stored token is due for a refresh from now on. */
async function tokenDue(): Promise<void> {
  const stored = await bed.tokenStorage.getToken(alice.sub);
  // Sets the clock offset to land 20 seconds before the token expires. With 3,600,000 ms of life
  // left the offset becomes 3,580,000 ms. The account must already have a stored token, which
  // `before` sees to by adding it.
  bed.clock.offsetMs = stored!.expirationDate! - Date.now() - 20_000;
}

async function attempt(): Promise<string> {
  const { body } = await bed.admin<{ approvalId: string }>('POST', '/admin/sign-in-attempts', { email: alice.email });
  return body.approvalId;
}

/**
 * Waits for the first state of the given class at or after index `from`. Take `from` before
 * triggering the work: with 5 states recorded, `from` is 5 and the search starts at the sixth.
 * Taken later, it could skip the very state awaited.
 */
function next<T extends RemotePushNotificationsState>(kind: new (...args: never[]) => T, from: number): Promise<T> {
  return waitFor(() => states.slice(from).find((s): s is T => s instanceof kind));
}

describe('sign-in attempts while the token cannot be refreshed', () => {
  it('waits out a token endpoint that fails once, without a sign-in', async () => {
    const token = { method: 'POST', path: '/connect/token', count: 1 };
    // Two error statuses and a dropped connection. Each fault is set for a single request, so the
    // following try gets through, and the token is made due again every round because the previous
    // round refreshed it.
    for (const fault of [{ status: 404 }, { status: 503 }, { drop: true }]) {
      await tokenDue();
      await bed.admin('POST', '/admin/faults', { ...token, ...fault });
      // Counted before the attempt, so an equal count afterwards shows that no browser sign-in was
      // opened in between.
      const browsers = bed.webAuth.calls.length;
      const from = states.length;
      await attempt();
      await next(ReceivedPushNotification, from);
      assert.equal(bed.webAuth.calls.length, browsers, `no sign-in for ${JSON.stringify(fault)}`);
      // Checked once the request has been shown, so it covers every state from the attempt up to
      // that point.
      assert.ok(!states.slice(from).some((s) => s instanceof RemotePushNotificationError));
    }
  });

  it('says while a sign-in waits, keeps the request when it is closed, and shows it after the sign-in', async () => {
    await tokenDue();
    // The provider refuses the refresh: the request needs the user's sign-in, which the user closes.
    await bed.admin('POST', '/admin/faults', {
      method: 'POST',
      path: '/connect/token',
      count: 1,
      status: 400,
      body: JSON.stringify({ error: 'invalid_grant' }),
    });
    // Set before the attempt is created, since the refused refresh leads to the browser step
    // without another call from the test.
    bed.webAuth.setBehaviour('cancel');
    let from = states.length;
    await attempt();
    const failed = await next(RemotePushNotificationError, from);
    assert.equal(failed.account?.id, alice.sub, String(failed.exception));
    // The waiting state must be raised once and lowered once, in that order and for this account.
    // A missing `false` would mean the wait was still being announced after the user closed the
    // sign-in.
    const waits = states.slice(from).filter((s): s is PushSignInWaiting => s instanceof PushSignInWaiting);
    assert.deepEqual(
      waits.map((s) => [s.account?.id, s.waiting]),
      [
        [alice.sub, true],
        [alice.sub, false],
      ],
    );
    assert.ok(!states.slice(from).some((s) => s instanceof ReceivedPushNotification));

    // The status line's "Go to sign in.": once the account's call goes through, the request is shown.
    bed.webAuth.setBehaviour('signIn');
    // Moved forward so that the request has to appear after the sign-in, not among the states of
    // the failed round.
    from = states.length;
    await bloc.add(new AutoRegister(new AccountEntity({ id: alice.sub, email: alice.email }), true));
    await next(ReceivedPushNotification, from);
  });
});
