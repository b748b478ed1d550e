/*
 * Tests the web push component in a real Chromium against a running push relay. The setup starts
 * the relay, bundles the entry script in memory, serves it from a small local server and launches
 * the browser; each test then opens pages that connect to the relay named in their query. Messages
 * go out through the relay, and the tests read what arrived from window.test inside the page.
 * Delivery is asynchronous, so they wait for a recorded count before comparing contents.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startPushRelay, type PushRelayHandle } from '../../../devstack/pushRelay';
import { chromiumArgs, chromiumPath } from '../../../scripts/chromium';

/**
 * Turns a failed lookup into null, so the suite below is skipped on a machine without Chromium and
 * loading the tests does not throw.
 */
function findChromium(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

// The page exposes the web push component built from the relay URL in its query, and records what
// it receives; Notification is wrapped so that the test can tap what the page shows.
const entry = `
import { RelayPushMessaging } from './relayPushMessaging';
import { browserEnvironment } from './browserEnvironment';
const shown = [];
let permissionReads = 0;
if (typeof Notification !== 'undefined') {
  const Native = Notification;
  window.Notification = class extends Native {
    constructor(title, options) { super(title, options); shown.push(this); }
    static get permission() { permissionReads += 1; return Native.permission; }
    static requestPermission() { return Native.requestPermission(); }
  };
}
const push = new RelayPushMessaging(new URLSearchParams(location.search).get('relay'), browserEnvironment());
const received = { foreground: [], background: [], taps: [] };
push.onForegroundMessage((m) => received.foreground.push(m));
push.onBackgroundMessage((m) => received.background.push(m));
push.onNotificationTap((d) => received.taps.push(d));
window.test = { push, received, shown, permissionReads: () => permissionReads };
`;

describe(
  'web push component in Chromium',
  { skip: findChromium() === null ? 'Chromium is not installed' : false },
  () => {
    let relay: PushRelayHandle;
    let server: http.Server;
    let origin: string;
    let browser: Browser;
    const contexts: BrowserContext[] = [];

    // Opens the page in a fresh browser context, which has its own local storage and permissions,
    // so a token or grant from one test is not seen by another. The grant comes before the page
    // loads, because browserNotifications queries the permission as soon as the entry script runs.
    const open = async (granted: boolean): Promise<Page> => {
      const context = await browser.newContext();
      contexts.push(context);
      if (granted) await context.grantPermissions(['notifications'], { origin });
      const page = await context.newPage();
      await page.goto(`${origin}/?relay=${encodeURIComponent(relay.url)}`);
      return page;
    };

    before(async () => {
      relay = await startPushRelay({ port: 0 });
      // The entry exists only as a string, so resolveDir tells esbuild where its relative imports
      // start, and write: false keeps the result in memory for the server to hand out.
      const bundle = await build({
        stdin: { contents: entry, resolveDir: __dirname, loader: 'js' },
        bundle: true,
        write: false,
        format: 'iife',
        absWorkingDir: join(__dirname, '..', '..', '..'),
      });
      const script = bundle.outputFiles[0].text;
      server = http.createServer((request, response) => {
        if (request.url?.startsWith('/push.js')) {
          response.writeHead(200, { 'Content-Type': 'text/javascript' });
          response.end(script);
        } else {
          response.writeHead(200, { 'Content-Type': 'text/html' });
          response.end('<!doctype html><title>push</title><script src="/push.js"></script>');
        }
      });
      // Port 0 lets the system pick a free port, which can be read from server.address() only once
      // listening has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://localhost:${(server.address() as AddressInfo).port}`;
      browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumArgs });
    });

    after(async () => {
      for (const context of contexts) await context.close();
      // The browser goes before the server, because server.close calls back only after the open
      // connections have ended.
      await browser?.close();
      await new Promise<void>((resolve) => server?.close(() => resolve()));
      await relay?.close();
    });

    it('keeps its token over a reload and receives foreground messages', async () => {
      const page = await open(false);
      const token = await page.evaluate(() => (window as any).test.push.getToken());
      assert.ok(relay.knows(token));
      await page.reload();
      // A reload discards the page's script state, so an equal token must have been kept outside
      // it; the context, and with it the local storage, stays the same.
      assert.equal(await page.evaluate(() => (window as any).test.push.getToken()), token);

      relay.send(token, { notification: { title: 'Sign-in request', body: 'Approve?' }, data: { data: 'abc' } });
      await page.waitForFunction(() => (window as any).test.received.foreground.length === 1);
      assert.deepEqual(await page.evaluate(() => (window as any).test.received.foreground[0]), {
        notification: { title: 'Sign-in request', body: 'Approve?' },
        data: { data: 'abc' },
      });
    });

    it('reports the notification permission and, while hidden, shows a notification whose tap is delivered', async () => {
      const refused = await open(false);
      assert.equal(await refused.evaluate(() => (window as any).test.push.requestPermission()), false);

      const page = await open(true);
      assert.equal(await page.evaluate(() => (window as any).test.push.requestPermission()), true);
      const token = await page.evaluate(() => (window as any).test.push.getToken());
      // A string, so that no helper of the test's compiler ends up in the page.
      await page.evaluate("Object.defineProperty(document, 'visibilityState', { get() { return 'hidden'; } })");
      // Sent only after visibilityState is overridden, since isHidden reads that property and the
      // message has to count as arriving in a hidden page.
      relay.send(token, { notification: { title: 'Sign-in request', body: 'Approve?' }, data: { data: 'hidden' } });
      await page.waitForFunction(() => (window as any).test.received.background.length === 1);
      await page.waitForFunction(() => (window as any).test.shown.length === 1);
      // Calls the handler that show put on the notification, in place of a real click: it closes
      // the notification and then passes the tap on.
      await page.evaluate(() => (window as any).test.shown[0].onclick());
      assert.deepEqual(await page.evaluate(() => (window as any).test.received.taps), [{ data: 'hidden' }]);
      assert.equal(await page.evaluate(() => (window as any).test.received.foreground.length), 0);
    });

    it('follows the permission without asking the browser on every read, and sees a later grant', async () => {
      const page = await open(false);
      const asked = async () => page.evaluate(() => (window as any).test.push.requestPermission());
      assert.equal(await asked(), false);
      for (let i = 0; i < 5; i++) assert.equal(await asked(), false);
      // The wrapped Notification counts reads of its permission property. Zero after six requests
      // shows that none of them fell back to that read.
      assert.equal(await page.evaluate(() => (window as any).test.permissionReads()), 0);

      await page.context().grantPermissions(['notifications'], { origin });
      // The grant reaches the open page through a change event at some later moment, so the
      // request is repeated every 50 ms for up to ten seconds. The assertion after the loop fails
      // if it never arrived.
      const until = Date.now() + 10_000;
      while (!(await asked()) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await asked(), true);
      assert.equal(await page.evaluate(() => (window as any).test.permissionReads()), 0);
    });
  },
);
