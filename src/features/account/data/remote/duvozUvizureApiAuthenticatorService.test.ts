/*
 * Exercises the authenticator API client over real HTTP against a started identity testbed, then
 * its record parsers without any network. One sign-in before the tests serves them all, and they
 * share the testbed and one demo user, so what a test leaves in the store stays visible to the
 * next. Each call builds its own client with its own status rule; that decides whether a status
 * such as 404 comes back as an answer or rejects. Where an answer carries too little, the checks
 * look into the development stack's store instead.
 */
import assert from 'node:assert/strict';
import { authenticatorApi } from '../../../../config/authenticatorApiAccess';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../../../devstack';
import { HttpClient, isHttpError } from '../../../../core/http/httpClient';
import { FormatError } from '../../../../core/util/formatError';
import { ApiPushNotificationModel } from '../../../pushNotifications/data/models/apiPushNotificationModel';
import { AppInstanceModel } from '../../../pushNotifications/data/models/appInstanceModel';
import { PushNotificationModel } from '../../../pushNotifications/data/models/pushNotificationModel';
import { parseIsoDateTime } from '../../../pushNotifications/data/models/jsonFields';
import { PushNotificationStateEntity } from '../../../pushNotifications/domain/entities/pushNotificationStateEntity';
import {
  DuvozUvizureApiAuthenticatorService,
  isGetAppInstanceStatusValid,
  pushNotificationStatusRule,
} from './duvozUvizureApiAuthenticatorService';
import { startIdentityTestbed, type IdentityTestbed } from './testing/identityTestbed';

const user = demoUsers[2];
let bed: IdentityTestbed;

// The email must be set before `getToken`, whose forced sign-in for an empty account id goes
// through the testbed's web session. The clients below are made with `forceSignIn` false, so none
// of them asks for a sign-in of its own.
before(async () => {
  bed = await startIdentityTestbed();
  bed.webAuth.settings = { email: user.email };
  await bed.helper.getToken('', true, false);
});
after(() => bed.close());

/**
 * A status rule is written to the defaults of the HTTP client, so a new client for each call keeps
 * the rule of one call from leaking into the next.
 */
const api = (rule?: (status: number) => boolean) => authenticatorApi.forAccount(user.sub, false, rule);

/**
 * Builds a validator for `assert.rejects`. It has to return true in the end, since any other
 * return value makes `assert.rejects` fail; the assertions inside name the status that differed.
 */
function expectStatus(status: number) {
  return (error: unknown) => {
    assert.ok(isHttpError(error));
    assert.equal(error.response?.status, status);
    return true;
  };
}

describe('DuvozUvizureApiAuthenticatorService against the development stack', () => {
  it('creates, reads, updates and deletes an app instance with the status rules of the callers', async () => {
    // The time in the id keeps a run from meeting an app instance that an earlier one created.
    const id = `push-token-${Date.now()}`;
    const created = await api().createAppInstance(
      new AppInstanceModel({ id, publicKey: bed.keyPair.publicKey, version: '1.4.0', deviceName: 'Pixel 7' }),
    );
    assert.equal(created.response.status, 201);
    // The secret is Base32 text: 32 characters of 5 bits each, which is 160 bits.
    assert.match(created.data!.totpSecretKey!, /^[A-Z2-7]{32}$/);

    const read = await api(isGetAppInstanceStatusValid).getAppInstance(id);
    assert.equal(read.response.status, 200);
    assert.equal(read.data!.id, id);
    assert.equal(read.data!.deviceName, 'Pixel 7');
    assert.equal(read.data!.disabled, undefined, 'a parsed app instance never carries "disabled"');

    const update = await api().updateAppInstance(
      id,
      new AppInstanceModel({ id, publicKey: bed.keyPair.publicKey, version: '1.5.0', disabled: true }),
    );
    assert.equal(update.response.status, 204);
    // The PUT answers 204 without a record, and a parsed app instance leaves out `disabled`, so
    // only the stack's own store can show that the flag arrived.
    assert.equal(bed.stack.authenticatorApi.store.user(user.sub).appInstances.get(id)!.disabled, true);

    assert.equal((await api().deleteAppInstance(id)).response.status, 204);
    // Under this rule the 404 is an answer, and its body is still parsed, because only a 204 skips
    // parsing. Without the rule the same 404 rejects, as the next read shows.
    const missing = await api(isGetAppInstanceStatusValid).getAppInstance(id);
    assert.equal(missing.response.status, 404);
    await assert.rejects(api().getAppInstance(id), expectStatus(404));
  });

  it('reads an approval and moves its notification to Pending; 400 is accepted only for Pending', async () => {
    const id = `push-token-approval-${Date.now()}`;
    await api().createAppInstance(
      new AppInstanceModel({ id, publicKey: bed.keyPair.publicKey, version: '1.4.0', deviceName: 'Pixel 7' }),
    );
    const attempt = bed.stack.authenticatorApi.createSignInAttempt({ email: user.email, application: 'Portal' })!;
    // Takes the first notification of the attempt; the app instance created above gives the
    // attempt a device to notify.
    const [notificationId] = attempt.pushNotificationIds;

    const approval = await api().getApproval(attempt.approvalId);
    assert.equal(approval.response.status, 200);
    assert.equal(approval.data!.approvalId, attempt.approvalId);
    assert.equal(approval.data!.userId, user.sub);
    assert.ok(approval.data!.createdDate instanceof Date);
    // The approval hands over the notification's data unparsed, so a second model reads the
    // application and timestamp from it.
    const details = PushNotificationModel.fromJson(approval.data!.pushNotificationData);
    assert.equal(details.application, 'Portal');
    assert.ok(details.timestamp instanceof Date);

    const pending = new ApiPushNotificationModel({ state: PushNotificationStateEntity.pending });
    const rule = pushNotificationStatusRule(pending.state);
    // Unset fields are written as null, not left out. There is no `number` either, as the service
    // adds it only when a match number is passed.
    assert.deepEqual(pending.toJson(), {
      approval_id: null,
      app_instance_id: null,
      push_notification_id: null,
      state: 'Pending',
      created_date: null,
      updated_date: null,
    });
    const first = await api(rule).updatePushNotification(notificationId, pending);
    assert.equal(first.response.status, 200);
    assert.equal(first.data!.state, 'Pending');
    assert.equal(first.data!.pushNotificationId, notificationId);

    // The order matters from here on. Once the notification is Approved, a move back to Pending
    // gets 400, which the Pending rule lets through as an answer, while Denied has no rule and so
    // rejects on the same 400.
    const approved = new ApiPushNotificationModel({ state: PushNotificationStateEntity.approved });
    assert.equal(pushNotificationStatusRule(approved.state), undefined);
    assert.equal((await api().updatePushNotification(notificationId, approved)).response.status, 200);
    const again = await api(rule).updatePushNotification(notificationId, pending);
    assert.equal(again.response.status, 400);
    const denied = new ApiPushNotificationModel({ state: PushNotificationStateEntity.denied });
    await assert.rejects(api().updatePushNotification(notificationId, denied), expectStatus(400));
  });

  it('keeps an id with "/", "?" or ".." one segment of the path', async () => {
    // The "/" and "?" are sent as "%2F" and "%3F", while "=" and ":" stay as they are, so the
    // server has to decode the segment to find the same id again.
    const id = `push/token?x=1:${Date.now()}`;
    await api().createAppInstance(
      new AppInstanceModel({ id, publicKey: bed.keyPair.publicKey, version: '1.4.0', deviceName: 'Pixel 7' }),
    );
    const read = await api(isGetAppInstanceStatusValid).getAppInstance(id);
    assert.equal(read.response.status, 200);
    assert.equal(read.data!.id, id);
    // Not the app instance read through a crafted approval id.
    for (const approvalId of [`../appInstances/${encodeURIComponent(id)}`, '..']) {
      // In the first id the "/" becomes "%2F" and each "%" of the inner encoding becomes "%25", so
      // the server looks for an approval of that odd name and finds none.
      await assert.rejects(api().getApproval(approvalId), expectStatus(404));
    }
    assert.equal((await api().deleteAppInstance(id)).response.status, 204);
  });

  it('gives no record for a 204 answer to a read, fails on a 404 body that is no JSON object, keeps the ":" of a push token', async () => {
    const faults = bed.stack.authenticatorApi.store.faults;
    // The fault is set for a single request, so the later test that reads the same path gets its
    // normal 200.
    faults.push({ method: 'GET', path: '/v1.0/me', status: 204, remaining: 1 });
    const me = await api().getUserInfo();
    assert.equal(me.response.status, 204);
    assert.equal(me.data, undefined);

    const paths: string[] = [];
    // A bare server records `req.url` as it came over the wire, before any decoding, and answers
    // everything with a 404 in plain text.
    const server = createServer((req, res) => {
      paths.push(req.url ?? '');
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    });
    // Port 0 lets the system pick a free port; `address()` knows it only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      // This client has no interceptor and needs no token. Its rule accepts the 404, so the
      // rejection below comes from parsing the body and not from the status.
      const plain = new HttpClient({ validateStatus: isGetAppInstanceStatusValid });
      const service = new DuvozUvizureApiAuthenticatorService(
        plain,
        `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      );
      await assert.rejects(service.getAppInstance('fcm:APA91b-x_y/../z?q#f'), FormatError);
      assert.deepEqual(paths, ['/v1.0/appInstances/fcm:APA91b-x_y%2F..%2Fz%3Fq%23f']);
    } finally {
      // Closed even after a failed assertion, since a listening server would keep the test process
      // alive.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('reads the signed-in user', async () => {
    const me = await api().getUserInfo();
    assert.equal(me.response.status, 200);
    assert.equal(me.data!.id, user.sub);
  });
});

describe('records of the authenticator API', () => {
  it('read null as absent and refuse values of the wrong type', () => {
    assert.deepEqual(AppInstanceModel.fromJson({ id: 'a', public_key: null }).toJson(), {
      id: 'a',
      public_key: null,
      version: null,
      device_name: null,
      disabled: null,
      totp_secret_key: null,
    });
    // In turn: a number as id, an array, a text, null in place of the record, and a boolean as
    // version.
    for (const bad of [{ id: 5 }, [], 'text', null, { version: true }]) {
      assert.throws(() => AppInstanceModel.fromJson(bad), FormatError);
    }
    assert.throws(() => ApiPushNotificationModel.fromJson({ created_date: 'yesterday' }), FormatError);
    assert.ok(new AppInstanceModel({ id: 'a' }).equals(AppInstanceModel.fromJson({ id: 'a' })));
    assert.ok(!new AppInstanceModel({ id: 'a' }).equals(new AppInstanceModel({ id: 'b' })));
  });

  // Accepted forms are compared as instants, refused ones by their error type. The limits show in
  // pairs: a fraction of seven digits is read but one of ten is refused, and "-0130" is a zone
  // while "+24:00" and "+05:75" are not.
  it('read date-times with a zone as UTC instants and without one as local time', () => {
    // "14:05:09.1234567+02:00" is 12:05:09 UTC, with the fraction cut to 123 ms. Expected values
    // for texts without a zone come from the local `Date` constructor, so the cases hold in
    // whatever time zone the tests run; that includes a date alone, which `Date.parse` would take
    // as UTC.
    const cases: Array<[string, Date]> = [
      ['2026-03-01T14:05:09Z', new Date(Date.UTC(2026, 2, 1, 14, 5, 9))],
      ['2026-03-01T14:05:09.1234567+02:00', new Date(Date.UTC(2026, 2, 1, 12, 5, 9, 123))],
      ['2026-03-01T14:05:09-0130', new Date(Date.UTC(2026, 2, 1, 15, 35, 9))],
      ['2026-03-01T14:05:09', new Date(2026, 2, 1, 14, 5, 9)],
      ['2026-03-01', new Date(2026, 2, 1)],
      ['2024-02-29T00:00:00Z', new Date(Date.UTC(2024, 1, 29))],
      ['2000-02-29', new Date(2000, 1, 29)],
      // Years below 100 stay what they say (Date.UTC alone would read them as 19xx).
      ['0099-06-30T23:59:59Z', new Date(new Date(Date.UTC(2000, 5, 30, 23, 59, 59)).setUTCFullYear(99))],
    ];
    for (const [text, expected] of cases) assert.equal(parseIsoDateTime(text).getTime(), expected.getTime(), text);
    assert.equal(parseIsoDateTime('0001-01-01T00:00:00Z').getUTCFullYear(), 1);
    // Read with the local getter because the text has no zone; `new Date(50, 6, 4)` would have
    // given 1950.
    assert.equal(parseIsoDateTime('0050-07-04').getFullYear(), 50);
    // Impossible dates and times are refused, never rolled over.
    for (const bad of [
      '2026-13-01',
      '01.03.2026',
      '2026-03-01T14',
      '2024-02-31',
      '2023-02-29',
      '1900-02-29',
      '2026-04-31T10:00:00Z',
      '2026-03-01T24:30:00Z',
      '2026-03-01T24:00',
      '2026-03-01T23:60:00Z',
      '0000-01-01T00:00:00Z',
      '2026-03-01T10:00:00+24:00',
      '2026-03-01T10:00:00+05:75',
      // Loose forms: a blank before the zone, a zone after a date alone, an endless fraction, blanks around.
      '2026-03-01T10:00:00\tZ',
      '2026-03-01T10:00:00 +02:00',
      '2026-03-01Z',
      '2026-03-01+02:00',
      `2026-03-01T10:00:00.${'1'.repeat(5000)}Z`,
      '2026-03-01T10:00:00.1234567890Z',
      ' 2026-03-01T10:00:00Z',
      '2026-03-01T10:00:00Z\n',
      '2026-03-01  10:00:00Z',
    ])
      assert.throws(() => parseIsoDateTime(bad), FormatError, JSON.stringify(bad.slice(0, 40)));
  });
});
