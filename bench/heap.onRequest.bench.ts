// The one-hour heap run, asked for by name: `npm run bench heap`. The web build in headless
// Chromium with 20 accounts (seeded through the app's own storage) shows its codes for an hour:
// on a fake clock that the page runs through five minutes at a time (a minute or so in all), or,
// with KELMO_HEAP_REAL_CLOCK=1, on the real one. Before each sample the page's heap is collected.
// Prints the heap every five minutes and its growth per hour after the list settled (goal: at most 5 %).
import { launchChromium } from '../e2e/support/browser';
import { startE2eEnvironment } from '../e2e/support/environment';
import { byKey } from '../e2e/support/page';
import { openAndSeed } from '../e2e/support/seedAccounts';

const realClock = process.env.KELMO_HEAP_REAL_CLOCK === '1';
const stepMs = 5 * 60_000;
const hourMs = 3_600_000;

async function bench(): Promise<void> {
  const env = await startE2eEnvironment();
  const browser = await launchChromium();
  try {
    // No console listener: the driver would keep a handle on every logged text. Notifications are
    // allowed, as on a phone that has been asked once: a page that was never asked shows a prompt per
    // account's registration, which headless Chromium dismisses after a second or so of real time,
    // so the list would still be settling, one account at a time, through the first half hour or
    // so of the fake clock.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['notifications'] });
    const page = await context.newPage();
    await openAndSeed(page, env.webUrl, 20, 'User');
    if (!realClock) await page.clock.install();
    await page.reload();
    await byKey(page, 'accounts').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    const heapUsed = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const codeBefore = await byKey(page, 'totp-User 0-u0').textContent();
    const samples: { minute: number; bytes: number }[] = [];
    for (let elapsed = 0; elapsed <= hourMs; elapsed += stepMs) {
      if (elapsed > 0) {
        if (realClock) await new Promise((resolve) => setTimeout(resolve, stepMs));
        else await page.clock.runFor(stepMs);
      }
      samples.push({ minute: elapsed / 60_000, bytes: await heapUsed() });
    }
    const codeAfter = await byKey(page, 'totp-User 0-u0').textContent();
    console.log(
      `accounts list, 20 accounts, one hour on the ${realClock ? 'real' : 'fake'} clock; heap after collection:`,
    );
    for (const s of samples)
      console.log(`  minute ${String(s.minute).padStart(2)}: ${(s.bytes / 1048576).toFixed(2)} MiB`);
    // The least-squares slope through the samples after the first, against the heap at minute 5.
    const settled = samples.slice(1);
    const meanX = settled.reduce((sum, s) => sum + s.minute, 0) / settled.length;
    const meanY = settled.reduce((sum, s) => sum + s.bytes, 0) / settled.length;
    const slope =
      settled.reduce((sum, s) => sum + (s.minute - meanX) * (s.bytes - meanY), 0) /
      settled.reduce((sum, s) => sum + (s.minute - meanX) ** 2, 0);
    const perHour = ((slope * 60) / settled[0].bytes) * 100;
    console.log(`growth from minute 5 (least-squares slope): ${perHour.toFixed(2)} % per hour (goal ≤ 5 %)`);
    console.log(`codes kept changing: ${codeBefore !== codeAfter ? 'yes' : 'no'} (${codeBefore} → ${codeAfter})`);
  } finally {
    await browser.close();
    await env.close();
  }
}

bench().catch((error) => {
  console.error(error);
  process.exit(1);
});
