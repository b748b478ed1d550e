/*
 * Runs the update checkers against a local stack whose API serves the appcast feed, and checks
 * when they prompt, when they block and which listing they open. A test publishes a release first,
 * then makes a checker over a fixture with in-memory preferences, a recording launcher and a fixed
 * clock, and awaits its first lookup. The published release, the flavour and the service container
 * are shared between tests, so the hooks set and restore them. Failure and production cases pass
 * in their own fetch to answer for the feed or the store pages.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { startDevstack, type DevstackHandle } from '../../../../devstack';
import { sl } from '../../../core/di/serviceLocator';
import { F, Flavor } from '../../../flavors';
import { lookupAppLocalizations } from '../../../l10n/appLocalizations';
import { BuildInfoToken } from '../../../platform/buildInfo/buildInfo';
import type { DeviceDetails } from '../../../platform/deviceInfo/deviceInfo';
import { FixedDeviceInfo } from '../../../platform/deviceInfo/testing/fixedDeviceInfo';
import { MemoryPreferences } from '../../../platform/preferences/testing/memoryPreferences';
import { RecordingUrlLauncher } from '../../../platform/urlLauncher/testing/recordingUrlLauncher';
import type { UpgraderEnvironment } from '../data/upgrader';
import { UpgraderAppStore, UpgraderPlayStore } from '../data/upgraderStores';
import {
  appcastUrlOf,
  AuthenticatorUpgrader,
  MajorVersionUpgrader,
  NonMajorVersionUpgrader,
} from './authenticatorUpgrader';

let stack: DevstackHandle;
before(async () => {
  // Port 0 lets the system pick free ports, so addresses must be read from the stack and can't be
  // written as constants.
  stack = await startDevstack({ idpPort: 0, apiPort: 0, relayPort: 0, quiet: true });
});
after(() => stack.close());

/**
 * The checker's clock stands still here; the saved alert times below are chosen relative to this
 * noon.
 */
const now = new Date('2026-05-01T12:00:00Z');
let flavorBefore: Flavor | null;
beforeEach(() => {
  flavorBefore = F.appFlavor;
  // Outside production the Android and iOS checkers read the appcast feed, which the local stack
  // can serve. The production test overrides this in its own body.
  F.appFlavor = Flavor.internal;
  sl.registerSingleton(BuildInfoToken, {
    flavor: 'internal',
    applicationId: 'com.kelmo.authenticator.internal',
    servers: {
      identityProviderUrl: stack.identityProvider.issuer,
      authenticatorApiUrl: stack.authenticatorApi.url,
      pushRelayUrl: '',
      helpUrl: stack.authenticatorApi.url,
    },
  });
});
afterEach(async () => {
  F.appFlavor = flavorBefore;
  sl.reset();
  // The release outlives a test because the stack does. Going back to 1.0.0, below the installed
  // 1.4.2, lets the foreground test start without a prompt.
  await publish({ version: '1.0.0' });
});

/**
 * Sets the release the feed offers from now on. It has to finish before a checker looks, and the
 * status check makes a refused release fail here instead of as a missing prompt later.
 */
async function publish(release: { version: string; minimumVersion?: string; critical?: boolean }) {
  const response = await fetch(`${stack.authenticatorApi.url}/admin/app-store`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(release),
  });
  assert.equal(response.status, 200);
}

interface Fixture {
  preferences: MemoryPreferences;
  launcher: RecordingUrlLauncher;
  printed: string[];
  environment: () => UpgraderEnvironment;
}

function fixture(
  installed: string,
  options: { platform?: DeviceDetails['platform']; fetch?: typeof fetch } = {},
): Fixture {
  // Fresh preferences per fixture keep an ignored version or alert time from one case out of the
  // next.
  const preferences = new MemoryPreferences();
  const launcher = new RecordingUrlLauncher();
  const printed: string[] = [];
  const deviceInfo = new FixedDeviceInfo(
    { appName: 'Kelmo Authenticator', packageName: 'com.kelmo.authenticator', version: installed, buildNumber: '7' },
    { platform: options.platform ?? 'android', model: 'Pixel 7', osVersion: '14' },
  );
  return {
    preferences,
    launcher,
    printed,
    // Repeated calls hand out the same preferences, launcher and print list, so the test sees what
    // the checker wrote to them.
    environment: () => ({
      preferences,
      deviceInfo,
      urlLauncher: launcher,
      languageCode: () => 'nb',
      fetch: options.fetch ?? fetch,
      now: () => now,
      print: (line) => printed.push(line),
    }),
  };
}

/**
 * Makes a checker and waits for its first lookup. The promise resolves even when the feed can't be
 * read; the failure cases below depend on that.
 */
async function checked<T extends AuthenticatorUpgrader>(make: (f: Fixture) => T, f: Fixture): Promise<T> {
  const upgrader = make(f);
  await upgrader.initialize();
  return upgrader;
}
/**
 * The feed address is passed as a function and read when a store is made, by which time beforeEach
 * has registered the build info.
 */
const major = (f: Fixture) => new MajorVersionUpgrader(f.environment, () => appcastUrlOf(sl));
const nonMajor = (f: Fixture) => new NonMajorVersionUpgrader(f.environment, () => appcastUrlOf(sl));

describe('update prompts from the appcast feed', () => {
  it('splits the versions: a new major for the alert, a minor or patch for the card', async () => {
    // Columns are installed version, store version, alert, card. From 1.4.2, store 2.0.0 has major
    // 2 > 1 and goes to the alert, while 1.5.0 has major 1 = 1 and goes to the card. An older,
    // equal or unreadable version gives neither.
    const cases: Array<[string, string, boolean, boolean]> = [
      ['1.4.2', '2.0.0', true, false],
      ['1.4.2', '1.5.0', false, true],
      ['1.4.2', '1.4.3', false, true],
      ['2.0.0', '1.9.9', false, false],
      ['2.0.0', '2.0.0', false, false],
      ['not-a-version', '2.0.0', false, false],
    ];
    for (const [installed, store, alert, card] of cases) {
      await publish({ version: store });
      const f = fixture(installed);
      const shown = [
        (await checked(major, f)).shouldDisplayUpgrade(),
        (await checked(nonMajor, f)).shouldDisplayUpgrade(),
      ];
      assert.deepEqual(shown, [alert, card], `${installed} -> ${store}`);
    }
  });

  it('marks required updates by the store: minimum version above the installed one, or critical', async () => {
    // Installed is 1.4.2 throughout: a minimum of 1.5.0 lies above it and blocks, 1.4.0 lies below
    // and does not. The minimum reaches the checker through the version attribute of the feed's
    // critical element.
    const cases: Array<[{ version: string; minimumVersion?: string; critical?: boolean }, boolean]> = [
      [{ version: '2.0.0' }, false],
      [{ version: '2.0.0', minimumVersion: '1.5.0' }, true],
      [{ version: '2.0.0', minimumVersion: '1.4.0' }, false],
      [{ version: '2.0.0', critical: true }, true],
    ];
    for (const [release, required] of cases) {
      await publish(release);
      const upgrader = await checked(major, fixture('1.4.2'));
      assert.equal(upgrader.blocked(), required, JSON.stringify(release));
    }
  });

  it('waits for nothing, but not for a last alert in the future, and skips an ignored version unless required', async () => {
    await publish({ version: '2.0.0' });
    // With the clock at 12:00:00 and a waiting time of zero, an alert one second ago or at this
    // very instant does not hold back the next, but one saved twelve hours ahead does. Ignoring
    // counts for the exact version: 1.9.0 does not silence 2.0.0.
    const cases: Array<[Record<string, string>, boolean]> = [
      [{ lastTimeAlerted: '2026-05-01T11:59:59.000Z', lastVersionAlerted: '2.0.0' }, true],
      [{ lastTimeAlerted: '2026-05-01T12:00:00.000Z' }, true],
      [{ lastTimeAlerted: '2026-05-02T00:00:00.000Z' }, false],
      [{ userIgnoredVersion: '2.0.0' }, false],
      [{ userIgnoredVersion: '1.9.0' }, true],
    ];
    for (const [saved, shown] of cases) {
      const f = fixture('1.4.2');
      for (const [key, value] of Object.entries(saved)) await f.preferences.setString(key, value);
      assert.equal((await checked(major, f)).shouldDisplayUpgrade(), shown, JSON.stringify(saved));
    }
    // A critical release overrides the user's choice to ignore that same version.
    await publish({ version: '2.0.0', critical: true });
    const f = fixture('1.4.2');
    await f.preferences.setString('userIgnoredVersion', '2.0.0');
    assert.equal((await checked(major, f)).shouldDisplayUpgrade(), true);
  });

  it('saves the alert time and version, and opens the listing of the platform as the store application', async () => {
    await publish({ version: '2.0.0' });
    // The feed has items per operating system, so the same release must yield a link ending in the
    // platform's own name. The launch mode differs too: Android asks for a non-browser
    // application.
    for (const platform of ['android', 'ios'] as const) {
      const f = fixture('1.4.2', { platform });
      const upgrader = await checked(major, f);
      await upgrader.saveLastAlerted();
      assert.equal(await f.preferences.getString('lastTimeAlerted'), now.toISOString());
      assert.equal(await f.preferences.getString('lastVersionAlerted'), '2.0.0');
      await upgrader.sendUserToAppStore();
      assert.deepEqual(f.launcher.launched, [
        {
          url: `${stack.authenticatorApi.url}/downloads/kelmo-authenticator-2.0.0-${platform}`,
          mode: platform === 'android' ? 'externalNonBrowserApplication' : 'platformDefault',
        },
      ]);
      // The listing is a page of the stack.
      assert.equal((await fetch(f.launcher.launched[0].url)).status, 200);
    }
  });

  it('looks again when the app returns to the foreground, reporting each lookup to its listeners', async () => {
    const f = fixture('1.4.2');
    const upgrader = await checked(nonMajor, f);
    const seen: Array<string | undefined> = [];
    // Subscribed after the first lookup, so the list starts empty and records later lookups alone.
    upgrader.subscribe((state) => seen.push(state.versionInfo?.appStoreVersion?.version));
    assert.equal(upgrader.shouldDisplayUpgrade(), false);
    await publish({ version: '1.5.0' });
    // Version 1.5.0 is already published, so a second lookup here would show up in the list; it
    // stays empty because the first initialize has done the work.
    await upgrader.initialize(); // once only
    assert.deepEqual(seen, []);
    await upgrader.didBecomeActive();
    assert.deepEqual(seen, ['1.5.0']);
    assert.equal(upgrader.shouldDisplayUpgrade(), true);
  });

  it('gives no prompt and prints why when the feed cannot be read or the listing not opened', async () => {
    // The three answers break the lookup at different steps: the request itself rejects, getText
    // throws on the 500 status, and the XML parser refuses the body.
    const feeds: Array<[string, typeof fetch]> = [
      ['refused', async () => Promise.reject(new TypeError('fetch failed'))],
      ['server error', async () => new Response('nope', { status: 500 })],
      ['not xml', async () => new Response('<<<', { status: 200 })],
    ];
    for (const [what, answer] of feeds) {
      const f = fixture('1.4.2', { fetch: answer });
      const upgrader = await checked(major, f);
      assert.equal(upgrader.shouldDisplayUpgrade(), false, what);
      // Without a listing address this must neither throw nor launch anything.
      await upgrader.sendUserToAppStore();
      assert.deepEqual(f.launcher.launched, [], what);
      assert.ok(
        f.printed.some((line) => line.startsWith('upgrader: ')),
        what,
      );
    }
    await publish({ version: '2.0.0' });
    const f = fixture('1.4.2');
    // The recording launcher now fails on opening; the checker has to print the reason and still
    // resolve.
    f.launcher.result = new Error('no store application');
    const upgrader = await checked(major, f);
    await upgrader.sendUserToAppStore();
    assert.ok(f.printed.some((line) => line.includes('no store application')));
  });

  it('keeps no store link of a scheme the link opener refuses', async () => {
    await publish({ version: '2.0.0' });
    // Starts from a real feed and changes the link alone, so the version and the rest of the item
    // stay readable.
    const feed = await (await fetch(`${stack.authenticatorApi.url}/appStore`)).text();
    for (const link of [
      'javascript:alert(document.cookie)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc',
    ]) {
      // A raw "<" is not allowed in an XML attribute: unescaped, the data link would make the
      // parser refuse the whole feed and the version check below would fail.
      const tampered = feed.replace(/url="[^"]*"/g, `url="${link.replace(/</g, '&lt;').replace(/>/g, '&gt;')}"`);
      // Proves the pattern matched; otherwise the loop would be testing an unchanged feed.
      assert.notEqual(tampered, feed);
      const f = fixture('1.4.2', { fetch: async () => new Response(tampered, { status: 200 }) });
      const upgrader = await checked(major, f);
      // Only the link is dropped; the item and its version remain, so an update is still known but
      // can't be opened.
      assert.equal(upgrader.state.versionInfo?.appStoreVersion?.version, '2.0.0', link);
      assert.equal(upgrader.state.versionInfo?.appStoreListingURL, undefined, link);
      await upgrader.sendUserToAppStore();
      assert.deepEqual(f.launcher.launched, [], link);
    }
  });

  it('builds the texts from the checker, empty without a text table', async () => {
    await publish({ version: '2.0.0' });
    const upgrader = await checked(major, fixture('1.4.2'));
    // The texts follow the table passed in, not the device language, which is "nb" in this
    // fixture.
    const messages = upgrader.determineMessages(lookupAppLocalizations('en'));
    assert.deepEqual(
      [messages.title, messages.body, messages.buttonTitleUpdate],
      [
        'Update available',
        'A new version of Kelmo Authenticator is available! Version 2.0.0 is now available. You have 1.4.2.',
        'Update now',
      ],
    );
    const none = upgrader.determineMessages(null);
    assert.deepEqual([none.title, none.body, none.buttonTitleUpdate], ['', '', '']);
  });
});

describe('the production stores', () => {
  it('uses Google Play and the App Store with the country NO, whatever the device says', async () => {
    F.appFlavor = Flavor.production;
    const asked: string[] = [];
    // The Play page carries its version as the first triple-bracketed entry, here 1.5.0, and a
    // minimum of 1.2.0 in the "mav" mark. As 1.2.0 is below the installed 1.4.2, the Android
    // checker prompts without blocking.
    const answers: Record<string, string> = {
      'play.google.com': '<html>... [[["1.5.0"]],[[[33]]]] ... [:mav: 1.2.0] </html>',
      'itunes.apple.com': JSON.stringify({
        results: [{ version: '2.0.0', trackViewUrl: 'https://apps.apple.com/no/app/id1' }],
      }),
    };
    // Records the addresses in order and answers by host name; an unexpected host gets a 404,
    // which getText turns into an error.
    const storeFetch: typeof fetch = async (input) => {
      const url = new URL(String(input));
      asked.push(url.toString());
      return new Response(answers[url.hostname] ?? '', { status: answers[url.hostname] ? 200 : 404 });
    };
    const android = await checked(nonMajor, fixture('1.4.2', { platform: 'android', fetch: storeFetch }));
    assert.ok(android.createUpgraderStoreForAndroid() instanceof UpgraderPlayStore);
    assert.equal(android.shouldDisplayUpgrade(), true);
    assert.equal(android.blocked(), false);
    const ios = await checked(major, fixture('1.4.2', { platform: 'ios', fetch: storeFetch }));
    assert.ok(ios.createUpgraderStoreForIos() instanceof UpgraderAppStore);
    assert.equal(ios.shouldDisplayUpgrade(), true);
    // The indexes rely on one request per checker, Android first and iOS second. The country comes
    // from the checker's options.
    assert.equal(new URL(asked[0]).searchParams.get('gl'), 'NO');
    // The package name is taken from the device info, not from the registered build info, whose
    // identifier ends in ".internal".
    assert.equal(new URL(asked[0]).searchParams.get('id'), 'com.kelmo.authenticator');
    assert.equal(new URL(asked[1]).searchParams.get('country'), 'NO');
    // The browser build has no store: the appcast feed of the API.
    await publish({ version: '1.5.0' });
    // No fetch is passed in, so this checker reads the local stack even though the flavour is
    // production. It is offered the Android item, hence the link's ending.
    const browserFixture = fixture('1.4.2', { platform: 'web' });
    const web = await checked(nonMajor, browserFixture);
    assert.equal(web.shouldDisplayUpgrade(), true);
    await web.sendUserToAppStore();
    assert.deepEqual(browserFixture.launcher.launched, [
      { url: `${stack.authenticatorApi.url}/downloads/kelmo-authenticator-1.5.0-android`, mode: 'platformDefault' },
    ]);
  });
});
