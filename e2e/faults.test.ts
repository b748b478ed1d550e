// Faults injected at the development stack, as a table: every route the app calls (the provider's
// token endpoint for the code exchange, the refresh and the QR-code sign-in's polls; the API's app
// instance read, create, update and delete, approval read, Pending, answer and user read) × a 500, a
// 404, an answer slower than the app's request timeout, a connection dropped before the request is
// handled and one dropped after it was handled (the answer lost). Each cell says what the user sees
// (the message, or none; the dialog or confirmation that follows), what the API holds, and what the
// account's push status line says; then the fault is lifted and the app is seen to recover. One build,
// one stack and one browser serve every cell; each cell starts from a fresh load of the app.
// KELMO_E2E_FAULTS="answer:drop,refresh:500" runs only the named cells.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { admin, startE2eEnvironment, type E2eEnvironment } from './support/environment';
import { addAccountByQrCode, launchCameraChromium } from './support/journeys';
import { byKey, openApp, signInThroughPopup } from './support/page';
import { e2eRequestTimeoutMs } from './support/webBuild';

type FaultName = '500' | '404' | 'slow' | 'drop' | 'dropAnswer';
const faultNames: FaultName[] = ['500', '404', 'slow', 'drop', 'dropAnswer'];

const faults: Record<FaultName, object> = {
  '500': { status: 500 },
  '404': { status: 404 },
  // Past the request timeout compiled into the build: the app gives up before the answer comes.
  slow: { delayMs: e2eRequestTimeoutMs + 2000 },
  drop: { drop: true },
  dropAnswer: { dropAnswer: true },
};

const texts = {
  settings: 'Cannot update your device push notifications settings. Please try again later!',
  message: 'Cannot handle this push notification. Please retry!',
  answer: 'Your answer could not be delivered. Please retry!',
  refused: 'This sign-in request was already answered on another device or has expired.',
  details: 'Cannot get your user account details. Please try again later!',
  signIn: 'Authentication failed. Please retry to sign in!',
};

const status = {
  functional: 'Push notification functional.',
  notEnabled: 'Push not enabled.',
  notFunctional: 'Push not functional.',
  notReachable: 'Push not functional: the server cannot be reached.',
};

const displayed = 'Encountered KelmoAuthenticatorException';
const registered = 'nextState: AutoRegisteredForPushNotifications';
const registrationFailed = 'nextState: RemotePushNotificationError';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How the app gets back once the fault is lifted. */
type Recover = 'online' | 'retry' | 'reload' | 'enable' | 'none';

interface Expected {
  /** The one message shown, or null for none. */
  message: string | null;
  /** What follows for the user: the approval dialog, the approval's confirmation, or nothing more. */
  then?: 'dialog' | 'confirmed' | 'added' | 'removed';
  /** The API's state afterwards: the notification's state, or the app instance's. */
  api: string;
  status: string;
  recover: Recover;
}

interface Cell {
  route: string;
  fault: FaultName;
  expected: Expected;
}

interface Approval {
  notifications: Array<{ state: string }>;
}
interface AdminState {
  users: Array<{ sub: string; appInstances: Array<{ id: string; disabled: boolean }> }>;
}

/** A console entry on one line, without its colours, box and stack. */
function condensed(entry: string): string {
  return entry
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .filter((line) => !/#\d|┌|└|├/.test(line))
    .join(' ')
    .slice(0, 300);
}

describe('faults at the stack, route by route', () => {
  let env: E2eEnvironment;
  let camera: Awaited<ReturnType<typeof launchCameraChromium>>;
  let context: BrowserContext;
  let page: Page;
  let consoleLines: string[] = [];
  const user = demoUsers[2];
  const other = demoUsers[1];
  const qrUser = demoUsers[0];
  const accountKey = `${user.name}-${user.sub}`;

  before(async () => {
    // Short-lived access tokens: a call made 6 s after the last refresh posts to the token endpoint.
    env = await startE2eEnvironment({ stack: { accessTokenTtl: 35 } });
    camera = await launchCameraChromium(qrUser.email);
    ({ context, page, consoleLines } = await openApp(camera.browser, env.webUrl, {
      permissions: ['notifications', 'camera'],
    }));
    await signInThroughPopup(page, user.email, demoPassword);
    await statusLine(status.functional).waitFor({ timeout: 30_000 });
  });

  after(async () => {
    await context?.close();
    await camera?.close();
    await env?.close();
  });

  const mark = () => consoleLines.length;
  const linesSince = (from: number, text: string) => consoleLines.slice(from).filter((l) => l.includes(text));
  const statusLine = (text: string, sub = user.sub) => byKey(page, `account-${sub}-push-status-${text}`);
  const dialog = () => byKey(page, 'push-notification-dialog');
  const shows = (locator: ReturnType<typeof byKey>, timeout = 30_000) =>
    locator
      .waitFor({ timeout })
      .then(() => true)
      .catch(() => false);

  async function waitForLine(from: number, text: string, timeoutMs = 30_000): Promise<boolean> {
    for (const started = Date.now(); Date.now() - started < timeoutMs; await sleep(100)) {
      if (linesSince(from, text).length > 0) return true;
    }
    return false;
  }

  async function lift(): Promise<void> {
    await fetch(`http://127.0.0.1:${env.config.apiPort}/admin/faults`, { method: 'DELETE' });
  }

  async function inject(route: Route, fault: FaultName): Promise<void> {
    // Chromium sends a request again when a kept-alive connection drops without an answer, on each
    // idle connection it holds to the host: twenty drops outlast that for one request.
    const count =
      fault === 'drop'
        ? (route.drops ?? route.attempts * 20)
        : fault === 'dropAnswer' || fault === 'slow'
          ? 1
          : route.attempts;
    await admin(env, 'POST', '/admin/faults', { method: route.method, path: route.path, count, ...faults[fault] });
  }

  /** A fresh load of the app with the account's pushes working: where every cell starts. */
  async function reload(): Promise<{ from: number; registered: boolean }> {
    const from = mark();
    await page.reload();
    await byKey(page, `totp-${accountKey}`).waitFor({ timeout: 30_000 });
    for (const started = Date.now(); Date.now() - started < 40_000; await sleep(100)) {
      if (linesSince(from, registered).length > 0) return { from, registered: true };
      if (linesSince(from, registrationFailed).length > 0) return { from, registered: false };
    }
    throw new Error('the registration of the account finished neither way after a reload');
  }

  async function freshStart(): Promise<void> {
    await lift();
    await page.reload();
    // A cell that failed half-way may have left the account removed, or the other one added.
    await page.locator('[data-testid^="totp-"]').or(byKey(page, 'home-empty')).first().waitFor({ timeout: 30_000 });
    const otherTile = byKey(page, `totp-${other.name}-${other.sub}`);
    if ((await otherTile.count()) > 0) {
      await removeAccount(other);
      await otherTile.waitFor({ state: 'detached', timeout: 30_000 });
    }
    if ((await byKey(page, `totp-${accountKey}`).count()) === 0) {
      await addThroughPopup(user.email);
      await byKey(page, `totp-${accountKey}`).waitFor({ timeout: 30_000 });
    }
    const { registered: ok } = await reload();
    if (!ok || !(await shows(statusLine(status.functional), 5000))) await enablePushes();
  }

  /** The one message shown since `from` (null for none), after time for another to come. */
  async function messagesSince(from: number, expected: string | null): Promise<string[]> {
    if (expected !== null) {
      await byKey(page, 'error-message')
        .filter({ hasText: expected })
        .waitFor({ timeout: 30_000 })
        .catch(() => {});
    }
    await sleep(1000);
    const count = linesSince(from, displayed).filter((line) => !line.startsWith('[crash report]')).length;
    if (count === 0) return [];
    const shown = byKey(page, 'error-message');
    const visible = (await shown.count()) > 0 && (await shown.last().isVisible());
    const text = visible ? ((await shown.last().textContent()) ?? '').trim() : '(not visible)';
    return Array.from({ length: count }, (_, i) => (i === count - 1 ? text : '(replaced)'));
  }

  async function attempt(email = user.email): Promise<string> {
    const { approvalId } = await admin<{ approvalId: string }>(env, 'POST', '/admin/sign-in-attempts', { email });
    return approvalId;
  }

  async function approvalState(approvalId: string): Promise<string> {
    const approval = await admin<Approval>(env, 'GET', `/admin/approvals/${approvalId}`);
    return approval.notifications.map((n) => n.state).join(',');
  }

  /** The account's app instances at the API: "enabled" when one has pushes on, "disabled", or "none". */
  async function instanceState(sub = user.sub): Promise<string> {
    const state = await admin<AdminState>(env, 'GET', '/admin/state');
    const instances = state.users.find((u) => u.sub === sub)?.appInstances ?? [];
    if (instances.length === 0) return 'none';
    return instances.some((i) => !i.disabled) ? 'enabled' : 'disabled';
  }

  /** Adds the account of `email` through the provider's page in the popup. */
  async function addThroughPopup(email: string): Promise<void> {
    // The empty home screen's button, or the app bar's once accounts are shown.
    const empty = (await byKey(page, 'home-empty').count()) > 0;
    await byKey(page, empty ? 'add-account-button' : 'add-account-app-bar-button').click({ timeout: 30_000 });
    const popupOpened = page.waitForEvent('popup');
    await byKey(page, 'add-kelmo-account-dialog-sign-in-button').click();
    const popup = await popupOpened;
    await popup.fill('#email', email);
    await popup.fill('#password', demoPassword);
    await popup.click('#submit');
  }

  /** Removes an account from its settings page. */
  async function removeAccount(account: { name: string; sub: string }): Promise<void> {
    await byKey(page, `account-tile-${account.name}-${account.sub}`).click({ timeout: 30_000 });
    const accountPage = byKey(page, `account-${account.name}-${account.sub}`);
    await accountPage.locator('[data-testid="account-settings-button"]').click({ timeout: 30_000 });
    const settings = byKey(page, `account-settings-${account.sub}`);
    await settings.locator(`[data-testid="remove-account-button-${account.sub}"]`).click({ timeout: 30_000 });
    await byKey(page, 'remove-account-confirmation-dialog-confirm').click({ timeout: 30_000 });
  }

  async function back(pageKey: string): Promise<void> {
    const shown = byKey(page, pageKey);
    await shown.locator('[data-testid="page-back-button"]').click({ timeout: 30_000 });
    await shown.waitFor({ state: 'detached', timeout: 30_000 });
  }

  async function enablePushes(): Promise<void> {
    await byKey(page, `account-tile-${accountKey}`).click({ timeout: 30_000 });
    await byKey(page, `enable-push-notifications-${user.sub}-tile`).click({ timeout: 30_000 });
    await byKey(page, 'enable-push-notifications-confirmation-dialog-confirm').click({ timeout: 30_000 });
    await byKey(page, 'push-notifications-enabled-dialog-ok').click({ timeout: 30_000 });
    await back(`account-${accountKey}`);
    await statusLine(status.functional).waitFor({ timeout: 30_000 });
  }

  /** The browser says the network is back: held work is retried by itself. */
  const online = () => page.evaluate(() => window.dispatchEvent(new Event('online')));

  async function approveShown(approvalId: string, problems: string[]): Promise<void> {
    await byKey(page, 'push-notification-dialog-approved').click({ timeout: 30_000 });
    await byKey(page, 'approved-message')
      .waitFor({ timeout: 30_000 })
      .catch(() => problems.push('no confirmation of the approval'));
    const state = await approvalState(approvalId);
    if (state !== 'Approved') problems.push(`the approval is ${state} at the API after the approval`);
  }

  interface Route {
    name: string;
    method: string;
    path: string;
    /** Calls the app makes for one operation, its own retries included. */
    attempts: number;
    /** Drops injected for the "drop" fault, when not twenty per attempt. */
    drops?: number;
    expected: Record<FaultName, Expected>;
    /** Makes the app call with the fault injected (by `injectNow`), checks the cell, recovers. */
    run(cell: Cell, injectNow: () => Promise<void>, problems: string[]): Promise<void>;
  }

  /** The checks every cell makes: message, API state, status line. */
  async function checkCell(
    cell: Cell,
    from: number,
    apiState: () => Promise<string>,
    problems: string[],
  ): Promise<void> {
    const { expected } = cell;
    const messages = await messagesSince(from, expected.message);
    const wanted = expected.message === null ? [] : [expected.message];
    if (JSON.stringify(messages) !== JSON.stringify(wanted)) {
      const logged = linesSince(from, displayed).map((l) => condensed(l).replace(/^.*Encountered/, ''));
      problems.push(`messages ${JSON.stringify(messages)}, expected ${JSON.stringify(wanted)} (${logged.join(' | ')})`);
    }
    const api = await apiState();
    if (api !== expected.api) problems.push(`the API holds ${api}, expected ${expected.api}`);
    if (!(await shows(statusLine(expected.status), 15_000))) {
      const shown = await page
        .locator(`[data-testid^="account-${user.sub}-push-status-"]`)
        .first()
        .getAttribute('data-testid');
      problems.push(`the push status line is ${shown}, expected "${expected.status}"`);
    }
  }

  async function recover(cell: Cell, problems: string[], retried: () => Promise<void>): Promise<void> {
    await lift();
    switch (cell.expected.recover) {
      case 'online':
        await online();
        return retried();
      case 'retry':
        await byKey(page, 'error-message-action').click({ timeout: 30_000 });
        return retried();
      case 'enable':
        return enablePushes();
      case 'reload':
      case 'none':
        return;
    }
    problems.push('unknown recovery');
  }

  /** A sign-in attempt, with the fault on a call of its arrival (the token refresh, Pending, the approval read). */
  function arrivalRoute(name: string, method: string, path: string, expected: Route['expected']): Route {
    return {
      name,
      method,
      path,
      attempts: 3,
      expected,
      async run(cell, injectNow, problems) {
        // A token refreshed a moment ago would spare the token endpoint.
        if (path === '/connect/token') await sleep(6000);
        const from = mark();
        await injectNow();
        const approvalId = await attempt();
        if (cell.expected.then === 'dialog' && !(await shows(dialog()))) problems.push('no dialog');
        if (cell.expected.then !== 'dialog' && cell.expected.message === null) {
          await waitForLine(from, 'because it was already handled or it expired', 20_000);
        }
        await checkCell(cell, from, () => approvalState(approvalId), problems);
        if (cell.expected.then !== 'dialog' && (await dialog().count()) > 0)
          problems.push('a dialog although it failed');
        await recover(cell, problems, async () => {
          if (!(await shows(dialog()))) problems.push('the attempt was not shown once the fault was lifted');
        });
        if ((await dialog().count()) > 0) await approveShown(approvalId, problems);
      },
    };
  }

  /** A registration at load, with the fault on the app instance read or update. */
  function registrationRoute(name: string, method: string, path: string, expected: Route['expected']): Route {
    return {
      name,
      method,
      path,
      attempts: 1,
      expected,
      async run(cell, injectNow, problems) {
        await injectNow();
        const { from } = await reload();
        await checkCell(cell, from, () => instanceState(), problems);
        await recover(cell, problems, async () => {
          await statusLine(status.functional)
            .waitFor({ timeout: 30_000 })
            .catch(() => problems.push('not functional once the fault was lifted'));
        });
      },
    };
  }

  const arrivalHeld = (message: string, api: string): Record<FaultName, Expected> => ({
    '500': { message, api, status: status.functional, recover: 'online' },
    '404': { message, api, status: status.functional, recover: 'retry' },
    slow: { message: null, then: 'dialog', api: 'Pending', status: status.functional, recover: 'none' },
    drop: { message, api, status: status.functional, recover: 'online' },
    dropAnswer: { message: null, then: 'dialog', api: 'Pending', status: status.functional, recover: 'none' },
  });

  const routes: Route[] = [
    {
      name: 'exchange',
      method: 'POST',
      path: '/connect/token',
      attempts: 1,
      expected: Object.fromEntries(
        faultNames.map((f) => [f, { message: texts.signIn, api: 'none', status: status.functional, recover: 'none' }]),
      ) as Record<FaultName, Expected>,
      async run(cell, injectNow, problems) {
        const from = mark();
        await byKey(page, 'add-account-app-bar-button').click({ timeout: 30_000 });
        const popupOpened = page.waitForEvent('popup');
        await byKey(page, 'add-kelmo-account-dialog-sign-in-button').click();
        const popup = await popupOpened;
        await popup.fill('#email', other.email);
        await popup.fill('#password', demoPassword);
        await injectNow();
        await popup.click('#submit');
        await checkCell(cell, from, () => instanceState(other.sub), problems);
        if ((await page.getByText(other.email, { exact: true }).count()) > 0) problems.push('the account was added');
      },
    },
    arrivalRoute('refresh', 'POST', '/connect/token', {
      ...arrivalHeld(texts.message, 'New'),
      '404': { message: texts.message, api: 'New', status: status.functional, recover: 'online' },
    }),
    {
      name: 'CIBA poll',
      method: 'POST',
      path: '/connect/token',
      attempts: 1,
      // Each poll that meets them is followed by the next at the interval: a few cost a few polls.
      drops: 3,
      expected: Object.fromEntries(
        faultNames.map((f) => [
          f,
          { message: null, then: 'added', api: 'enabled', status: status.functional, recover: 'none' },
        ]),
      ) as Record<FaultName, Expected>,
      async run(cell, injectNow, problems) {
        // A new profile (an empty app) for the account of the QR code; the fault meets its first poll.
        const qr = await openApp(camera.browser, env.webUrl, { permissions: ['notifications', 'camera'] });
        try {
          const from = qr.consoleLines.length;
          await injectNow();
          await addAccountByQrCode(env, qr.page, qrUser.email);
          await byKey(qr.page, `account-${qrUser.sub}-push-status-${cell.expected.status}`)
            .waitFor({ timeout: 30_000 })
            .catch(() => problems.push(`the push status line does not say "${cell.expected.status}"`));
          const shown = qr.consoleLines.slice(from).filter((l) => l.includes(displayed) && !l.startsWith('[crash'));
          if (shown.length > 0) problems.push(`messages: ${shown.map(condensed).join(' | ')}`);
          const state = await admin<AdminState>(env, 'GET', '/admin/state');
          const instances = state.users.find((u) => u.sub === qrUser.sub)?.appInstances ?? [];
          if (!instances.some((i) => !i.disabled)) problems.push('no app instance for the account at the API');
        } catch (error) {
          problems.push(String(error).slice(0, 300));
        } finally {
          await qr.context.close();
        }
      },
    },
    registrationRoute('instance read', 'GET', '/v1.0/appInstances/*', {
      '500': { message: texts.settings, api: 'enabled', status: status.notReachable, recover: 'online' },
      // The server's word that the instance is gone: pushes are off until the user turns them on.
      '404': { message: null, api: 'enabled', status: status.notEnabled, recover: 'enable' },
      slow: { message: texts.settings, api: 'enabled', status: status.notReachable, recover: 'online' },
      drop: { message: texts.settings, api: 'enabled', status: status.notReachable, recover: 'online' },
      dropAnswer: { message: null, api: 'enabled', status: status.functional, recover: 'none' },
    }),
    {
      name: 'instance create',
      method: 'POST',
      path: '/v1.0/appInstances',
      attempts: 3,
      expected: {
        '500': { message: texts.settings, api: 'none', status: status.functional, recover: 'none' },
        '404': { message: texts.settings, api: 'none', status: status.functional, recover: 'none' },
        // Sent again after the timeout: the API answers the repetition as the creation, secret included.
        slow: { message: null, then: 'added', api: 'enabled', status: status.functional, recover: 'none' },
        drop: { message: texts.settings, api: 'none', status: status.functional, recover: 'none' },
        dropAnswer: { message: null, then: 'added', api: 'enabled', status: status.functional, recover: 'none' },
      },
      async run(cell, injectNow, problems) {
        // Adding another account creates its app instance.
        const from = mark();
        await injectNow();
        await addThroughPopup(other.email);
        const added = await shows(
          byKey(page, `totp-${other.name}-${other.sub}`),
          cell.expected.then === 'added' ? 30_000 : 3000,
        );
        if (added !== (cell.expected.then === 'added'))
          problems.push(added ? 'the account was added' : 'no account added');
        await checkCell(cell, from, () => instanceState(other.sub), problems);
        if (added) {
          if (!(await shows(statusLine(status.functional, other.sub))))
            problems.push('the new account is not functional');
          await lift();
          await removeAccount(other);
          await byKey(page, `totp-${other.name}-${other.sub}`).waitFor({ state: 'detached', timeout: 30_000 });
        }
      },
    },
    registrationRoute('instance update', 'PUT', '/v1.0/appInstances/*', {
      '500': { message: texts.settings, api: 'enabled', status: status.notReachable, recover: 'online' },
      '404': { message: texts.settings, api: 'enabled', status: status.notFunctional, recover: 'reload' },
      slow: { message: texts.settings, api: 'enabled', status: status.notReachable, recover: 'online' },
      drop: { message: texts.settings, api: 'enabled', status: status.notReachable, recover: 'online' },
      dropAnswer: { message: null, api: 'enabled', status: status.functional, recover: 'none' },
    }),
    {
      name: 'instance delete',
      method: 'DELETE',
      path: '/v1.0/appInstances/*',
      attempts: 3,
      expected: {
        '500': { message: texts.settings, api: 'enabled', status: status.functional, recover: 'none' },
        '404': { message: texts.settings, api: 'enabled', status: status.functional, recover: 'none' },
        slow: { message: null, then: 'removed', api: 'none', status: status.functional, recover: 'none' },
        drop: { message: texts.settings, api: 'enabled', status: status.functional, recover: 'none' },
        // Deleted, its answer lost: the repetition finds it gone, which is what was asked.
        dropAnswer: { message: null, then: 'removed', api: 'none', status: status.functional, recover: 'none' },
      },
      async run(cell, injectNow, problems) {
        const from = mark();
        await injectNow();
        await removeAccount(user);
        const removed = cell.expected.then === 'removed';
        const gone = await byKey(page, `totp-${accountKey}`)
          .waitFor({ state: 'detached', timeout: removed ? 30_000 : 3000 })
          .then(() => true)
          .catch(() => false);
        if (gone !== removed) problems.push(gone ? 'the account was removed' : 'the account was not removed');
        if (removed) {
          const messages = await messagesSince(from, null);
          if (messages.length > 0) problems.push(`messages ${JSON.stringify(messages)}`);
          const api = await instanceState();
          if (api !== cell.expected.api) problems.push(`the API holds ${api}, expected ${cell.expected.api}`);
        } else {
          const messages = await messagesSince(from, cell.expected.message);
          if (JSON.stringify(messages) !== JSON.stringify([cell.expected.message])) {
            problems.push(`messages ${JSON.stringify(messages)}`);
          }
          await lift();
          await reload();
          const api = await instanceState();
          if (api !== cell.expected.api) problems.push(`the API holds ${api}, expected ${cell.expected.api}`);
          if (!(await shows(statusLine(cell.expected.status), 15_000))) problems.push('the push status line changed');
        }
        await lift();
        if (gone) {
          // Back with the account and its pushes, for the next cell.
          await addThroughPopup(user.email);
          await byKey(page, `totp-${accountKey}`).waitFor({ timeout: 30_000 });
        }
      },
    },
    arrivalRoute('approval read', 'GET', '/v1.0/approvals/*', arrivalHeld(texts.message, 'Pending')),
    arrivalRoute('Pending', 'PUT', '/v1.0/pushNotifications/*', {
      ...arrivalHeld(texts.message, 'New'),
      // The API's word that the attempt was answered or has expired: nothing to show.
      '404': { message: null, api: 'New', status: status.functional, recover: 'none' },
    }),
    {
      name: 'answer',
      method: 'PUT',
      path: '/v1.0/pushNotifications/*',
      attempts: 3,
      expected: {
        '500': { message: texts.answer, api: 'Pending', status: status.functional, recover: 'online' },
        // The API's word that the attempt was answered elsewhere or has expired: nothing to try again.
        '404': { message: texts.refused, api: 'Pending', status: status.functional, recover: 'none' },
        slow: { message: null, then: 'confirmed', api: 'Approved', status: status.functional, recover: 'none' },
        drop: { message: texts.answer, api: 'Pending', status: status.functional, recover: 'online' },
        // Taken, its answer lost: the repetition is confirmed as this phone's answer.
        dropAnswer: { message: null, then: 'confirmed', api: 'Approved', status: status.functional, recover: 'none' },
      },
      async run(cell, injectNow, problems) {
        const approvalId = await attempt();
        await dialog().waitFor({ timeout: 30_000 });
        const from = mark();
        await injectNow();
        await byKey(page, 'push-notification-dialog-approved').click({ timeout: 30_000 });
        if (cell.expected.then === 'confirmed' && !(await shows(byKey(page, 'approved-message')))) {
          problems.push('no confirmation of the approval');
        }
        await checkCell(cell, from, () => approvalState(approvalId), problems);
        await recover(cell, problems, async () => {
          if (!(await shows(byKey(page, 'approved-message')))) problems.push('no confirmation once delivered');
          const state = await approvalState(approvalId);
          if (state !== 'Approved') problems.push(`the approval is ${state} once the fault was lifted`);
        });
        if (cell.expected.recover === 'none' && cell.fault === '404') {
          if ((await byKey(page, 'error-message-action').count()) > 0) problems.push('a retry of a refused answer');
        }
      },
    },
    {
      name: 'user read',
      method: 'GET',
      path: '/v1.0/me',
      attempts: 1,
      expected: {
        '500': { message: texts.details, api: 'enabled', status: status.functional, recover: 'retry' },
        '404': { message: texts.details, api: 'enabled', status: status.functional, recover: 'retry' },
        slow: { message: texts.details, api: 'enabled', status: status.functional, recover: 'retry' },
        drop: { message: texts.details, api: 'enabled', status: status.functional, recover: 'retry' },
        dropAnswer: { message: null, api: 'enabled', status: status.functional, recover: 'none' },
      },
      async run(cell, injectNow, problems) {
        await byKey(page, `account-tile-${accountKey}`).click({ timeout: 30_000 });
        await byKey(page, `account-${accountKey}`).locator('[data-testid="account-details-tile"]').click();
        const details = byKey(page, `account-details-${user.sub}`);
        await details.waitFor({ timeout: 30_000 });
        const from = mark();
        await injectNow();
        await byKey(page, 'account-details-refresh-button').click();
        if (cell.expected.message === null) await waitForLine(from, '/v1.0/me, statusCode: 200');
        const messages = await messagesSince(from, cell.expected.message);
        const wanted = cell.expected.message === null ? [] : [cell.expected.message];
        if (JSON.stringify(messages) !== JSON.stringify(wanted)) problems.push(`messages ${JSON.stringify(messages)}`);
        if ((await details.locator('[data-testid="account-details-name"]').textContent()) !== user.name) {
          problems.push('the details shown were lost');
        }
        await lift();
        // The details read again without the fault: no message.
        const again = mark();
        await byKey(page, 'account-details-refresh-button').click();
        await waitForLine(again, '/v1.0/me, statusCode: 200');
        await sleep(500);
        if (linesSince(again, displayed).length > 0) problems.push('a message after the fault was lifted');
        await back(`account-details-${user.sub}`);
        await back(`account-${accountKey}`);
        const api = await instanceState();
        if (api !== cell.expected.api) problems.push(`the API holds ${api}`);
        if (!(await shows(statusLine(cell.expected.status), 15_000))) problems.push('the push status line changed');
      },
    },
  ];

  const chosen = (process.env.KELMO_E2E_FAULTS ?? '').split(',').filter(Boolean);
  for (const route of routes) {
    for (const fault of faultNames) {
      const name = `${route.name}:${fault}`;
      if (chosen.length > 0 && !chosen.includes(name)) continue;
      const cell: Cell = { route: route.name, fault, expected: route.expected[fault] };
      it(`${route.name} × ${fault}: ${describeExpected(cell.expected)}`, async () => {
        const problems: string[] = [];
        try {
          await freshStart();
          await route.run(cell, () => inject(route, fault), problems);
        } catch (error) {
          problems.push(String(error).slice(0, 400));
          await page
            .screenshot({ path: `/tmp/kelmo-faults-${route.name.replace(/\W/g, '-')}-${fault}.png` })
            .catch(() => {});
        } finally {
          await lift();
        }
        assert.deepEqual(problems, []);
      });
    }
  }
});

function describeExpected(expected: Expected): string {
  const shown = expected.message === null ? 'no message' : `"${expected.message}"`;
  const then = expected.then === undefined ? '' : `, then ${expected.then}`;
  return `${shown}${then}; API ${expected.api}; "${expected.status}"`;
}
