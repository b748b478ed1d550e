// The browser build's sign-in session in headless Chromium: a page of the app's origin opens the
// identity provider in a popup, the demo user signs in there, and the popup's "/redirect" page hands
// the URL back. The module under test is bundled as the web build would load it.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { demoPassword, demoUsers, startDevstack, type DevstackHandle } from '../../../devstack';
import { chromiumArgs, chromiumPath } from '../../../scripts/chromium';

let server: Server;
/**
 * Known only once the server listens, because the port is picked at run time; the redirect address
 * and the devstack's web origin are both built from it.
 */
let origin: string;
let stack: DevstackHandle;
let provider: DevstackHandle['identityProvider'];
let browser: Browser;

// The order of steps matters: the server must be listening before the origin exists, and the
// devstack needs that origin when it starts.
before(async () => {
  // The entry script puts its results and functions on window, where page.evaluate can reach them.
  // signIn turns a rejection into a plain object with code and name, since an error crossing from
  // the page to the test would not keep its own fields.
  const bundle = await build({
    stdin: {
      contents:
        "import { webAuthSession, completeAuthRedirect } from './index.web';" +
        "import { signInFromBrowser } from './testing/browserSignIn';" +
        'window.completed = completeAuthRedirect();' +
        'window.fullSignIn = signInFromBrowser;' +
        'window.signIn = (url) => webAuthSession.authenticate(url, "http", { preferEphemeral: true })' +
        '  .then((u) => ({ url: u }), (e) => ({ code: e.code, name: e.name }));',
      resolveDir: join(__dirname),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const script = bundle.outputFiles[0].text;
  // Every path gets the app's page, as the web build's server does; "/redirect" is one of them.
  server = createServer((req, res) => {
    // The script has its own path, so the page served at "/redirect" loads the same bundle and
    // runs completeAuthRedirect in the popup.
    if (req.url === '/app.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
      return;
    }
    res
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end('<!doctype html><body><script src="/app.js"></script></body>');
  });
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, webOrigin: origin, quiet: true });
  provider = stack.identityProvider;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
});

after(async () => {
  // The optional calls cover a setup that failed before the browser or the devstack had started.
  await browser?.close();
  await stack?.close();
  // Closing the server waits for open connections, so kept-alive ones are ended first; otherwise
  // the run could hang here.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function authorizationUrl(state: string): string {
  // 40 random bytes give 54 base64url characters, within the 43 to 128 that PKCE allows. The
  // verifier is not kept, because the tests using this address stop at the authorization code and
  // never exchange it.
  const verifier = randomBytes(40).toString('base64url');
  const params = new URLSearchParams({
    response_type: 'code',
    client_id: 'connect-mobile-authenticator',
    redirect_uri: `${origin}/redirect`,
    scope: 'openid email',
    state,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    login_hint: 'none',
  });
  return `${provider.issuer}/connect/authorize?${params}`;
}

async function appPage(): Promise<Page> {
  // A new context has no cookies, so a sign-in from an earlier test cannot let the provider skip
  // its form.
  const page = await (await browser.newContext()).newPage();
  await page.goto(origin);
  // At the root address completeAuthRedirect must report false, or the app's ordinary page would
  // be taken for the redirect page.
  assert.equal(await page.evaluate(() => (window as unknown as { completed: boolean }).completed), false);
  return page;
}

describe('web-authentication session in the browser', () => {
  it('completes with the full redirect URL once the user has signed in in the popup', async () => {
    const page = await appPage();
    const state = randomBytes(8).toString('hex');
    // The wait is set up before the sign-in starts, so the event cannot be missed. The sign-in's
    // promise is left pending, as it settles only after the popup has been dealt with below.
    const popupOpened = page.waitForEvent('popup');
    const result = page.evaluate(
      (url) => (window as unknown as { signIn(u: string): Promise<unknown> }).signIn(url),
      authorizationUrl(state),
    );
    const popup = await popupOpened;
    await popup.fill('#email', demoUsers[0].email);
    await popup.fill('#password', demoPassword);
    // Registered before the click, since the popup may close as soon as the redirect page has
    // loaded. The test never closes it itself, so this also checks that the sign-in does.
    const closed = popup.waitForEvent('close');
    await popup.click('#submit');
    const outcome = (await result) as { url?: string };
    await closed;
    assert.ok(outcome.url?.startsWith(`${origin}/redirect?`), JSON.stringify(outcome));
    const query = new URL(outcome.url!).searchParams;
    // The same state coming back shows that the URL answers this request.
    assert.equal(query.get('state'), state);
    assert.ok(query.get('code'));
    await page.context().close();
  });

  it('fails with "CANCELED" when the user closes the popup', async () => {
    const page = await appPage();
    const popupOpened = page.waitForEvent('popup');
    const result = page.evaluate(
      (url) => (window as unknown as { signIn(u: string): Promise<unknown> }).signIn(url),
      authorizationUrl('s'),
    );
    await (await popupOpened).close();
    assert.deepEqual(await result, { code: 'CANCELED', name: 'WebAuthSessionError' });
    await page.context().close();
  });

  it('leaves the popup of a sign-in alone when a second sign-in starts meanwhile', async () => {
    const page = await appPage();
    // Collects every popup, so that one opened by the second sign-in can be closed later.
    const popups: Page[] = [];
    page.on('popup', (popup) => popups.push(popup));
    const start = (state: string) =>
      page.evaluate(
        (url) => (window as unknown as { signIn(u: string): Promise<unknown> }).signIn(url),
        authorizationUrl(state),
      );
    const popupOpened = page.waitForEvent('popup');
    const first = start('first');
    const popup = await popupOpened;
    // The form must be showing before the second sign-in starts, so that there is a loaded page to
    // disturb.
    await popup.waitForSelector('#email');
    const second = start('second');
    // Gives the second sign-in time to act on the popup before the form is looked for again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await popup.waitForSelector('#email');
    await popup.fill('#email', demoUsers[0].email);
    await popup.fill('#password', demoPassword);
    await popup.click('#submit');
    const outcome = (await first) as { url?: string };
    // The form alone would look the same had the second sign-in taken over the popup; the state
    // would then be "second".
    assert.equal(new URL(outcome.url!).searchParams.get('state'), 'first');
    // The browser may refuse a second popup without a new user action; it never reuses the first.
    for (const other of popups.slice(1)) await other.close();
    // "POPUP_BLOCKED" if the browser refused the second popup, "CANCELED" if it opened and the
    // loop above closed it.
    const refused = (await second) as { code?: string };
    assert.ok(refused.code === 'POPUP_BLOCKED' || refused.code === 'CANCELED', JSON.stringify(refused));
    await page.context().close();
  });

  it('ignores messages from other windows of the origin', async () => {
    const page = await appPage();
    const popupOpened = page.waitForEvent('popup');
    const result = page.evaluate(
      (url) => (window as unknown as { signIn(u: string): Promise<unknown> }).signIn(url),
      authorizationUrl('s'),
    );
    const popup = await popupOpened;
    // The page posts to itself, so the message has the right origin but its source is not the
    // popup. Were it accepted, the outcome would hold a url instead of the "CANCELED" expected
    // below.
    await page.evaluate(() =>
      window.postMessage({ type: 'kelmo-web-auth-redirect', url: 'http://evil/redirect?code=x' }, '*'),
    );
    // Lets the message be delivered first; closing the popup at once could end the sign-in before
    // the message was ever considered.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await popup.close();
    assert.deepEqual(await result, { code: 'CANCELED', name: 'WebAuthSessionError' });
    await page.context().close();
  });
});

describe('the app sign-in in the browser', () => {
  it('signs a new user in through the popup and reads "/v1.0/me" with a DPoP-bound token across origins', async () => {
    const page = await appPage();
    const consoleErrors: string[] = [];
    // Listens from before the sign-in, so errors logged at any step of it are caught.
    page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()));
    const popupOpened = page.waitForEvent('popup');
    // page.evaluate passes a single argument, so both addresses travel in one array.
    const result = page.evaluate(
      ([issuer, api]) =>
        (window as unknown as { fullSignIn(i: string, a: string): Promise<unknown> }).fullSignIn(issuer, api),
      [provider.issuer, stack.authenticatorApi.url],
    );
    const popup = await popupOpened;
    // The earlier tests sign in as the first demo user on the same devstack; this one takes the
    // second.
    await popup.fill('#email', demoUsers[1].email);
    await popup.fill('#password', demoPassword);
    await popup.click('#submit');
    const outcome = (await result) as { id?: string; tokenType?: string; error?: string };
    assert.deepEqual(outcome, { id: demoUsers[1].sub, tokenType: 'DPoP' });
    // Chromium logs a request blocked by CORS as a console error, so an empty list also covers the
    // cross-origin calls.
    assert.deepEqual(consoleErrors, []);
    await page.context().close();
  });
});
