import type { IncomingMessage, ServerResponse } from 'node:http';

import { findUserBySub, userInformation } from '../users';
import {
  HttpError,
  booleanMember,
  readJsonObject,
  segmentsAfter,
  sendEmpty,
  sendJson,
  sendJsonText,
  textMember,
} from './http';
import { readPkcs1PublicKey } from './payload';
import type { ApiStore, AppInstanceRecord, ApprovalRecord, PushNotificationRecord, UserData } from './store';
import { newTotpSecret } from './totp';

export interface V1Context {
  store: ApiStore;
  identityProviderUrl: string;
  now(): Date;
  /** The text of each demo user's "/v1.0/me" answer, by subject: the demo users never change. */
  userAnswers: Map<string, string>;
  /** A state repeated by the instance that set it is refused as any other second update. */
  repeatsRefused(): boolean;
}

const notFound = (what: string) => new HttpError(404, 'not_found', `${what} not found`);

/**
 * Returns the PEM text as sent. The parser is called just for its exception, which becomes a 400
 * carrying the parser's message; null means that an optional key was not given.
 */
function publicKeyMember(body: Record<string, unknown>, optional: boolean): string | null {
  const pem = optional ? textMember(body, 'public_key', true) : textMember(body, 'public_key');
  if (pem === null) return null;
  try {
    readPkcs1PublicKey(pem);
  } catch (error) {
    throw new HttpError(400, 'invalid_request', `"public_key": ${(error as Error).message}`);
  }
  return pem;
}

/** The JSON form of an app instance; the secret only in the answer to its creation. */
export function appInstanceJson(record: AppInstanceRecord, withSecret: boolean) {
  return {
    id: record.id,
    public_key: record.publicKey,
    version: record.version,
    device_name: record.deviceName,
    disabled: record.disabled,
    totp_secret_key: withSecret ? record.totpSecretKey : null,
  };
}

/**
 * The record's expiresDate and notificationIds are left out of this answer.
 */
export function approvalJson(approval: ApprovalRecord) {
  return {
    approval_id: approval.approvalId,
    type: approval.type,
    client_id: approval.clientId,
    user_id: approval.userId,
    push_notification_data: approval.pushNotificationData,
    created_date: approval.createdDate,
    updated_date: approval.updatedDate,
  };
}

export function pushNotificationJson(notification: PushNotificationRecord) {
  return {
    approval_id: notification.approvalId,
    app_instance_id: notification.appInstanceId,
    push_notification_id: notification.pushNotificationId,
    state: notification.state,
    created_date: notification.createdDate,
    updated_date: notification.updatedDate,
  };
}

/**
 * One answer settles the whole approval: if it went to two phones and one has denied, this is true
 * for the other phone as well. New and Pending do not count as answers.
 */
export function isAnswered(user: UserData, approval: ApprovalRecord): boolean {
  return approval.notificationIds.some((id) => {
    const state = user.pushNotifications.get(id)?.state;
    return state === 'Approved' || state === 'Denied';
  });
}

/** The number typed on the phone: absent, or an integer. */
function numberMember(body: Record<string, unknown>): number | null {
  const value = body.number;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HttpError(400, 'invalid_request', '"number" must be an integer');
  }
  return value;
}

/**
 * Gives the id when exactly one non-empty segment follows the prefix. Otherwise null lets handleV1
 * go on to the next path, down to the final "endpoint not found".
 */
function single(segments: string[] | null): string | null {
  if (segments === null || segments.length !== 1 || segments[0] === '') return null;
  return segments[0];
}

/** The "/v1.0" endpoints, for the user `sub` whose token was checked already. */
export async function handleV1(
  context: V1Context,
  sub: string,
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
): Promise<void> {
  const method = request.method ?? 'GET';

  if (path === '/v1.0/me') {
    if (method !== 'GET') throw new HttpError(405, 'method_not_allowed', 'GET only');
    let answer = context.userAnswers.get(sub);
    if (answer === undefined) {
      const demoUser = findUserBySub(sub);
      if (!demoUser) throw notFound('user');
      answer = JSON.stringify(userInformation(demoUser, context.identityProviderUrl));
      context.userAnswers.set(sub, answer);
    }
    return sendJsonText(response, 200, answer);
  }

  const user = context.store.user(sub);
  const now = context.now().toISOString();

  if (path === '/v1.0/appInstances') {
    if (method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'POST only');
    const body = await readJsonObject(request);
    const id = textMember(body, 'id');
    const publicKey = publicKeyMember(body, false)!;
    const version = textMember(body, 'version', true);
    const deviceName = textMember(body, 'device_name', true);
    const disabled = booleanMember(body, 'disabled');
    const existing = user.appInstances.get(id);
    // The same creation again (same instance, same key) is its own request repeated after its answer
    // was lost: it is answered as the first was, with the secret, which the phone has no other way to get.
    if (existing !== undefined && existing.publicKey === publicKey && !context.repeatsRefused()) {
      return sendJson(response, 201, appInstanceJson(existing, true));
    }
    if (existing !== undefined) {
      throw new HttpError(409, 'conflict', 'an app instance with this id exists for the user');
    }
    const record: AppInstanceRecord = {
      id,
      publicKey,
      version,
      deviceName,
      disabled: disabled ?? false,
      totpSecretKey: newTotpSecret(),
      createdDate: now,
      updatedDate: now,
    };
    user.appInstances.set(id, record);
    return sendJson(response, 201, appInstanceJson(record, true));
  }

  const instanceId = single(segmentsAfter(path, '/v1.0/appInstances/'));
  if (instanceId !== null) {
    const record = user.appInstances.get(instanceId);
    if (method === 'GET') {
      if (!record) throw notFound('app instance');
      return sendJson(response, 200, appInstanceJson(record, false));
    }
    if (method === 'PUT') {
      const body = await readJsonObject(request);
      if (!record) throw notFound('app instance');
      const id = textMember(body, 'id', true);
      if (id !== null && id !== instanceId) {
        throw new HttpError(400, 'invalid_request', '"id" differs from the app instance in the path');
      }
      const publicKey = publicKeyMember(body, true);
      const version = textMember(body, 'version', true);
      const deviceName = textMember(body, 'device_name', true);
      const disabled = booleanMember(body, 'disabled');
      if (publicKey !== null) record.publicKey = publicKey;
      if (version !== null) record.version = version;
      if (deviceName !== null) record.deviceName = deviceName;
      if (disabled !== null) record.disabled = disabled;
      record.updatedDate = now;
      return sendEmpty(response, 204);
    }
    if (method === 'DELETE') {
      if (!record) throw notFound('app instance');
      user.appInstances.delete(instanceId);
      return sendEmpty(response, 204);
    }
    throw new HttpError(405, 'method_not_allowed', 'GET, PUT or DELETE');
  }

  const approvalId = single(segmentsAfter(path, '/v1.0/approvals/'));
  if (approvalId !== null) {
    if (method !== 'GET') throw new HttpError(405, 'method_not_allowed', 'GET only');
    const approval = user.approvals.get(approvalId);
    if (!approval) throw notFound('approval');
    return sendJson(response, 200, approvalJson(approval));
  }

  const notificationId = single(segmentsAfter(path, '/v1.0/pushNotifications/'));
  if (notificationId !== null) {
    if (method !== 'PUT') throw new HttpError(405, 'method_not_allowed', 'PUT only');
    const body = await readJsonObject(request);
    const state = body.state;
    if (state !== 'Pending' && state !== 'Approved' && state !== 'Denied') {
      throw new HttpError(400, 'invalid_request', '"state" must be "Pending", "Approved" or "Denied"');
    }
    const notification = user.pushNotifications.get(notificationId);
    const approval = notification ? user.approvals.get(notification.approvalId) : undefined;
    if (!notification || !approval || !user.appInstances.has(notification.appInstanceId)) {
      throw notFound('push notification');
    }
    // The same answer again from the instance that gave it is its own request repeated (its answer
    // never reached the phone): it is confirmed, whatever has happened since.
    const repeated = notification.state === state && !context.repeatsRefused();
    if (state !== 'Pending' && repeated) {
      return sendJson(response, 200, pushNotificationJson(notification));
    }
    if (isAnswered(user, approval)) {
      throw new HttpError(400, 'already_answered', 'the sign-in attempt has been answered already');
    }
    if (Date.parse(approval.expiresDate) <= context.now().getTime()) {
      throw new HttpError(404, 'expired', 'the sign-in attempt has expired');
    }
    // Pending again while still pending is the same report repeated, not a second arrival.
    if (state === 'Pending' && notification.state !== 'New' && !repeated) {
      throw new HttpError(400, 'not_new', 'the push notification has been received already');
    }
    // A number-matching attempt is approved only with the number its sign-in page shows; any other
    // answer to it denies the attempt, and the answer says so by its state.
    const matched =
      state !== 'Approved' || approval.matchNumber === undefined || numberMember(body) === approval.matchNumber;
    notification.state = matched ? state : 'Denied';
    notification.updatedDate = now;
    approval.updatedDate = now;
    return sendJson(response, 200, pushNotificationJson(notification));
  }

  throw notFound('endpoint');
}
