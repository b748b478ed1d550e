// Push approval latency against the development stack (loopback), medians over many runs:
// from the admin's "POST /admin/sign-in-attempts" to `ReceivedPushNotification` being emitted
// (relay delivery, OAEP decryption, Pending update, details fetch), and from `ApprovePushNotification`
// to the API holding Approved. Floors: a bare loopback HTTP round trip and one OAEP block decryption.
// Then the same two figures in the web build in Chromium (pushBrowser.ts).
import assert from 'node:assert/strict';
import { constants, publicEncrypt } from 'node:crypto';

import { demoUsers } from '../devstack';
import { isSuccess } from '../src/core/resources/dataState';
import { OaepDecryptService } from '../src/core/util/oaepDecryptService';
import { startPushTestbed } from '../src/features/pushNotifications/data/testing/pushTestbed';
import {
  ApprovedPushNotification,
  ApprovePushNotification,
  Listen,
  ReceivedPushNotification,
  type RemotePushNotificationsState,
} from '../src/features/pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { browserPushFigures } from './pushBrowser';

const runs = Number(process.env.BENCH_RUNS ?? 50);
// Attempts in the browser, each with its floors' samples beside it: enough for a steady p90.
const browserRuns = Number(process.env.BENCH_BROWSER_RUNS ?? 60);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const figures = (values: number[]) =>
  `median ${median(values).toFixed(2)} ms (min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)}) over ${values.length} runs`;

async function bench(): Promise<void> {
  const bed = await startPushTestbed();
  const bloc = bed.newBloc();
  try {
    const [alice] = demoUsers;
    bed.webAuth.settings = { email: alice.email };
    const added = await bed.addAccount.call();
    assert.ok(isSuccess(added), String(added.error));
    await bloc.add(new Listen());

    let onReceived: ((state: ReceivedPushNotification) => void) | undefined;
    bloc.subscribe((state: RemotePushNotificationsState) => {
      if (state instanceof ReceivedPushNotification) onReceived?.(state);
    });

    const toReceived: number[] = [];
    const toApproved: number[] = [];
    for (let i = 0; i < runs; i++) {
      const arrived = new Promise<ReceivedPushNotification>((resolve) => (onReceived = resolve));
      const started = performance.now();
      const { body } = await bed.admin<{ approvalId: string }>('POST', '/admin/sign-in-attempts', {
        email: alice.email,
      });
      const state = await arrived;
      toReceived.push(performance.now() - started);

      // The holder emits Approved once the API has answered the update with 200.
      const answered = performance.now();
      await bloc.add(new ApprovePushNotification(state.account!, state.pushNotificationId!));
      toApproved.push(performance.now() - answered);
      assert.ok(bloc.state instanceof ApprovedPushNotification);
      const approval = await bed.admin<{ notifications: Array<{ state: string }> }>(
        'GET',
        `/admin/approvals/${body.approvalId}`,
      );
      assert.equal(approval.body.notifications[0].state, 'Approved');
    }

    // Floors: an admin round trip over loopback, and the decryption of one OAEP block.
    const roundTrips: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await bed.admin('GET', '/admin/faults');
      roundTrips.push(performance.now() - started);
    }
    const decrypt = new OaepDecryptService(bed.pushKeyPair);
    const block = publicEncrypt(
      { key: bed.pushKeyPair.publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from('{"approval_id":"a1","push_notification_id":"p1","user_id":"u1"}'),
    ).toString('base64');
    const decryptions: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await decrypt.decrypt(block);
      decryptions.push(performance.now() - started);
    }

    console.log(`sign-in attempt to ReceivedPushNotification: ${figures(toReceived)}`);
    console.log(`ApprovePushNotification to Approved at the API: ${figures(toApproved)}`);
    console.log(`floor, loopback HTTP round trip: ${figures(roundTrips)}`);
    console.log(`floor, one OAEP block decryption: ${figures(decryptions)}`);
  } finally {
    await bloc.close();
    await bed.close();
  }
}

bench()
  .then(() => browserPushFigures(browserRuns))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
