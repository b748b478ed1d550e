// Faults injected at the development stack, route by route: a 500, a 404, a slow answer and a dropped
// connection on each API route the app calls and on the provider's token endpoint. For each: what the
// user sees (one message, the right one, or none where a retry absorbs the fault), that nothing stored is
// lost across a reload, and that the app works again once the fault is lifted. By default a
// representative set runs; KELMO_E2E_FAULTS=all runs every fault on every route.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { launchChromium } from './support/browser';
import { admin, startE2eEnvironment, type E2eEnvironment } from './support/environment';
import { byKey, openApp, signInThroughPopup } from './support/page';

type FaultName = '500' | '404' | 'slow' | 'drop';
type Fault = { status: number } | { delayMs: number } | { drop: true };

const faults: Record<FaultName, Fault> = {
  '500': { status: 500 },
  '404': { status: 404 },
  // Well inside the request timeout: the answer comes, late.
  slow: { delayMs: 4000 },
  drop: { drop: true },
};

const texts = {
  settings: 'Cannot update your device push notifications settings. Please try again later!',
  message: 'Cannot handle this push notification. Please retry!',
  answer: 'Your answer could not be delivered. Please retry!',
  refused: 'This sign-in request was already answered on another device or has expired.',
  details: 'Cannot get your user account details. Please try again later!',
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

/** A console entry on one line, without its colours, box and stack. */
function condensed(entry: string): string {
  return entry
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .filter((line) => !/#\d|┌|└|├/.test(line))
    .join(' ')
    .slice(0, 400);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Approval {
  notifications: Array<{ state: string }>;
}

describe('faults at the stack, route by route', () => {
  let env: E2eEnvironment;
  let browser: Browser;
  const user = demoUsers[2];
  const accountKey = `${user.name}-${user.sub}`;
  const results: Array<{ name: string; problems: string[] }> = [];

  before(async () => {
    // Short-lived access tokens: a call made 6 s after the last refresh posts to the token endpoint.
    env = await startE2eEnvironment({ stack: { accessTokenTtl: 35 } });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await env?.close();
    const failed = results.filter((r) => r.problems.length > 0).length;
    console.log(`end-to-end faults: ${results.length} tried, ${failed} failed`);
  });

  /** One browser profile signed in to the account, its console, and what a case checks on it. */
  class App {
    readonly approved: string[] = [];

    constructor(
      readonly page: Page,
      readonly consoleLines: string[],
    ) {}

    mark(): number {
      return this.consoleLines.length;
    }

    linesSince(mark: number, text: string): string[] {
      return this.consoleLines.slice(mark).filter((line) => line.includes(text));
    }

    async waitForLine(mark: number, text: string, timeoutMs = 30_000): Promise<boolean> {
      for (const started = Date.now(); Date.now() - started < timeoutMs; await sleep(100)) {
        if (this.linesSince(mark, text).length > 0) return true;
      }
      return false;
    }

    statusLine(text: string) {
      return byKey(this.page, `account-${user.sub}-push-status-${text}`);
    }

    /** Reloads, waits for the codes and for the account's registration to finish one way or the other. */
    async reload(): Promise<{ mark: number; registered: boolean }> {
      const mark = this.mark();
      await this.page.reload();
      await byKey(this.page, `totp-${accountKey}`)
        .waitFor({ timeout: 30_000 })
        .catch((error: unknown) => {
          console.log(this.consoleLines.slice(mark).map(condensed).join('\n'));
          throw error;
        });
      for (const started = Date.now(); Date.now() - started < 40_000; await sleep(100)) {
        if (this.linesSince(mark, registered).length > 0) return { mark, registered: true };
        if (this.linesSince(mark, registrationFailed).length > 0) return { mark, registered: false };
      }
      throw new Error('the registration of the account finished neither way after a reload');
    }

    async attempt(): Promise<string> {
      const { approvalId } = await admin<{ approvalId: string }>(env, 'POST', '/admin/sign-in-attempts', {
        email: user.email,
      });
      return approvalId;
    }

    dialog() {
      return byKey(this.page, 'push-notification-dialog');
    }

    async approvalState(approvalId: string): Promise<string> {
      const approval = await admin<Approval>(env, 'GET', `/admin/approvals/${approvalId}`);
      return approval.notifications.map((n) => n.state).join(',');
    }

    /** Approves the request shown and waits until the API has it and the app has said so (and kept it). */
    async approveShown(approvalId: string, problems: string[]): Promise<void> {
      await byKey(this.page, 'push-notification-dialog-approved').click({ timeout: 30_000 });
      await this.waitForApproved(approvalId, problems);
      await byKey(this.page, 'approved-message')
        .waitFor({ timeout: 30_000 })
        .catch(() => problems.push('no confirmation of the approval'));
    }

    async waitForApproved(approvalId: string, problems: string[]): Promise<void> {
      let state = '';
      for (const started = Date.now(); Date.now() - started < 30_000; await sleep(100)) {
        state = await this.approvalState(approvalId);
        if (state === 'Approved') {
          this.approved.push(approvalId);
          return;
        }
      }
      problems.push(`the approval is ${state} at the API, not Approved`);
    }

    /** The message texts shown since `mark`, one per message (the crash report repeats the log line). */
    async messagesSince(mark: number): Promise<string[]> {
      const count = this.linesSince(mark, displayed).filter((line) => !line.startsWith('[crash report]')).length;
      if (count === 0) return [];
      const shown = byKey(this.page, 'error-message');
      const visible = (await shown.count()) > 0 && (await shown.last().isVisible());
      const text = visible ? ((await shown.last().textContent()) ?? '').trim() : '(not visible)';
      return Array.from({ length: count }, (_, i) => (i === count - 1 ? text : '(replaced)'));
    }
  }

  interface Route {
    name: string;
    method: string;
    path: string;
    /** Calls the app makes for one operation (its own retries included). */
    attempts: number;
    /** Injects the fault at the right moment, makes the app call, checks what the user sees, lifts it. */
    run(app: App, fault: FaultName, inject: () => Promise<void>, problems: string[]): Promise<void>;
  }

  /** The fault of the case running, so that lifting it can tell whether the app ever met it. */
  let injected: { method: string; path: string; count: number; problems: string[] } | null = null;

  async function lift(): Promise<void> {
    if (injected !== null) {
      const { method, path, count, problems } = injected;
      injected = null;
      const left = await admin<Array<{ method: string; path: string; remaining: number }>>(env, 'GET', '/admin/faults');
      if (left.some((f) => f.method === method && f.path === path && f.remaining === count)) {
        problems.push('the app never met the fault');
      }
    }
    await fetch(`http://127.0.0.1:${env.config.apiPort}/admin/faults`, { method: 'DELETE' });
  }

  /** Exactly the expected message (or none) since `mark`, after the app has had time to show another. */
  async function expectMessages(app: App, mark: number, expected: string | null, problems: string[]) {
    if (expected !== null) {
      const shown = byKey(app.page, 'error-message').filter({ hasText: expected });
      await shown.waitFor({ timeout: 30_000 }).catch(() => undefined);
    }
    await sleep(1500);
    const messages = await app.messagesSince(mark);
    if (messages.includes('(not visible)')) await app.page.screenshot({ path: '/tmp/kelmo-faults-message.png' });
    const wanted = expected === null ? [] : [expected];
    if (JSON.stringify(messages) !== JSON.stringify(wanted)) {
      const logged = app.linesSince(mark, displayed).map((line) => condensed(line).replace(/^.*Encountered/, ''));
      problems.push(`messages ${JSON.stringify(messages)}, expected ${JSON.stringify(wanted)} (${logged.join(' | ')})`);
    }
  }

  async function expectStatus(app: App, text: string, problems: string[]) {
    const ok = await app
      .statusLine(text)
      .waitFor({ timeout: 30_000 })
      .then(() => true)
      .catch(() => false);
    if (!ok) problems.push(`the push status line does not say "${text}"`);
  }

  /** The page's own back button (the browser's would leave the app: its pages are no history entries). */
  async function back(app: App, pageKey: string): Promise<void> {
    const shown = byKey(app.page, pageKey);
    await shown.locator('[data-testid="page-back-button"]').click({ timeout: 30_000 });
    await shown.waitFor({ state: 'detached', timeout: 30_000 });
  }

  /** The browser says the network is back: held work is retried by itself. */
  const online = (app: App) => app.page.evaluate(() => window.dispatchEvent(new Event('online')));

  /** A registration at reload, with the fault on the instance read or update, or on the token endpoint. */
  function registrationRoute(
    name: string,
    method: string,
    path: string,
    expected: Record<FaultName, { message: string | null; status: string; recover: 'online' | 'reload' | 'enable' }>,
  ): Route {
    return { name, method, path, attempts: 1, run };
    async function run(app: App, fault: FaultName, inject: () => Promise<void>, problems: string[]) {
      // A token refreshed a moment ago would spare the token endpoint.
      if (path === '/connect/token') await sleep(6000);
      await inject();
      const { mark } = await app.reload();
      const { message, status: line, recover } = expected[fault];
      await expectMessages(app, mark, message, problems);
      await expectStatus(app, line, problems);
      if (problems.length > 0) {
        const shown = app.page.locator(`[data-testid^="account-${user.sub}-push-status-"]`).first();
        problems.push(`(status shown: ${await shown.getAttribute('data-testid')})`);
        problems.push(app.linesSince(mark, 'Encountered').map(condensed).join(' | ').slice(0, 900));
      }
      await lift();
      if (recover === 'online') {
        const resumed = app.mark();
        await online(app);
        if (!(await app.waitForLine(resumed, registered))) problems.push('no registration after the network returned');
        await expectStatus(app, status.functional, problems);
      } else if (recover === 'enable') {
        await enablePushes(app);
      }
    }
  }

  async function enablePushes(app: App): Promise<void> {
    const page = app.page;
    await byKey(page, `account-tile-${accountKey}`).click({ timeout: 30_000 });
    await byKey(page, `enable-push-notifications-${user.sub}-tile`).click({ timeout: 30_000 });
    await byKey(page, 'enable-push-notifications-confirmation-dialog-confirm').click({ timeout: 30_000 });
    await byKey(page, 'push-notifications-enabled-dialog-ok').click({ timeout: 30_000 });
    await back(app, `account-${accountKey}`);
    await app.statusLine(status.functional).waitFor({ timeout: 30_000 });
  }

  /** A sign-in attempt, with the fault on the approval read or the Pending update. */
  function messageRoute(name: string, path: string, method: string, notFound: 'held' | 'ignored'): Route {
    return { name, method, path, attempts: 3, run };
    async function run(app: App, fault: FaultName, inject: () => Promise<void>, problems: string[]) {
      const mark = app.mark();
      await inject();
      const approvalId = await app.attempt();
      if (fault === 'slow') {
        await app.dialog().waitFor({ timeout: 30_000 });
        await expectMessages(app, mark, null, problems);
        await lift();
        return app.approveShown(approvalId, problems);
      }
      if (fault === '404' && notFound === 'ignored') {
        // The API's word that the attempt was answered or has expired: nothing to show.
        await app.waitForLine(mark, 'because it was already handled or it expired');
        await expectMessages(app, mark, null, problems);
        if ((await app.dialog().count()) > 0) problems.push('a dialog for an attempt the API refused');
        return void (await lift());
      }
      await expectMessages(app, mark, texts.message, problems);
      if ((await app.dialog().count()) > 0) problems.push('a dialog although the call failed');
      await lift();
      // A passing failure is retried by itself when the network returns; any other from the message.
      if (fault === '404') await byKey(app.page, 'error-message-action').click({ timeout: 30_000 });
      else await online(app);
      const shown = await app
        .dialog()
        .waitFor({ timeout: 30_000 })
        .then(() => true)
        .catch(() => false);
      if (!shown) return void problems.push('the attempt was not shown after the fault was lifted');
      await app.approveShown(approvalId, problems);
    }
  }

  const routes: Route[] = [
    registrationRoute('app-instance read', 'GET', '/v1.0/appInstances/*', {
      '500': { message: texts.settings, status: status.notReachable, recover: 'online' },
      drop: { message: texts.settings, status: status.notReachable, recover: 'online' },
      // The server's word that the instance is gone: pushes are off until the user turns them on.
      '404': { message: null, status: status.notEnabled, recover: 'enable' },
      slow: { message: null, status: status.functional, recover: 'reload' },
    }),
    registrationRoute('app-instance update', 'PUT', '/v1.0/appInstances/*', {
      '500': { message: texts.settings, status: status.notReachable, recover: 'online' },
      drop: { message: texts.settings, status: status.notReachable, recover: 'online' },
      '404': { message: texts.settings, status: status.notFunctional, recover: 'reload' },
      slow: { message: null, status: status.functional, recover: 'reload' },
    }),
    messageRoute('approval read', '/v1.0/approvals/*', 'GET', 'held'),
    messageRoute('Pending update', '/v1.0/pushNotifications/*', 'PUT', 'ignored'),
    {
      name: 'answer',
      method: 'PUT',
      path: '/v1.0/pushNotifications/*',
      attempts: 3,
      async run(app, fault, inject, problems) {
        const approvalId = await app.attempt();
        await app.dialog().waitFor({ timeout: 30_000 });
        const mark = app.mark();
        await inject();
        await byKey(app.page, 'push-notification-dialog-approved').click({ timeout: 30_000 });
        if (fault === 'slow') {
          await byKey(app.page, 'approved-message').waitFor({ timeout: 30_000 });
          await expectMessages(app, mark, null, problems);
          await lift();
          return app.waitForApproved(approvalId, problems);
        }
        // The API's word that the attempt was answered elsewhere or has expired: nothing to try again.
        await expectMessages(app, mark, fault === '404' ? texts.refused : texts.answer, problems);
        const state = await app.approvalState(approvalId);
        if (state !== 'Pending') problems.push(`the approval is ${state} at the API while the answer failed`);
        await lift();
        if (fault === '404') {
          if ((await byKey(app.page, 'error-message-action').count()) > 0) problems.push('a retry of a refused answer');
          return;
        }
        await online(app);
        await byKey(app.page, 'approved-message')
          .waitFor({ timeout: 30_000 })
          .catch(() => problems.push('no confirmation after the answer was delivered'));
        await app.waitForApproved(approvalId, problems);
      },
    },
    {
      name: 'user information',
      method: 'GET',
      path: '/v1.0/me',
      attempts: 1,
      async run(app, fault, inject, problems) {
        const page = app.page;
        await byKey(page, `account-tile-${accountKey}`).click({ timeout: 30_000 });
        await byKey(page, `account-${accountKey}`).locator('[data-testid="account-details-tile"]').click();
        const details = byKey(page, `account-details-${user.sub}`);
        await details.waitFor({ timeout: 30_000 });
        const mark = app.mark();
        await inject();
        await byKey(page, 'account-details-refresh-button').click();
        // The slow answer is awaited; a failed one is awaited by its message.
        if (fault === 'slow') await app.waitForLine(mark, '/v1.0/me, statusCode: 200');
        await expectMessages(app, mark, fault === 'slow' ? null : texts.details, problems);
        if ((await details.locator('[data-testid="account-details-name"]').textContent()) !== user.name) {
          problems.push('the details shown were lost');
        }
        await lift();
        const again = app.mark();
        await byKey(page, 'account-details-refresh-button').click();
        await sleep(fault === 'slow' ? 5500 : 1500);
        if (app.linesSince(again, displayed).length > 0) problems.push('a message after the fault was lifted');
        await back(app, `account-details-${user.sub}`);
        await back(app, `account-${accountKey}`);
      },
    },
    registrationRoute('token endpoint', 'POST', '/connect/token', {
      '500': { message: texts.settings, status: status.notReachable, recover: 'online' },
      '404': { message: texts.settings, status: status.notFunctional, recover: 'reload' },
      // A refresh without an answer asks for a sign-in ("Go to sign in."); the stored tokens stay.
      drop: { message: null, status: status.notFunctional, recover: 'online' },
      slow: { message: null, status: status.functional, recover: 'reload' },
    }),
  ];

  // Every route, every fault more than once, the common cases first.
  const representative: Array<[string, FaultName]> = [
    ['app-instance read', '500'],
    ['app-instance update', 'drop'],
    ['approval read', 'drop'],
    ['Pending update', '404'],
    ['answer', '500'],
    ['user information', '404'],
    ['token endpoint', 'slow'],
    ['token endpoint', '500'],
  ];
  // "all", or a list such as "answer:drop,token endpoint:500"; the representative set otherwise.
  const chosen = process.env.KELMO_E2E_FAULTS ?? '';
  const matrix = routes.flatMap((route) => (Object.keys(faults) as FaultName[]).map((fault) => ({ route, fault })));
  const cases =
    chosen === 'all'
      ? matrix
      : chosen !== ''
        ? matrix.filter(({ route, fault }) => chosen.split(',').includes(`${route.name}:${fault}`))
        : representative.map(([name, fault]) => ({ route: routes.find((r) => r.name === name)!, fault }));

  it(
    'shows the right message or none, loses nothing and recovers once each fault is lifted',
    { timeout: 20 * 60_000 },
    async () => {
      const { context, page, consoleLines } = await openApp(browser, env.webUrl, { permissions: ['notifications'] });
      const app = new App(page, consoleLines);
      try {
        await signInThroughPopup(page, user.email, demoPassword);
        await app.statusLine(status.functional).waitFor({ timeout: 30_000 });
        for (const { route, fault } of cases) {
          const name = `${fault === 'slow' ? 'a slow answer' : fault === 'drop' ? 'a dropped connection' : fault} on the ${route.name}`;
          const problems: string[] = [];
          results.push({ name, problems });
          const inject = async () => {
            // Chromium itself sends a request again when a reused connection drops without an answer, on
            // the next idle connection it holds to the host, until one it has just opened drops too. With
            // six idle connections to the API, one request met seven or eight drops; twenty leave room.
            const count = route.attempts * (fault === 'drop' ? 20 : 1);
            await admin(env, 'POST', '/admin/faults', {
              method: route.method,
              path: route.path,
              count,
              ...faults[fault],
            });
            injected = { method: route.method, path: route.path, count, problems };
          };
          try {
            await route.run(app, fault, inject, problems);
            await lift();
            await checkKeptAndWorking(app, problems);
          } catch (error) {
            problems.push(String(error));
            await page.screenshot({ path: `/tmp/kelmo-faults-${results.length}.png` }).catch(() => undefined);
            await lift();
            // The next case starts from a fresh load.
            await page.reload().catch(() => undefined);
            await byKey(page, `totp-${accountKey}`)
              .waitFor({ timeout: 30_000 })
              .catch(() => undefined);
          }
          if (problems.length > 0) console.log(`${name}: ${problems.join('; ')}`);
        }
      } finally {
        await context.close();
      }
      assert.deepEqual(
        results.filter((r) => r.problems.length > 0),
        [],
      );
    },
  );

  /** After a reload: the account, its code, its push setting and its sign-in history are there, and an attempt is approved. */
  async function checkKeptAndWorking(app: App, problems: string[]): Promise<void> {
    const { mark, registered: ok } = await app.reload();
    if (!ok) problems.push('the registration failed after the fault was lifted');
    const code = ((await byKey(app.page, `totp-${accountKey}`).textContent()) ?? '').replace(/\s/g, '');
    if (!/^\d{6}$/.test(code)) problems.push(`no code after a reload (${code})`);
    await expectStatus(app, status.functional, problems);
    const approvalId = await app.attempt();
    const shown = await app
      .dialog()
      .waitFor({ timeout: 30_000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) problems.push('a later attempt was not shown');
    else await app.approveShown(approvalId, problems);
    await byKey(app.page, 'approved-message').waitFor({ state: 'detached', timeout: 30_000 });
    if (app.linesSince(mark, displayed).length > 0) problems.push('a message after the fault was lifted');
    // Kept across the reload: every answer given so far is in the history.
    await byKey(app.page, `account-tile-${accountKey}`).click({ timeout: 30_000 });
    await byKey(app.page, 'sign-in-history').waitFor({ timeout: 30_000 });
    for (const id of app.approved) {
      const entry = byKey(app.page, `sign-in-history-entry-${id}`);
      if ((await entry.count()) === 0) problems.push(`the history lost attempt ${id}`);
      else if (!((await entry.textContent()) ?? '').includes('Approved')) {
        problems.push(`the history says "${await entry.textContent()}" for an approved attempt`);
      }
    }
    await back(app, `account-${accountKey}`);
  }
});
