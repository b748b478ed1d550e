// The development stack restarts in the middle of a journey: an account added and listening before,
// a sign-in attempt after. With its state file the stack forgets nothing, and the app carries on.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { isSuccess } from '../../../../core/resources/dataState';
import { TotpGeneratorImpl } from '../../../account/data/totp/totpGeneratorImpl';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import { closeBlocAndBed } from '../../../account/data/remote/testing/identityTestbed';
import { startPushTestbed, waitFor, type PushTestbed } from '../../data/testing/pushTestbed';
import {
  ApprovedPushNotification,
  ApprovePushNotification,
  AutoRegister,
  AutoRegisteredForPushNotifications,
  Listen,
  ReceivedPushNotification,
  RemotePushNotificationsBloc,
  type RemotePushNotificationsState,
} from './remotePushNotificationsBloc';

const [alice] = demoUsers;
const folder = mkdtempSync(join(tmpdir(), 'kelmo-restart-'));
let bed: PushTestbed;
let bloc: RemotePushNotificationsBloc;
/**
 * Filled by the subscription in `before` and never cleared, so it holds the states from both sides
 * of the restart. The test reads the newest with `at(-1)` or searches from a remembered index.
 */
const states: RemotePushNotificationsState[] = [];

before(async () => {
  // The state file lies in a temporary folder of this run, so the stack finds its data again after
  // `restartStack` but nothing carries over to the next run.
  bed = await startPushTestbed({ stateFile: join(folder, 'state.sqlite') });
  bloc = bed.newBloc();
  bloc.subscribe((state) => states.push(state));
});
after(async () => {
  // The bloc and the stack close first, because the stack's state file lies in the folder removed
  // next.
  await closeBlocAndBed(bloc, bed);
  rmSync(folder, { recursive: true, force: true });
});

describe('a restart of the development stack in the middle of a journey', () => {
  it('keeps the account working: registration, a sign-in attempt, its approval and the codes', async () => {
    bed.webAuth.settings = { email: alice.email };
    const added = await bed.addAccount.call();
    assert.ok(isSuccess(added), String(added.error));
    bed.emails.set(alice.sub, alice.email);
    await bloc.add(new Listen());

    // Only the stack restarts: the bloc, its subscription and the recorded states stay as they
    // were.
    await bed.restartStack();

    // The stored tokens, the app instance and the push token are all still known.
    const account = (await bed.accounts.getAccount(new AccountEntity({ id: alice.sub })))!;
    // `forceSignIn` is false, so the registration has to succeed with what was stored before the
    // restart.
    await bloc.add(new AutoRegister(account, false));
    const registered = states.at(-1);
    assert.ok(registered instanceof AutoRegisteredForPushNotifications, String(registered));
    assert.equal(registered.account?.pushNotificationsEnabled, true);

    // Marks where the new states begin: with 5 recorded so far, `slice(5)` skips indexes 0 to 4,
    // and an earlier request cannot be taken for this one.
    const from = states.length;
    const { status, body } = await bed.admin<{ approvalId: string; pushNotificationIds: string[] }>(
      'POST',
      '/admin/sign-in-attempts',
      { email: alice.email },
    );
    assert.equal(status, 201);
    // The relay client reconnects by itself after the restart and gets the message.
    const received = await waitFor(
      () => states.slice(from).find((s): s is ReceivedPushNotification => s instanceof ReceivedPushNotification),
      30_000,
    );
    await bloc.add(new ApprovePushNotification(received.account!, received.pushNotificationId!));
    assert.ok(states.at(-1) instanceof ApprovedPushNotification);
    const approval = await bed.admin<{ notifications: Array<{ state: string }> }>(
      'GET',
      `/admin/approvals/${body.approvalId}`,
    );
    // With an empty list the optional access gives undefined, which fails the strict comparison
    // instead of throwing a TypeError.
    assert.equal(approval.body.notifications[0]?.state, 'Approved');

    const codes = await bed.admin<{ codes: Array<{ appInstanceId: string; code: string }>; validForSeconds: number }>(
      'GET',
      `/admin/users/${encodeURIComponent(alice.email)}/codes`,
    );
    // The phone's code is computed after the stack's, from the current time. With under 2 seconds
    // left the period could roll over in between and the codes differ, so the comparison is
    // skipped.
    if (codes.body.validForSeconds >= 2) {
      const token = (await bed.messaging.getToken())!;
      const stored = await bed.accounts.getAccount(account);
      // The push token serves as the app instance id here. If no entry carries it, `find` gives
      // undefined and the assertion fails.
      assert.equal(
        new TotpGeneratorImpl().generate(stored!.totpSecretKey!, Date.now()),
        codes.body.codes.find((c) => c.appInstanceId === token)?.code,
      );
    }
  });
});
