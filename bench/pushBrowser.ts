// Push approval in the web build in headless Chromium against the development stack: from the
// admin's "POST /admin/sign-in-attempts" to the frame that shows the approval dialog, and from the
// press of Approve (its release, the click, where a button acts; also from the pointer going down,
// which adds the driver's time between down and up) to the app's request leaving for the API, as medians. Floors in the same run: a
// bare fetch round trip from the page to the API, and one raw RSA-2048 sign in the page.
import { demoPassword, demoUsers } from '../devstack';
import { launchChromium } from '../e2e/support/browser';
import { admin, startE2eEnvironment } from '../e2e/support/environment';
import { byKey, openApp, signInThroughPopup } from '../e2e/support/page';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Wall-clock times in ms with sub-ms resolution, comparable between this process and the page.
const epoch = () => performance.timeOrigin + performance.now();

const recorder = `
  window.__sent = [];
  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__request = method + ' ' + url;
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    const entry = { request: this.__request, at: performance.timeOrigin + performance.now() };
    window.__sent.push(entry);
    this.addEventListener('loadend', () => { entry.answeredAt = performance.timeOrigin + performance.now(); });
    return send.apply(this, args);
  };
  document.addEventListener('pointerdown', () => { window.__pressedAt = performance.timeOrigin + performance.now(); }, true);
  document.addEventListener('click', () => { window.__clickedAt = performance.timeOrigin + performance.now(); }, true);
  new MutationObserver(() => {
    const shown = !!document.querySelector('[data-testid="push-notification-dialog"]');
    if (shown && !window.__dialogSeen) {
      window.__dialogSeen = true;
      window.__dialogInDomAt = performance.timeOrigin + performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__dialogAt = performance.timeOrigin + performance.now(); }));
    }
    if (!shown) window.__dialogSeen = false;
  }).observe(document, { childList: true, subtree: true });
`;

interface PageTimes {
  __sent: { request: string; at: number; answeredAt?: number }[];
  __pressedAt?: number;
  __clickedAt?: number;
  __dialogAt?: number;
  __dialogInDomAt?: number;
}

export async function browserPushFigures(runs: number): Promise<void> {
  const env = await startE2eEnvironment();
  const browser = await launchChromium();
  const user = demoUsers[0];
  try {
    const { context, page } = await openApp(browser, env.webUrl, { permissions: ['notifications'] });
    await context.addInitScript(recorder);
    await page.reload();
    await signInThroughPopup(page, user.email, demoPassword);
    await byKey(page, `account-${user.sub}-push-status-Push notification functional.`).waitFor({ timeout: 60_000 });
    const toDialog: number[] = [];
    const toFirstRequest: number[] = [];
    const toDom: number[] = [];
    const inRequests: number[] = [];
    const toApi: number[] = [];
    const downToApi: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => {
        const w = window as unknown as PageTimes;
        w.__dialogAt = undefined;
        w.__sent.length = 0;
      });
      const started = epoch();
      await admin(env, 'POST', '/admin/sign-in-attempts', { email: user.email, application: 'Webmail' });
      await page.waitForFunction(() => typeof (window as unknown as PageTimes).__dialogAt === 'number', null, {
        timeout: 30_000,
      });
      const shown = await page.evaluate(() => {
        const w = window as unknown as PageTimes;
        const before = w.__sent.filter((s) => s.at < w.__dialogInDomAt!);
        const waited = before.reduce((sum, s) => sum + ((s.answeredAt ?? s.at) - s.at), 0);
        return { frame: w.__dialogAt!, dom: w.__dialogInDomAt!, first: w.__sent[0]?.at, waited, count: before.length };
      });
      inRequests.push(shown.waited);
      toDialog.push(shown.frame - started);
      toDom.push(shown.dom - started);
      if (shown.first !== undefined) toFirstRequest.push(shown.first - started);
      await page.evaluate(() => ((window as unknown as PageTimes).__sent.length = 0));
      await byKey(page, 'push-notification-dialog-approved').click();
      await page.waitForFunction(
        () => (window as unknown as PageTimes).__sent.some((s) => s.request.startsWith('PUT ')),
        null,
        { timeout: 30_000 },
      );
      const { pressed, clicked, sent } = await page.evaluate(() => {
        const w = window as unknown as PageTimes;
        return {
          pressed: w.__pressedAt!,
          clicked: w.__clickedAt!,
          sent: w.__sent.find((s) => s.request.startsWith('PUT '))!.at,
        };
      });
      toApi.push(sent - clicked);
      downToApi.push(sent - pressed);
      await byKey(page, 'approved-message').waitFor({ state: 'detached', timeout: 30_000 });
    }
    const floors = await page.evaluate(
      async (url: string): Promise<{ trips: number[]; signs: number[]; frames: number[] }> => {
        const trips: number[] = [];
        const signs: number[] = [];
        const frames: number[] = [];
        const key = await crypto.subtle.generateKey(
          {
            name: 'RSASSA-PKCS1-v1_5',
            modulusLength: 2048,
            publicExponent: new Uint8Array([1, 0, 1]),
            hash: 'SHA-256',
          },
          false,
          ['sign', 'verify'],
        );
        for (let i = 0; i < 30; i++) {
          let t = performance.now();
          await (await fetch(url)).text();
          trips.push(performance.now() - t);
          t = performance.now();
          await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key.privateKey, new TextEncoder().encode(`proof ${i}`));
          signs.push(performance.now() - t);
          // A change made now is on screen after two animation frames, as the dialog's frame is measured.
          t = performance.now();
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          frames.push(performance.now() - t);
        }
        return { trips, signs, frames };
      },
      `http://localhost:${env.config.apiPort}/appStore`,
    );
    const trip = median(floors.trips);
    const sign = median(floors.signs);
    console.log(`\nin the web build (headless Chromium, ${runs} runs; the machine is shared, ratios count):`);
    console.log(
      `  sign-in attempt to the frame with the approval dialog: median ${median(toDialog).toFixed(1)} ms ` +
        `(floor, page-to-API fetch round trip ${trip.toFixed(1)} ms: ${(median(toDialog) / trip).toFixed(1)}×)`,
    );
    const frame = median(floors.frames);
    console.log(
      `    of which: to the page's first request after the push (admin call, relay, decryption) ` +
        `${median(toFirstRequest).toFixed(1)} ms; to the dialog in the document ${median(toDom).toFixed(1)} ms ` +
        `(waiting on the API's answers ${median(inRequests).toFixed(1)} ms); ` +
        `then to its frame (floor, two animation frames from an idle page ${frame.toFixed(1)} ms)`,
    );
    console.log(
      `  Approve pressed (released) to the request leaving for the API: median ${median(toApi).toFixed(1)} ms ` +
        `(floor, one raw RSA-2048 sign ${sign.toFixed(2)} ms: ${(median(toApi) / sign).toFixed(1)}×); ` +
        `from the pointer going down ${median(downToApi).toFixed(1)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await env.close();
  }
}
