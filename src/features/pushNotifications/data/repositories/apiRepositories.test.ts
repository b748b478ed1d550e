// The repositories' answer and error handling against the authenticator API of the development stack,
// with the admin interface's injected faults for answers the API does not give by itself.
import { authenticatorApi } from '../../../../config/authenticatorApiAccess';
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { redactForLogging } from '../../../../core/logging/redact';
import { isFailed, isSuccess } from '../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import { PushNotificationStateEntity } from '../../domain/entities/pushNotificationStateEntity';
import { startPushTestbed, type PushTestbed } from '../testing/pushTestbed';
import { AppInstanceRepositoryImpl } from './appInstanceRepositoryImpl';
import { ApprovalRepositoryImpl } from './approvalRepositoryImpl';
import { PushNotificationRepositoryImpl } from './pushNotificationRepositoryImpl';

/**
 * The first demo user is the one the testbed signs in below, so her `sub` is the account id in
 * each repository call.
 */
const [alice] = demoUsers;
let bed: PushTestbed;
let token: string;
/**
 * The repositories are built before the testbed starts; they only hold the access object, and no
 * request goes out until a test calls a method.
 */
const appInstances = new AppInstanceRepositoryImpl(authenticatorApi);
const approvals = new ApprovalRepositoryImpl(authenticatorApi);
const pushNotifications = new PushNotificationRepositoryImpl(authenticatorApi);

// Adding the account has to succeed first: the tests below rely on an app instance stored under
// this device's messaging token, and the token read here is its id.
before(async () => {
  bed = await startPushTestbed();
  bed.webAuth.settings = { email: alice.email };
  const added = await bed.addAccount.call();
  assert.ok(isSuccess(added), String(added.error));
  token = (await bed.messaging.getToken())!;
});
after(() => bed.close());
// A fault left unused by one test would otherwise hit the next, and the exact report lists
// compared below would include older reports. Log messages are not reset here, so tests look for
// their text with `includes`.
beforeEach(async () => {
  await bed.admin('DELETE', '/admin/faults');
  bed.crashes.reports.length = 0;
});

/**
 * Asks for one answer with the given status on a matching method and path; `count: 1` leaves later
 * requests to the real API.
 */
const fault = (method: string, path: string, status: number) =>
  bed.admin('POST', '/admin/faults', { method, path, status, count: 1 });

describe('app-instance repository', () => {
  it('reads an existing instance without "disabled", and a 404 as not found', async () => {
    const found = await appInstances.getAppInstance(token, alice.sub);
    assert.ok(isSuccess(found));
    assert.equal(found.data?.id, token);
    assert.equal(found.data?.disabled, undefined);
    assert.equal(found.data?.totpSecretKey, undefined);
    // The 404 must come back as a success with undefined data, so that a caller can tell "no such
    // instance" from a failed request.
    const missing = await appInstances.getAppInstance('relay-unknown', alice.sub);
    assert.ok(isSuccess(missing));
    assert.equal(missing.data, undefined);
  });

  it('counts only 201 as a created instance and 204 as an update', async () => {
    // A 200 is no client error, so nothing is thrown; the repository itself compares with 201 and
    // returns a failure whose message is the status text, here "OK".
    await fault('POST', '/v1.0/appInstances', 200);
    const created = await appInstances.createAppInstance(
      'relay-x',
      alice.sub,
      bed.pushKeyPair.publicKey,
      '1.4.0',
      'Pixel 7',
    );
    assert.ok(isFailed(created));
    assert.deepEqual(
      [created.error.type, created.error.message],
      [KelmoAuthenticatorExceptionType.pushNotificationsSettings, 'OK'],
    );

    await fault('PUT', '/v1.0/appInstances/*', 200);
    const updated = await appInstances.updateAppInstance(
      token,
      alice.sub,
      bed.pushKeyPair.publicKey,
      '1.4.0',
      false,
      false,
    );
    assert.equal(updated.error?.message, 'OK');
    // Both failures came from an accepted answer with the wrong status, and that path neither logs
    // nor reports; only thrown HTTP client errors reach the crash reports.
    assert.equal(bed.crashes.reports.length, 0);
  });

  it('logs, reports and wraps an HTTP client error with the redacted app-instance id', async () => {
    // Unlike the 200 above, a 503 makes the client throw, so the failure goes through
    // `httpClientFailure`: logged, reported as non-fatal, then returned.
    await fault('DELETE', '/v1.0/appInstances/*', 503);
    const deleted = await appInstances.deleteAppInstance(token, alice.sub);
    assert.ok(isFailed(deleted));
    const text = `unable to delete app instance for ${redactForLogging(token)}`;
    assert.ok(bed.log.messages('error').includes(text));
    assert.deepEqual(
      bed.crashes.nonFatal.map((r) => r.reason),
      [text],
    );
    assert.equal(deleted.error.type, KelmoAuthenticatorExceptionType.pushNotificationsSettings);
    // The wrapped exception keeps the original error, and its message is that error's string form.
    assert.equal(deleted.error.message, String(deleted.error.error));
    assert.ok(
      !bed.log.messages('error').some((m) => m.includes(token)),
      'the failure text carries the redacted token only',
    );
  });
});

describe('approval and push-notification repositories', () => {
  it('accepts 400 and 404 for Pending only; an unknown notification set to Approved is an HTTP client error', async () => {
    // The same unknown id is used twice, so only the requested state differs: Pending takes the
    // refusal as a success without data, Approved turns it into a failure.
    const pending = await pushNotifications.updatePushNotification(
      alice.sub,
      'unknown',
      PushNotificationStateEntity.pending,
    );
    assert.ok(isSuccess(pending));
    assert.equal(pending.data, undefined);

    const approved = await pushNotifications.updatePushNotification(
      alice.sub,
      'unknown',
      PushNotificationStateEntity.approved,
    );
    assert.ok(isFailed(approved));
    assert.equal(approved.error.type, KelmoAuthenticatorExceptionType.pushNotificationHandling);
    // The text names the state with its type in front, and the log and the crash report must carry
    // the same wording.
    const text = 'unable to update push notification with Id unknown to state PushNotificationStateEntity.approved';
    assert.ok(bed.log.messages('error').includes(text));
    assert.deepEqual(
      bed.crashes.nonFatal.map((r) => r.reason),
      [text],
    );
  });

  it('reads the details of an approval, and fails on an approval without them', async () => {
    // Creates a real sign-in attempt, whose approval id is then used to read the details back
    // through the API.
    const { body } = await bed.admin<{ approvalId: string }>('POST', '/admin/sign-in-attempts', {
      email: alice.email,
      application: 'Payroll',
    });
    const details = await approvals.getPushNotificationData(alice.sub, body.approvalId);
    assert.ok(isSuccess(details), String(details.error));
    assert.equal(details.data.application, 'Payroll');
    assert.ok(details.data.timestamp instanceof Date);

    // The same approval now answers 200 but without the notification data: a success status alone
    // is not enough, and the failure message names the approval id.
    await fault('GET', `/v1.0/approvals/${body.approvalId}`, 200);
    const empty = await approvals.getPushNotificationData(alice.sub, body.approvalId);
    assert.equal(empty.error?.message, `Push notification data is null for Approval Id ${body.approvalId}`);

    // An unknown approval id is refused by the API itself, without an injected fault, and takes
    // the logged HTTP client error path.
    const missing = await approvals.getPushNotificationData(alice.sub, 'unknown');
    assert.ok(bed.log.messages('error').includes('unable to get push notification data for Approval Id unknown'));
    assert.equal(missing.error?.type, KelmoAuthenticatorExceptionType.pushNotificationHandling);
  });
});
