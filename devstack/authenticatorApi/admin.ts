/*
 * Answers JSON requests that drive and inspect a running development stack: it starts sign-in
 * approvals, reads codes and state, decides CIBA requests, injects faults and changes settings. A
 * request enters at handleAdmin, which walks one route table, and matchRoute turns the path into
 * the parameters that the chosen handler receives. Handlers share a single AdminContext and change
 * its store and settings in place, so one call's effect is there for the calls after it. Refusals
 * are thrown as HttpError rather than written to the response here. Body values are checked before
 * anything is stored, so a refused request leaves the state as it was.
 */
import { randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import semver from 'semver';

import { CibaDecisionError } from '../identityProvider/ciba';
import { checkClockOffset, type StackSettings } from '../stackSettings';
import type { PushRelayHandle } from '../pushRelay';
import { demoUsers, findUserByEmail } from '../users';
import type { AppStoreRelease } from './appcast';
import { HttpError, booleanMember, readJsonObject, sendEmpty, sendJson, textMember } from './http';
import { encryptPayload } from './payload';
import { newId, type ApiStore, type ApprovalRecord, type NotificationState } from './store';
import { totpCode } from './totp';
import { appInstanceJson, approvalJson, isAnswered, pushNotificationJson } from './v1';

/** The identity provider's side that the admin interface drives (CIBA on the other device). */
export interface CibaControl {
  listCibaRequests(): Array<{ authReqId: string; email: string; bindingMessage: string; state: string }>;
  /**
   * Either decision may reject with CibaDecisionError when the request can no longer be decided;
   * decideCiba turns that into an HTTP answer.
   */
  approveCiba(authReqId: string): Promise<void>;
  denyCiba(authReqId: string): Promise<void>;
}

/**
 * Handlers write to `store` and `settings` directly, so both must be the very objects the rest of
 * the stack reads, not copies.
 */
export interface AdminContext {
  store: ApiStore;
  relay: Pick<PushRelayHandle, 'send' | 'rotate' | 'knows' | 'tokens'>;
  ciba: CibaControl;
  clientId: string;
  approvalTtlSeconds: number;
  settings: StackSettings;
  now(): Date;
}

/**
 * For the three optional texts an empty string counts as absent, since createSignInAttempt picks
 * its defaults with `||`.
 */
export interface SignInAttempt {
  email: string;
  application?: string;
  device?: string;
  location?: string;
  /** The sign-in page shows a number that the phone must be given before it can approve. */
  numberMatch?: boolean;
}

/**
 * Creates an approval for the user and sends one encrypted message per app instance whose pushes
 * are enabled. Returns null for an unknown e-mail address.
 */
export function createSignInAttempt(
  context: AdminContext,
  attempt: SignInAttempt,
): { approvalId: string; pushNotificationIds: string[]; number?: number } | null {
  const demoUser = findUserByEmail(attempt.email);
  // Leaves before anything is created, so an unknown address adds no approval and sends no push.
  if (!demoUser) return null;
  const user = context.store.user(demoUser.sub);
  // The clock is read once, so the creation, update and expiry dates and the timestamp shown to
  // the user agree exactly. With a lifetime of 300 seconds, an approval created at 12:00:00
  // expires at 12:05:00.
  const created = context.now();
  const now = created.toISOString();
  // With number matching, `matchNumber` is drawn from 10 to 99 (the upper bound of randomInt is
  // exclusive), so it has two digits. The notification data carries only the `number_match` flag;
  // the number itself goes back to the caller of this function.
  const approval: ApprovalRecord = {
    approvalId: newId(),
    userId: demoUser.sub,
    clientId: context.clientId,
    type: 'sign_in',
    pushNotificationData: {
      application: attempt.application || 'Kelmo Portal',
      email: demoUser.email,
      device: attempt.device || 'Chrome on Linux',
      location: attempt.location || 'Oslo, Norway',
      timestamp: now,
      ...(attempt.numberMatch === true ? { number_match: true as const } : {}),
    },
    ...(attempt.numberMatch === true ? { matchNumber: randomInt(10, 100) } : {}),
    createdDate: now,
    updatedDate: now,
    expiresDate: new Date(created.getTime() + context.approvalTtlSeconds * 1000).toISOString(),
    notificationIds: [],
  };
  // Stored before the first push goes out, so the approval id in a message already refers to a
  // stored approval. It stays stored when the user has no enabled instance; the returned list of
  // notification ids is then empty.
  user.approvals.set(approval.approvalId, approval);
  for (const instance of user.appInstances.values()) {
    // A disabled instance gets neither a push nor a notification record, so it is missing from the
    // approval's summary as well.
    if (instance.disabled) continue;
    const pushNotificationId = newId();
    // Encrypted anew for each instance, because both the key and the notification id differ. The
    // payload holds ids only; the readable title and body travel beside it unencrypted.
    const data = encryptPayload(
      { approval_id: approval.approvalId, push_notification_id: pushNotificationId, user_id: demoUser.sub },
      instance.publicKey,
    );
    const delivered = context.relay.send(instance.id, {
      notification: {
        title: 'Sign-in request',
        body: `Approve or deny the sign-in to ${approval.pushNotificationData.application}`,
      },
      data: { data },
    });
    // The record is kept whatever `send` returned, with that result in `delivered`, so an
    // undelivered push can still be looked up by its id.
    user.pushNotifications.set(pushNotificationId, {
      pushNotificationId,
      approvalId: approval.approvalId,
      appInstanceId: instance.id,
      state: 'New',
      delivered,
      createdDate: now,
      updatedDate: now,
    });
    // Goes together with the record set just above: approvalSummary looks up each id listed here
    // and relies on finding its record.
    approval.notificationIds.push(pushNotificationId);
  }
  // `pushNotificationIds` is the approval's own array, not a copy; a caller that changed it would
  // change the stored approval.
  const ids = { approvalId: approval.approvalId, pushNotificationIds: approval.notificationIds };
  return approval.matchNumber === undefined ? ids : { ...ids, number: approval.matchNumber };
}

/**
 * "Expired" exists only in admin answers. It is worked out when an approval is read and is not
 * written back to the notification.
 */
type AdminState = NotificationState | 'Expired';

function approvalSummary(context: AdminContext, sub: string, approval: ApprovalRecord) {
  const user = context.store.user(sub);
  // An answered approval does not count as expired, however old it is. The limit is inclusive: at
  // exactly `expiresDate` an unanswered approval has already expired.
  const expired = !isAnswered(user, approval) && Date.parse(approval.expiresDate) <= context.now().getTime();
  return {
    approvalId: approval.approvalId,
    email: approval.pushNotificationData.email,
    ...(approval.matchNumber === undefined ? {} : { number: approval.matchNumber }),
    expiresDate: approval.expiresDate,
    notifications: approval.notificationIds.map((id) => {
      const n = user.pushNotifications.get(id)!;
      // Only the open states give way to "Expired". On an expired approval, a notification in
      // "New" or "Pending" is shown as "Expired", while one in another state keeps it.
      const state: AdminState = expired && (n.state === 'New' || n.state === 'Pending') ? 'Expired' : n.state;
      return { pushNotificationId: id, appInstanceId: n.appInstanceId, state, delivered: n.delivered };
    }),
  };
}

/**
 * Spreads the maps into arrays because JSON.stringify writes a Map as `{}`. A stored user who is
 * not among the demo users is still listed, with a null e-mail.
 */
function stateSnapshot(context: AdminContext) {
  return {
    users: [...context.store.users].map(([sub, data]) => ({
      sub,
      email: demoUsers.find((u) => u.sub === sub)?.email ?? null,
      appInstances: [...data.appInstances.values()].map((r) => ({
        ...appInstanceJson(r, true),
        created_date: r.createdDate,
        updated_date: r.updatedDate,
      })),
      approvals: [...data.approvals.values()].map((a) => ({
        ...approvalJson(a),
        ...(a.matchNumber === undefined ? {} : { number: a.matchNumber }),
        expires_date: a.expiresDate,
        push_notification_ids: a.notificationIds,
      })),
      pushNotifications: [...data.pushNotifications.values()].map((n) => ({
        ...pushNotificationJson(n),
        delivered: n.delivered,
      })),
    })),
    appStore: context.store.appStore,
    faults: context.store.faults,
    pushTokens: context.relay.tokens(),
    ciba: context.ciba.listCibaRequests(),
  };
}

function versionMember(body: Record<string, unknown>, key: string, optional: boolean): string | undefined {
  const value = optional ? textMember(body, key, true) : textMember(body, key);
  if (value === null) return undefined;
  // semver wants all three parts, so "1.4" is refused. The text is returned as it was sent, not in
  // semver's normalised form: "v1.4.2" passes and keeps its "v".
  if (semver.valid(value) === null)
    throw new HttpError(400, 'invalid_request', `"${key}" must be a version such as 1.4.2`);
  return value;
}

/**
 * A handler may be synchronous or not. handleAdmin is async, so an HttpError thrown by either kind
 * reaches its caller as a rejected promise.
 */
type Handler = (
  context: AdminContext,
  request: IncomingMessage,
  response: ServerResponse,
  params: Record<string, string>,
) => Promise<void> | void;

interface AdminRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Segments in braces take one non-empty path segment each, decoded, under that name. */
  path: string;
  /** The JSON body it reads, as the route list shows it. */
  body?: string;
  handle: Handler;
}

/**
 * Builds the error without throwing it. The `throw` stays at the call site, where TypeScript can
 * see that the code after it has a value.
 */
const notFound = (what: string) => new HttpError(404, 'not_found', `${what} not found`);

/** Every admin route: its list ("GET /admin") and its dispatch are both read from here. */
const adminRoutes: AdminRoute[] = [
  {
    method: 'POST',
    path: '/admin/sign-in-attempts',
    body: '{"email", "application"?, "device"?, "location"?, "numberMatch"?}',
    async handle(context, request, response) {
      const body = await readJsonObject(request);
      // The body helpers give null for a member left out, while SignInAttempt's optional members
      // are undefined, hence the `?? undefined`.
      const attempt: SignInAttempt = {
        email: textMember(body, 'email'),
        application: textMember(body, 'application', true) ?? undefined,
        device: textMember(body, 'device', true) ?? undefined,
        location: textMember(body, 'location', true) ?? undefined,
        numberMatch: booleanMember(body, 'numberMatch') ?? undefined,
      };
      const created = createSignInAttempt(context, attempt);
      if (!created) throw notFound('user');
      sendJson(response, 201, created);
    },
  },
  {
    method: 'GET',
    path: '/admin/approvals/{approvalId}',
    handle(context, _request, response, { approvalId }) {
      // The path names no user, so the search yields the owner's `sub` too, which the summary
      // needs to reach that user's notifications.
      const found = context.store.findApproval(approvalId);
      if (!found) throw notFound('approval');
      sendJson(response, 200, approvalSummary(context, found.sub, found.approval));
    },
  },
  {
    method: 'GET',
    path: '/admin/users/{email}/codes',
    handle(context, _request, response, { email }) {
      const demoUser = findUserByEmail(email);
      if (!demoUser) throw notFound('user');
      // One instant serves all the codes and the remaining time, so they cannot fall on different
      // sides of a step change.
      const at = context.now().getTime();
      const codes = [...context.store.user(demoUser.sub).appInstances.values()].map((r) => ({
        appInstanceId: r.id,
        code: totpCode(r.totpSecretKey, at),
      }));
      // Runs from 30 down to 1 and is never 0: 59 seconds into a minute gives 30 - 29 = 1, and the
      // next full minute gives 30 again.
      sendJson(response, 200, { codes, validForSeconds: 30 - (Math.floor(at / 1000) % 30) });
    },
  },
  {
    method: 'GET',
    path: '/admin/ciba',
    handle: (context, _request, response) => sendJson(response, 200, context.ciba.listCibaRequests()),
  },
  {
    method: 'POST',
    path: '/admin/ciba/{authReqId}/approve',
    handle: (context, _request, response, { authReqId }) => decideCiba(context, response, authReqId, 'approve'),
  },
  {
    method: 'POST',
    path: '/admin/ciba/{authReqId}/deny',
    handle: (context, _request, response, { authReqId }) => decideCiba(context, response, authReqId, 'deny'),
  },
  {
    method: 'POST',
    path: '/admin/push-tokens/{token}/rotate',
    handle(context, _request, response, { token }) {
      if (!context.relay.knows(token)) throw notFound('push token');
      sendJson(response, 200, { token: context.relay.rotate(token) });
    },
  },
  {
    method: 'GET',
    path: '/admin/app-store',
    handle: (context, _request, response) => sendJson(response, 200, context.store.appStore),
  },
  {
    method: 'PUT',
    path: '/admin/app-store',
    body: '{"version", "minimumVersion"?, "critical"?}',
    async handle(context, request, response) {
      const body = await readJsonObject(request);
      // Builds a new release instead of editing the stored one, so a PUT that omits
      // `minimumVersion` or `critical` drops the earlier value. The store is assigned only after
      // all three members have been checked.
      const release: AppStoreRelease = { version: versionMember(body, 'version', false)! };
      const minimumVersion = versionMember(body, 'minimumVersion', true);
      if (minimumVersion !== undefined) release.minimumVersion = minimumVersion;
      const critical = booleanMember(body, 'critical');
      if (critical !== null) release.critical = critical;
      context.store.appStore = release;
      context.store.appStoreUpdated = context.now();
      sendJson(response, 200, release);
    },
  },
  {
    method: 'GET',
    path: '/admin/faults',
    handle: (context, _request, response) => sendJson(response, 200, context.store.faults),
  },
  {
    method: 'POST',
    path: '/admin/faults',
    body: '{"method", "path", "status" | "drop": true | "dropAnswer": true, "delayMs"?, "count", "body"?}',
    async handle(context, request, response) {
      const body = await readJsonObject(request);
      // Upper-cased so that "post" is stored in the form in which Node reports request methods.
      const faultMethod = textMember(body, 'method').toUpperCase();
      const faultPath = textMember(body, 'path');
      const { status, count, delayMs, drop, dropAnswer } = body;
      // Keeps faults off the admin interface itself, which is needed to list and clear them.
      if (!faultPath.startsWith('/') || faultPath.startsWith('/admin')) {
        throw new HttpError(
          400,
          'invalid_request',
          '"path" must be an API path such as /v1.0/appInstances/*, or /connect/token of the provider',
        );
      }
      const answerBody = textMember(body, 'body', true);
      if (answerBody !== null && status === undefined) {
        throw new HttpError(400, 'invalid_request', '"body" goes with a "status"');
      }
      // faultBehaviour runs while the argument is being built, so if it throws, nothing is pushed.
      // The answer is the whole list, not just the new fault.
      context.store.faults.push({
        method: faultMethod,
        path: faultPath,
        ...faultBehaviour(status, drop, delayMs, count, dropAnswer),
        ...(answerBody !== null ? { body: answerBody } : {}),
      });
      sendJson(response, 201, context.store.faults);
    },
  },
  {
    method: 'DELETE',
    path: '/admin/faults',
    handle(context, _request, response) {
      // Puts a new array in place rather than emptying the old one, so code must read
      // `store.faults` afresh instead of holding on to the array.
      context.store.faults = [];
      sendEmpty(response, 204);
    },
  },
  {
    method: 'GET',
    path: '/admin/state',
    handle: (context, _request, response) => sendJson(response, 200, stateSnapshot(context)),
  },
  {
    method: 'GET',
    path: '/admin/demo-users',
    handle: (_context, _request, response) =>
      sendJson(
        response,
        200,
        demoUsers.map((u) => ({ email: u.email, password: u.password, name: u.name })),
      ),
  },
  {
    method: 'PUT',
    path: '/admin/dpop-nonces',
    body: '{"required"}',
    async handle(context, request, response) {
      const required = booleanMember(await readJsonObject(request), 'required');
      if (required === null) throw new HttpError(400, 'invalid_request', '"required" must be true or false');
      context.settings.dpopNoncesRequired = required;
      sendJson(response, 200, { required });
    },
  },
  {
    method: 'PUT',
    path: '/admin/repeats',
    body: '{"refused"}',
    async handle(context, request, response) {
      const refused = booleanMember(await readJsonObject(request), 'refused');
      if (refused === null) throw new HttpError(400, 'invalid_request', '"refused" must be true or false');
      context.settings.repeatsRefused = refused;
      sendJson(response, 200, { refused });
    },
  },
  {
    method: 'PUT',
    path: '/admin/clock',
    body: '{"offsetSeconds"}',
    async handle(context, request, response) {
      const body = await readJsonObject(request);
      let offsetSeconds: number;
      try {
        // checkClockOffset reports a bad value by throwing; its message is passed on in a 400
        // answer that names the member.
        offsetSeconds = checkClockOffset(body.offsetSeconds);
      } catch (error) {
        throw new HttpError(400, 'invalid_request', `"offsetSeconds": ${(error as Error).message}`);
      }
      context.settings.clockOffsetSeconds = offsetSeconds;
      sendJson(response, 200, { offsetSeconds, date: new Date(context.settings.now()).toISOString() });
    },
  },
];

/**
 * Built once when the module loads. A route with a body reads like `PUT /admin/dpop-nonces
 * {"required"}`.
 */
const routeList = adminRoutes.map((route) => `${route.method} ${route.path}${route.body ? ` ${route.body}` : ''}`);

/** The route's parameters when the path is one of its own, else null. */
function matchRoute(pattern: string, path: string): Record<string, string> | null {
  const expected = pattern.split('/');
  const given = path.split('/');
  // Patterns match whole paths only. "/admin/faults/" splits into one segment more than
  // "/admin/faults", so a trailing slash does not match.
  if (expected.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (const [index, segment] of expected.entries()) {
    const name = /^\{(\w+)\}$/.exec(segment)?.[1];
    if (name === undefined) {
      if (segment !== given[index]) return null;
      continue;
    }
    if (given[index] === '') return null;
    try {
      // Decoded after the split, so an encoded slash stays inside its value: "a%2Fb" is one
      // segment and becomes "a/b". Fixed segments are compared undecoded.
      params[name] = decodeURIComponent(given[index]);
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw. That ends the request
      // with a 400 instead of trying further routes.
      throw new HttpError(400, 'invalid_request', 'the path is not correctly encoded');
    }
  }
  return params;
}

async function decideCiba(
  context: AdminContext,
  response: ServerResponse,
  authReqId: string,
  action: 'approve' | 'deny',
): Promise<void> {
  const request = context.ciba.listCibaRequests().find((r) => r.authReqId === authReqId);
  if (!request) throw notFound('CIBA request');
  // Gives a request that was already decided a clear answer naming its state, without calling the
  // provider.
  if (request.state !== 'pending') {
    throw new HttpError(400, 'not_pending', `the CIBA request is ${request.state}`);
  }
  try {
    // Awaited inside the `try`; returning the bare promise would let a rejection slip past the
    // `catch`.
    if (action === 'approve') await context.ciba.approveCiba(authReqId);
    else await context.ciba.denyCiba(authReqId);
  } catch (error) {
    // Another decision on the same request came first (a second click, the account page).
    if (error instanceof CibaDecisionError) {
      throw new HttpError(error.reason === 'not_found' ? 404 : 400, error.reason, error.message);
    }
    throw error;
  }
  // Read again so that the answer shows the state after the decision. If the request has left the
  // list by then, the state is filled in from the action taken.
  const after = context.ciba.listCibaRequests().find((r) => r.authReqId === authReqId);
  sendJson(response, 200, after ?? { authReqId, state: action === 'approve' ? 'approved' : 'denied' });
}

/** The JSON admin interface under "/admin" (loopback callers only; checked by the caller). */
export async function handleAdmin(
  context: AdminContext,
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
): Promise<void> {
  const method = request.method ?? 'GET';
  // The list is answered before the table is searched, as it has no entry there and so does not
  // list itself.
  if (method === 'GET' && (path === '/admin' || path === '/admin/')) {
    return sendJson(response, 200, { routes: routeList });
  }
  for (const route of adminRoutes) {
    // A known path with the wrong method is passed over like any other mismatch and ends in the
    // 404 below, not a 405.
    if (route.method !== method) continue;
    const params = matchRoute(route.path, path);
    if (params !== null) return route.handle(context, request, response, params);
  }
  throw notFound('admin route');
}

/**
 * The checked behaviour of a fault: a status, a dropped connection (before or after the request is
 * handled) or a delay alone, and how often.
 */
export function faultBehaviour(
  status: unknown,
  drop: unknown,
  delayMs: unknown,
  count: unknown,
  dropAnswer?: unknown,
): { status?: number; drop?: boolean; dropAnswer?: boolean; delayMs?: number; remaining: number } {
  // The values come from parsed JSON, so types are checked too: the string "503" and an explicit
  // null are both refused, and only a missing member counts as not given.
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) {
    throw new HttpError(400, 'invalid_request', '"status" must be an HTTP status code');
  }
  if (drop !== undefined && typeof drop !== 'boolean') {
    throw new HttpError(400, 'invalid_request', '"drop" must be true or false');
  }
  if (
    delayMs !== undefined &&
    (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 600_000)
  ) {
    throw new HttpError(400, 'invalid_request', '"delayMs" must be a whole number of milliseconds up to 600000');
  }
  if (dropAnswer !== undefined && typeof dropAnswer !== 'boolean') {
    throw new HttpError(400, 'invalid_request', '"dropAnswer" must be true or false');
  }
  // Counts the outcomes asked for. Status 503 with `"drop": true` makes two and is refused; with
  // `"drop": false` it makes one and passes.
  if ([status !== undefined, drop === true, dropAnswer === true].filter(Boolean).length > 1) {
    throw new HttpError(400, 'invalid_request', 'a fault has one of "status", "drop" and "dropAnswer"');
  }
  // A delay alone is enough, even one of 0, because the test is whether it was given.
  if (status === undefined && drop !== true && dropAnswer !== true && delayMs === undefined) {
    throw new HttpError(
      400,
      'invalid_request',
      'a fault needs "status", "drop": true, "dropAnswer": true or "delayMs"',
    );
  }
  if (!Number.isInteger(count) || (count as number) < 1) {
    throw new HttpError(400, 'invalid_request', '"count" must be a positive integer');
  }
  // Copies only what takes effect, so a false flag leaves no member behind. Status 503 with count
  // 2 becomes `{ status: 503, remaining: 2 }`.
  return {
    ...(status !== undefined ? { status: status as number } : {}),
    ...(drop === true ? { drop: true } : {}),
    ...(dropAnswer === true ? { dropAnswer: true } : {}),
    ...(delayMs !== undefined ? { delayMs: delayMs as number } : {}),
    remaining: count as number,
  };
}
