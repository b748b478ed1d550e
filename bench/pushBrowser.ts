// Push approval in the web build in headless Chromium against the development stack: from the
// admin's "POST /admin/sign-in-attempts" to the frame that shows the approval dialog, and from the
// press of Approve (its release, the click, where a button acts; also from the pointer going down,
// which adds the driver's time between down and up) to the app's request leaving for the API and to
// the API's answer, as medians and 90th percentiles.
//
// Each beside its floor, composed of steps measured in the same run: one sample of every step right
// after each attempt, so that a load that changes during the run weighs on both alike. For the
// dialog: the admin call itself, two signed requests (an RSA-2048 signature, then a request from the
// page to the API with the app's two headers, to an address not asked before: the browser checks
// such a request with the API first, as it does the app's), one OAEP block decrypted in the page,
// one hop over a loopback WebSocket (half its round trip) and a change's own wait for its frame in
// an idle page, from a moment unrelated to the last frame; for the answer, one signed request to an
// address asked before, as the answer goes where Pending went.
//
// "The frame" is the one that first shows the dialog, taken at its presentation as the browser
// reports it (element timing of the dialog's texts, marked as they enter the document); the end of
// the rendering step that drew it on the main thread is printed beside it. The floor is an element
// put into an idle page, timed the same way. The bench waits on promises the page settles, never by
// polling the page, so that nothing of its own runs in the page while it measures.
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { demoPassword, demoUsers } from '../devstack';
import { launchChromium } from '../e2e/support/browser';
import { admin, startE2eEnvironment } from '../e2e/support/environment';
import { byKey, openApp, signInThroughPopup } from '../e2e/support/page';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (p === 50) {
    const middle = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  }
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (values: number[]) =>
  values.length === 0
    ? 'none'
    : `p50 ${percentile(values, 50).toFixed(1)} ms, p90 ${percentile(values, 90).toFixed(1)} ms`;

// Wall-clock times in ms with sub-ms resolution, comparable between this process and the page.
const epoch = () => performance.timeOrigin + performance.now();

// The answer's arrival is taken at its last state change, before the app's own handlers of the
// request (registered after `open`) run; the dialog is looked for in what each change added only.
const recorder = `
  window.__sent = [];
  const now = () => performance.timeOrigin + performance.now();
  // The arrival of each push at the page, before the app's own handler of the socket runs.
  const Socket = window.WebSocket;
  window.WebSocket = function (...args) {
    const socket = new Socket(...args);
    socket.addEventListener('message', (event) => {
      if (typeof event.data === 'string' && event.data.includes('"type":"message"')) window.__pushedAt = now();
    });
    return socket;
  };
  window.WebSocket.prototype = Socket.prototype;
  Object.assign(window.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });
  // The app's requests, through fetch or XMLHttpRequest, each with its leaving and its answer.
  const sent = (request) => {
    const entry = { request, at: now() };
    window.__sent.push(entry);
    if (request.startsWith('PUT ')) window.__onPut?.(entry.at);
    return entry;
  };
  const answered = (entry) => {
    entry.answeredAt = now();
    if (entry.request.startsWith('PUT ')) window.__onPutAnswered?.(entry.answeredAt);
  };
  const fetchNow = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const entry = sent(method + ' ' + url);
    const response = fetchNow(input, init);
    response.then(() => answered(entry), () => answered(entry));
    return response;
  };
  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__request = method.toUpperCase() + ' ' + url;
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    const entry = sent(this.__request);
    this.addEventListener('readystatechange', () => { if (this.readyState === 4) answered(entry); });
    return send.apply(this, args);
  };
  // The browser's own record of a request sent at entry.at (a fetch may add it after its answer is
  // handed over), or undefined when none comes within a second.
  window.__requestTiming = (entry) => new Promise((resolve) => {
    const find = () => performance.getEntriesByType('resource')
      .filter((e) => entry.request.endsWith(e.name) && performance.timeOrigin + e.startTime >= entry.at - 1)
      .at(-1);
    const found = find();
    if (found) return resolve(found);
    const observer = new PerformanceObserver(() => {
      const entry = find();
      if (!entry) return;
      observer.disconnect();
      resolve(entry);
    });
    observer.observe({ type: 'resource' });
    setTimeout(() => { observer.disconnect(); resolve(find()); }, 1000);
  });
  document.addEventListener('pointerdown', () => { window.__pressedAt = now(); }, true);
  document.addEventListener('click', () => { window.__clickedAt = now(); }, true);
  // Settles with the end of the next rendering step (the task after its animation frame callbacks)
  // and the presentation of the frame that first showed the element's texts (null when the browser
  // did not report it within a second).
  let nextMark = 0;
  const presented = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) presented.get(entry.identifier)?.(performance.timeOrigin + entry.renderTime);
  }).observe({ type: 'element' });
  window.__whenShown = (element) => new Promise((done) => {
    const identifier = 'shown-' + ++nextMark;
    for (const text of [element, ...element.querySelectorAll('*')]) text.setAttribute('elementtiming', identifier);
    let drawn;
    const shown = new Promise((resolve) => {
      presented.set(identifier, resolve);
      setTimeout(() => resolve(null), 1000);
    });
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        drawn = now();
        shown.then((frame) => { presented.delete(identifier); done({ drawn, frame }); });
      };
      channel.port2.postMessage(null);
    });
  });
  const selector = '[data-testid="push-notification-dialog"]';
  new MutationObserver((records) => {
    if (!window.__onDialog) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        const dialog = node.matches(selector) ? node : node.querySelector(selector);
        if (!dialog) continue;
        const done = window.__onDialog;
        window.__onDialog = undefined;
        const dom = now();
        window.__whenShown(dialog).then((shown) => done({ dom, ...shown }));
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface PageTimes {
  __sent: { request: string; at: number; answeredAt?: number }[];
  __pushedAt?: number;
  __pressedAt?: number;
  __clickedAt?: number;
  __onDialog?: (shown: Shown & { dom: number }) => void;
  __dialogShown?: Promise<Shown & { dom: number }>;
  __onPut?: (at: number) => void;
  __putSent?: Promise<number>;
  __onPutAnswered?: (at: number) => void;
  __putAnswered?: Promise<number>;
  __whenShown(element: Element): Promise<Shown>;
  __requestTiming(entry: { request: string; at: number }): Promise<PerformanceResourceTiming | undefined>;
}

interface Shown {
  drawn: number;
  frame: number | null;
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
    const toPush: number[] = [];
    // The app's own time on the path: push to the Pending update leaving, its answer to the read
    // leaving, the read's answer to the dialog in the document.
    const ownBeforePending: number[] = [];
    const ownBetween: number[] = [];
    const ownAfterRead: number[] = [];
    const toDom: number[] = [];
    const inRequests: number[] = [];
    const domToDrawn: number[] = [];
    const domToFrame: number[] = [];
    let unreported = 0;
    const toApi: number[] = [];
    const downToApi: number[] = [];
    const toAnswer: number[] = [];
    const answerInNetwork: number[] = [];
    const answerSeenAfter: number[] = [];
    const adminCalls: number[] = [];
    // The floors' own pieces, made before the runs: the keys, the hop's echo server, the plain button.
    const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    echo.on('connection', (socket) => socket.on('message', (data) => socket.send(String(data))));
    await new Promise((resolve) => echo.once('listening', resolve));
    const floorUrl = `http://localhost:${env.config.apiPort}/appStore`;
    const hopUrl = `ws://127.0.0.1:${(echo.address() as AddressInfo).port}`;
    const floors = emptyFloors();
    const clickedRequests: number[] = [];
    try {
      await page.evaluate(setUpPageFloors, { url: floorUrl, hopUrl });
      await page.evaluate(clickFloorButton, floorUrl);
      for (let i = 0; i < runs; i++) {
        await attempt();
        // One sample of each floor step, with the page as idle as it is between attempts.
        addFloorRound(floors, await page.evaluate(pageFloorRound, i));
        await page.evaluate(() => {
          const w = window as unknown as ClickFloor;
          w.__floorAnswered = new Promise((resolve) => (w.__onFloorAnswered = resolve));
        });
        await page.locator('#kelmo-bench-floor-button').click();
        clickedRequests.push(await page.evaluate(() => (window as unknown as ClickFloor).__floorAnswered!));
      }
      await page.evaluate(() => (window as unknown as FloorPieces).__floor?.socket.close());
    } finally {
      await new Promise((resolve) => echo.close(resolve));
    }

    async function attempt(): Promise<void> {
      await page.evaluate(() => {
        const w = window as unknown as PageTimes;
        w.__sent.length = 0;
        w.__pushedAt = undefined;
        // The browser keeps 250 request timings, then no more: the answer's would be missing.
        performance.clearResourceTimings();
        w.__dialogShown = new Promise((resolve) => (w.__onDialog = resolve));
      });
      const started = epoch();
      await admin(env, 'POST', '/admin/sign-in-attempts', { email: user.email, application: 'Webmail' });
      adminCalls.push(epoch() - started);
      const shown = await page.evaluate(async () => {
        const w = window as unknown as PageTimes;
        const { dom, drawn, frame } = await w.__dialogShown!;
        const before = w.__sent.filter((s) => s.at < dom);
        const waited = before.reduce((sum, s) => sum + ((s.answeredAt ?? s.at) - s.at), 0);
        const put = w.__sent.find((s) => s.request.startsWith('PUT '));
        const get = w.__sent.find((s) => s.request.startsWith('GET ') && s.request.includes('/approvals/'));
        return { drawn, frame, dom, first: w.__sent[0]?.at, waited, pushed: w.__pushedAt, put, get };
      });
      const { pushed, put, get } = shown;
      if (pushed !== undefined && put?.answeredAt !== undefined && get?.answeredAt !== undefined) {
        toPush.push(pushed - started);
        ownBeforePending.push(put.at - pushed);
        ownBetween.push(get.at - put.answeredAt);
        ownAfterRead.push(shown.dom - get.answeredAt);
      }
      inRequests.push(shown.waited);
      if (shown.frame === null) unreported += 1;
      const frame = shown.frame ?? shown.drawn;
      toDialog.push(frame - started);
      toDom.push(shown.dom - started);
      domToDrawn.push(shown.drawn - shown.dom);
      domToFrame.push(frame - shown.dom);
      if (shown.first !== undefined) toFirstRequest.push(shown.first - started);
      await page.evaluate(() => {
        const w = window as unknown as PageTimes;
        w.__sent.length = 0;
        w.__putSent = new Promise((resolve) => (w.__onPut = resolve));
        w.__putAnswered = new Promise((resolve) => (w.__onPutAnswered = resolve));
      });
      await byKey(page, 'push-notification-dialog-approved').click();
      const { pressed, clicked, sent, answered, received } = await page.evaluate(async () => {
        const w = window as unknown as PageTimes;
        const sent = await w.__putSent!;
        const answered = await w.__putAnswered!;
        w.__onPut = undefined;
        w.__onPutAnswered = undefined;
        const put = w.__sent.find((s) => s.request.startsWith('PUT '));
        const timing = put === undefined ? undefined : await w.__requestTiming(put);
        const received = timing === undefined ? undefined : performance.timeOrigin + timing.responseEnd;
        return { pressed: w.__pressedAt!, clicked: w.__clickedAt!, sent, answered, received };
      });
      toApi.push(sent - clicked);
      downToApi.push(sent - pressed);
      toAnswer.push(answered - clicked);
      if (received !== undefined) {
        answerInNetwork.push(received - sent);
        answerSeenAfter.push(answered - received);
      }
      // The next run starts once this answer's confirmation has come and gone, so runs never overlap.
      await byKey(page, 'approved-message').waitFor({ state: 'attached', timeout: 30_000 });
      await byKey(page, 'approved-message').waitFor({ state: 'detached', timeout: 30_000 });
    }
    const p50 = (values: number[]) => percentile(values, 50);
    const trip = p50(floors.trips);
    const sign = p50(floors.signs);
    const signed = p50(floors.signedRequests);
    const signedAgain = p50(floors.signedRepeats);
    const clicked = p50(clickedRequests);
    const frameFloor = p50(floors.frames.length > 0 ? floors.frames : floors.drawn);
    const parts = {
      admin: p50(adminCalls),
      signed,
      oaep: p50(floors.decryptions),
      hop: p50(floors.hops),
      frame: frameFloor,
    };
    const composed = parts.admin + 2 * parts.signed + parts.oaep + parts.hop + parts.frame;
    const dialog = p50(toDialog);
    const approve = p50(toApi);
    const answer = p50(toAnswer);
    console.log(`\nin the web build (headless Chromium, ${runs} runs; the machine is shared, ratios count):`);
    console.log(
      `  sign-in attempt to the frame with the approval dialog: ${ms(toDialog)}; composed minimum ` +
        `${composed.toFixed(1)} ms (the admin call ${parts.admin.toFixed(1)}, two signed requests ` +
        `to new addresses 2 × ${parts.signed.toFixed(1)}, OAEP ${parts.oaep.toFixed(2)}, one hop ${parts.hop.toFixed(2)}, ` +
        `a frame ${parts.frame.toFixed(1)}): ${(dialog / composed).toFixed(2)}× (goal ≤ 1.4×)`,
    );
    console.log(
      `    of which: to the page's first request after the push (admin call, relay, decryption) ${ms(toFirstRequest)}; ` +
        `to the dialog in the document ${ms(toDom)} (waiting on the API's answers ${ms(inRequests)}); ` +
        `from the document to its frame ${ms(domToFrame)}, drawn on the main thread after ${ms(domToDrawn)} ` +
        `(floor, an element put in an idle page to its frame ${ms(floors.frames)}, drawn after ${ms(floors.drawn)})`,
    );
    console.log(
      `    the push at the page ${ms(toPush)}; the app's own time: from the push to the Pending update leaving ` +
        `${ms(ownBeforePending)}, from its answer to the approval read leaving ${ms(ownBetween)}, from the read's ` +
        `answer to the dialog in the document ${ms(ownAfterRead)}`,
    );
    if (unreported > 0 || floors.frames.length < floors.drawn.length) {
      console.log(
        `    frames the browser did not report, taken where they were drawn: ${unreported} of ${runs} dialogs, ` +
          `${floors.drawn.length - floors.frames.length} of ${floors.drawn.length} floor elements`,
      );
    }
    console.log(
      `  Approve pressed (released) to the API's answer: ${ms(toAnswer)}; one signature plus one request ` +
        `to an address asked before, from a click on a plain button ${ms(clickedRequests)}: ` +
        `${(answer / clicked).toFixed(2)}× (goal ≤ 1.5×); the same from an idle page ${signedAgain.toFixed(1)} ms ` +
        `(signature ${sign.toFixed(2)}, a plain fetch round trip ${trip.toFixed(1)})`,
    );
    console.log(
      `    of which: to the request leaving ${ms(toApi)} (${(approve / sign).toFixed(1)}× one signature); ` +
        `from there to the answer's last byte ${ms(answerInNetwork)}, seen by the page ${ms(answerSeenAfter)} ` +
        `later; from the pointer going down to the request leaving ${ms(downToApi)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await env.close();
  }
}

interface Floors {
  trips: number[];
  signs: number[];
  signedRequests: number[];
  signedRepeats: number[];
  decryptions: number[];
  hops: number[];
  frames: number[];
  drawn: number[];
}

function emptyFloors(): Floors {
  return {
    trips: [],
    signs: [],
    signedRequests: [],
    signedRepeats: [],
    decryptions: [],
    hops: [],
    frames: [],
    drawn: [],
  };
}

/** One sample of each step (the frame's only when the browser reported it). */
type FloorRound = { [K in keyof Floors]: number | null };

function addFloorRound(floors: Floors, round: FloorRound): void {
  for (const key of Object.keys(floors) as Array<keyof Floors>) {
    const value = round[key];
    if (value !== null) floors[key].push(value);
  }
}

interface FloorPieces {
  __floor?: {
    url: string;
    signing: CryptoKeyPair;
    oaep: CryptoKeyPair;
    block: ArrayBuffer;
    socket: WebSocket;
    headers: Record<string, string>;
  };
}

/** Runs in the page before the runs: the floor's keys, its OAEP block, its socket to the echo server. */
async function setUpPageFloors({ url, hopUrl }: { url: string; hopUrl: string }): Promise<void> {
  const rsa = { modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' };
  const signing = await crypto.subtle.generateKey({ name: 'RSASSA-PKCS1-v1_5', ...rsa }, false, ['sign', 'verify']);
  const oaep = await crypto.subtle.generateKey({ name: 'RSA-OAEP', ...rsa }, false, ['encrypt', 'decrypt']);
  const block = await crypto.subtle.encrypt(
    { name: 'RSA-OAEP' },
    oaep.publicKey,
    new TextEncoder().encode('{"approval_id":"a1","push_notification_id":"p1","user_id":"u1"}'),
  );
  const socket = new WebSocket(hopUrl);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  const headers = { Authorization: 'DPoP floor', DPoP: 'floor' };
  await (await fetch(`${url}?again`, { headers })).text();
  (window as unknown as FloorPieces).__floor = { url, signing, oaep, block, socket, headers };
}

/** Runs in the page after each attempt: one sample of each step, the page otherwise idle. */
async function pageFloorRound(i: number): Promise<FloorRound> {
  const w = window as unknown as PageTimes & FloorPieces;
  const { url, signing, oaep, block, socket, headers } = w.__floor!;
  // Named functions are left out: the page gets this function's text, without the runner's helpers.
  let t = performance.now();
  await (await fetch(url)).text();
  const trips = performance.now() - t;
  t = performance.now();
  await crypto.subtle.sign('RSASSA-PKCS1-v1_5', signing.privateKey, new TextEncoder().encode(`proof ${i}`));
  const signs = performance.now() - t;
  // Signed requests as the app's are sent: with its two headers, so cross-origin, and to an address
  // not asked before (the browser asks the API first whether it takes them), or to one asked before.
  t = performance.now();
  await crypto.subtle.sign('RSASSA-PKCS1-v1_5', signing.privateKey, new TextEncoder().encode(`request ${i}`));
  await (await fetch(`${url}?new=${i}-${Math.random()}`, { headers })).text();
  const signedRequests = performance.now() - t;
  t = performance.now();
  await crypto.subtle.sign('RSASSA-PKCS1-v1_5', signing.privateKey, new TextEncoder().encode(`again ${i}`));
  await (await fetch(`${url}?again`, { headers })).text();
  const signedRepeats = performance.now() - t;
  t = performance.now();
  await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, oaep.privateKey, block);
  const decryptions = performance.now() - t;
  // One hop: half the round trip of a small message over a loopback WebSocket, as the relay's is.
  const hops = await new Promise<number>((resolve) => {
    const sentAt = performance.now();
    socket.onmessage = () => resolve((performance.now() - sentAt) / 2);
    socket.send(`hop ${i}`);
  });
  // A small element put into the document at a moment unrelated to the last frame, as the dialog
  // comes, timed to its frame as the dialog is.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 17));
  const element = document.createElement('div');
  element.textContent = `floor ${i}`;
  element.style.cssText = 'position: fixed; top: 40%; left: 40%; z-index: 9999';
  t = performance.timeOrigin + performance.now();
  document.body.appendChild(element);
  const shown = await w.__whenShown(element);
  element.remove();
  return {
    trips,
    signs,
    signedRequests,
    signedRepeats,
    decryptions,
    hops,
    frames: shown.frame === null ? null : shown.frame - t,
    drawn: shown.drawn - t,
  };
}

interface ClickFloor {
  __floorAnswered?: Promise<number>;
  __onFloorAnswered?: (ms: number) => void;
}

/**
 * Puts the floor's button into the page: a click signs, then sends one request with the app's headers.
 * The answer's floor as the answer starts: one signature plus one request to an address asked before,
 * from a click by the same driver on a plain button of the page to the answer seen there. After a
 * click the browser draws the next frame before it hands the page anything else.
 */
async function clickFloorButton(url: string): Promise<void> {
  const w = window as unknown as ClickFloor;
  const rsa = { modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' };
  const signing = await crypto.subtle.generateKey({ name: 'RSASSA-PKCS1-v1_5', ...rsa }, false, ['sign', 'verify']);
  const headers = { Authorization: 'DPoP floor', DPoP: 'floor' };
  await (await fetch(`${url}?clicked`, { headers })).text();
  const button = document.createElement('button');
  button.id = 'kelmo-bench-floor-button';
  button.textContent = 'floor';
  button.style.cssText = 'position: fixed; top: 10px; left: 10px; z-index: 10000';
  button.addEventListener('click', () => {
    const clickedAt = performance.now();
    void crypto.subtle
      .sign('RSASSA-PKCS1-v1_5', signing.privateKey, new TextEncoder().encode(`clicked ${clickedAt}`))
      .then(() => fetch(`${url}?clicked`, { headers }))
      .then(() => w.__onFloorAnswered?.(performance.now() - clickedAt));
  });
  document.body.appendChild(button);
}
