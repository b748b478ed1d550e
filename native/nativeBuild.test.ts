// The device build, offline: the native projects that prebuild makes for each flavour (into a scratch
// folder, with throwaway service files), and the device JavaScript bundles of Android and iOS.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import plist from '@expo/plist';
import { XMLParser } from 'fast-xml-parser';

import {
  blockedAndroidPermissions,
  networkSecurityConfigFile,
  notificationDelegateHandOver,
  productionApplicationId,
} from '../app.config';
import { lookupAppLocalizations, supportedLocales } from '../src/l10n/appLocalizations';
import { appNotificationSettingsAction } from '../src/platform/notificationSettings/notificationSettings';
import { signInChannelId } from '../src/platform/pushMessaging/keptPushMessaging';

/**
 * The native folder sits one level below the repository root, so every path in these tests starts
 * from here and not from the folder the runner was started in.
 */
const root = join(__dirname, '..');
const expoCli = join(root, 'node_modules/expo/bin/cli');
/**
 * Made while the module loads, because project and serviceFiles build paths under it as soon as
 * the before hook runs. The random suffix lets two runs on one machine work side by side.
 */
const scratch = mkdtempSync(join(tmpdir(), 'kelmo-native-'));

type Flavor = 'internal' | 'staging' | 'production';
const flavors: Flavor[] = ['internal', 'staging', 'production'];
/**
 * The same id is also the URL scheme of the sign-in redirect: the manifest and Info.plist tests
 * look for it under both meanings.
 */
const applicationIds: Record<Flavor, string> = {
  internal: `${productionApplicationId}.internal`,
  staging: `${productionApplicationId}.stage`,
  production: productionApplicationId,
};
// The internal build is made for the development stack (plain HTTP), the others for the real servers.
const serverSets: Record<Flavor, string> = { internal: 'devstack', staging: 'production', production: 'production' };

/**
 * The status is null when a signal ended the process. Since ok compares with 0, such a run counts
 * as failed too.
 */
interface Run {
  status: number | null;
  output: string;
}

/**
 * Runs the Expo command line in a child process and resolves once it has ended, whatever its exit
 * status. A failed command does not reject, so the caller has to look at the status; the tests for
 * a missing service file depend on that.
 */
function expo(args: string[], cwd: string, env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    // The CLI's script is started with the Node binary that runs the tests, without a shell or a
    // look-up on the PATH. The caller's env is spread last and so wins over both the inherited
    // variables and the defaults set here.
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    });
    let output = '';
    // Both streams are gathered in one text, so that a test looking for warnings or an error
    // message need not know which stream it was written to.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The close event comes after both output streams have ended, unlike exit, so the text is
    // complete when the promise resolves.
    child.on('close', (status) => resolve({ status, output }));
  });
}

/** A copy of what prebuild reads, so that the generated projects and package.json edits stay out of the repository. */
function project(name: string): string {
  // The name must be new for each job: mkdirSync without recursive throws when the folder is
  // already there, which keeps two prebuilds from writing into one project.
  const dir = join(scratch, name);
  mkdirSync(dir);
  // The copy keeps the relative paths, and cpSync makes src/config on the way. A further file that
  // app.config.ts comes to read at prebuild has to be added to this list.
  for (const file of ['app.config.ts', 'package.json', 'src/config/flavors.json']) {
    cpSync(join(root, file), join(dir, file));
  }
  cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
  // The packages are linked, not copied. Removing the scratch folder at the end deletes the link
  // and leaves the repository's node_modules alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Writes made-up service files for the platforms asked for and returns the folder above the
 * flavour's own. For staging with ios alone the file is
 * service-files-staging-ios/staging/GoogleService-Info.plist and the result is
 * service-files-staging-ios. The platforms are part of the folder name, so a project that must
 * lack a file cannot find it in the folder of a complete one.
 */
function serviceFiles(flavor: Flavor, which: Array<'android' | 'ios'>): string {
  const dir = join(scratch, `service-files-${flavor}-${which.join('-')}`, flavor);
  // The internal flavour asks for the same folder twice, for its own prebuild and for the named
  // host; recursive lets the second call pass, and it writes the same contents again.
  mkdirSync(dir, { recursive: true });
  if (which.includes('android')) {
    // The flavour is part of the project id, so that the tests can tell from the generated project
    // whose file was copied into it.
    writeFileSync(
      join(dir, 'google-services.json'),
      JSON.stringify({ project_info: { project_id: `throwaway-${flavor}` } }),
    );
  }
  if (which.includes('ios')) {
    writeFileSync(join(dir, 'GoogleService-Info.plist'), plist.build({ PROJECT_ID: `throwaway-${flavor}` }));
  }
  return join(dir, '..');
}

/**
 * Attribute names are kept without a prefix, so a manifest attribute is read under its own name,
 * such as android:name.
 */
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Every element becomes an array, even one that occurs once, while attributes stay strings.
  // Without this, a single activity would be an object and two would be an array, and each reader
  // would have to handle both.
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

/** An element of the parsed manifest: its attributes by name, its child elements by tag. */
type XmlElement = { [name: string]: string | XmlElement[] | undefined };
/**
 * A tag that does not occur gives an empty list, so calls can be chained; taking [0] of it gives
 * undefined. It is meant for element tags: an attribute's name would give back its string.
 */
const children = (element: XmlElement, tag: string): Array<XmlElement & Record<string, string | undefined>> =>
  (element[tag] as never) ?? [];

/** The hosts a network security configuration allows plain HTTP to; it must refuse it everywhere else. */
function plainHttpDomains(text: string): string[] {
  // The parser returns an object that holds the root element under its tag, hence the first step
  // down by the root's name. The manifest test starts in the same way.
  const config = children(xml.parse(text), 'network-security-config')[0];
  // The base configuration has to be written out: if it is absent, undefined is compared with
  // 'false' and the assertion fails.
  assert.equal(children(config, 'base-config')[0]?.cleartextTrafficPermitted, 'false');
  const allowed = children(config, 'domain-config').filter((d) => d.cleartextTrafficPermitted === 'true');
  // The parser puts an element's text under #text when the element has attributes as well. A
  // domain element without any attribute would come out as a bare string and give undefined here.
  return allowed.flatMap((d) => children(d, 'domain')).map((d) => (d as unknown as { '#text': string })['#text']);
}

interface Prebuilt {
  dir: string;
  run: Run;
}

/**
 * Filled by the before hook in the order the processes end, which differs from run to run; the
 * tests look results up by flavour and do not rely on that order.
 */
const prebuilt = new Map<Flavor, Prebuilt>();
/** A development build for a stack that the phone reaches under a host name of its own. */
let namedHost: Prebuilt | undefined;
const stackHost = 'devbox.example.net';
/**
 * Results of the prebuilds that have to fail, by the platform whose service file was left out.
 */
const missing: Partial<Record<'android' | 'ios', Run>> = {};
/**
 * The bundle tests share one export per platform, as making one for each test would repeat the
 * slowest step.
 */
const exported: Partial<Record<'android' | 'ios', { dir: string; run: Run }>> = {};

// Starts all eight processes at once and waits for them: three flavour prebuilds, one for the
// named host, and for each platform one prebuild without its service file and one export. A
// command that exits with an error is merely recorded here, so it fails the tests that need its
// result and not the whole file.
before(async () => {
  const jobs: Array<Promise<void>> = [];
  for (const flavor of flavors) {
    const dir = project(`prebuild-${flavor}`);
    const files = serviceFiles(flavor, ['android', 'ios']);
    // Production takes each file's own path setting (as cloud builds give them), the others the folder.
    const env: Record<string, string> =
      flavor === 'production'
        ? {
            KELMO_GOOGLE_SERVICES_JSON: join(files, flavor, 'google-services.json'),
            KELMO_GOOGLE_SERVICE_INFO_PLIST: join(files, flavor, 'GoogleService-Info.plist'),
          }
        : { KELMO_SERVICE_FILES: files };
    // Added to whichever of the two settings objects was chosen above. The flavour and the server
    // set are passed separately, because staging is built against the production servers.
    Object.assign(env, { KELMO_FLAVOR: flavor, KELMO_SERVERS: serverSets[flavor] });
    // Each job has a project folder of its own, so the prebuilds can run in parallel without
    // touching each other's android and ios folders or package.json.
    jobs.push(expo(['prebuild', '--no-install'], dir, env).then((run) => void prebuilt.set(flavor, { dir, run })));
  }
  {
    const dir = project('prebuild-named-host');
    const env = {
      KELMO_FLAVOR: 'internal',
      KELMO_SERVERS: 'devstack',
      KELMO_DEVSTACK_HOST: stackHost,
      KELMO_DEVELOPMENT_BUILD: '1',
      KELMO_SERVICE_FILES: serviceFiles('internal', ['android', 'ios']),
    };
    jobs.push(expo(['prebuild', '--no-install'], dir, env).then((run) => void (namedHost = { dir, run })));
  }
  for (const platform of ['android', 'ios'] as const) {
    // The other platform's file is there: only the one for this platform is missing.
    const dir = project(`missing-${platform}`);
    const env = {
      KELMO_FLAVOR: 'staging',
      KELMO_SERVICE_FILES: serviceFiles('staging', [platform === 'android' ? 'ios' : 'android']),
    };
    // Limited to one platform, so that the failure can be traced to that platform's missing file.
    // The outcome is not judged here: a non-zero status is what the test expects.
    jobs.push(
      expo(['prebuild', '--no-install', '--platform', platform], dir, env).then(
        (run) => void (missing[platform] = run),
      ),
    );
    const out = join(scratch, `export-${platform}`);
    // The export runs on the repository itself, as it needs the app's sources and Metro
    // configuration, but writes its output to the scratch folder. The source maps are required:
    // bundleSources reads from them which modules went into a bundle.
    jobs.push(
      expo(['export', '--platform', platform, '--output-dir', out, '--source-maps'], root, {}).then(
        (run) => void (exported[platform] = { dir: out, run }),
      ),
    );
  }
  await Promise.all(jobs);
});

// Runs whether the tests passed or not. With force, a folder that is already gone is no error.
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Tells a run that was never recorded from one that failed, and narrows the type so that callers
 * can go on without a check of their own. The end of the output is shown, up to 4000 characters,
 * since a command tends to print the reason for stopping last.
 */
function ok(run: Run | undefined, what: string): asserts run is Run {
  assert.ok(run, what);
  assert.equal(run.status, 0, `${what} failed:\n${run.output.slice(-4000)}`);
}

// The body of a describe runs while the tests are being registered, before the before hook has
// finished. Results such as prebuilt may therefore be read inside the it callbacks but not beside
// them; flavour ids are constants and can be.
describe('native projects of each flavour', () => {
  for (const flavor of flavors) {
    describe(flavor, () => {
      const id = applicationIds[flavor];

      it('Android: only the camera and notifications asked for, the rest removed; the redirect scheme opens the app', () => {
        const { dir, run } = prebuilt.get(flavor)!;
        ok(run, `prebuild of ${flavor}`);
        // No warning: the SDK's own template, and every plugin found its place.
        assert.doesNotMatch(run.output, /warn|⚠|»/i);
        const manifest = children(
          xml.parse(readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8')),
          'manifest',
        )[0];
        const permissions = children(manifest, 'uses-permission');
        // An entry marked tools:node="remove" is an order to the manifest merger to drop the
        // permission that a library brings, not a request. The two kinds share one tag and are
        // separated here.
        const asked = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
        const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
        for (const needed of [
          'android.permission.CAMERA',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.USE_BIOMETRIC',
        ]) {
          assert.ok(asked.includes(needed), `${needed} is asked for`);
        }
        // An exact match in both directions: a missing removal fails as much as one that is not in
        // the app's list. The imported list is copied before sorting, because sort changes an
        // array in place.
        assert.deepEqual(removed.sort(), [...blockedAndroidPermissions].sort());
        for (const unwanted of blockedAndroidPermissions)
          assert.ok(!asked.includes(unwanted), `${unwanted} is not asked for`);

        const application = children(manifest, 'application')[0];
        // This attribute alone does not decide for a build with a network security configuration:
        // from Android 7 on, the configuration takes its place. That is why the configuration is
        // read as well.
        assert.equal(application['android:usesCleartextTraffic'], 'false');
        // Plain HTTP to the stack's host alone in a build for the stack, none in a release build.
        const securityConfig = join(dir, networkSecurityConfigFile);
        if (serverSets[flavor] === 'devstack') {
          assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
          assert.deepEqual(plainHttpDomains(readFileSync(securityConfig, 'utf8')), ['localhost']);
        } else {
          // Both the attribute and the file have to be absent, so a release build neither refers
          // to a configuration nor carries one.
          assert.equal(application['android:networkSecurityConfig'], undefined);
          assert.ok(!existsSync(securityConfig), 'no network security configuration');
        }
        // The patterns below are anchored to a whole line by the m flag, so a property that is
        // commented out or set to false does not match.
        const gradleProperties = readFileSync(join(dir, 'android/gradle.properties'), 'utf8');
        assert.match(gradleProperties, /^android\.enableMinifyInReleaseBuilds=true$/m);
        assert.match(gradleProperties, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
        const main = children(application, 'activity').find((a) => a['android:name'] === '.MainActivity')!;
        // An activity may have several intent filters, the launcher's among them; the one for the
        // redirect is known by its scheme. For staging that is the production id with .stage at
        // its end.
        const redirect = children(main, 'intent-filter').find((filter) =>
          children(filter, 'data').some((d) => d['android:scheme'] === id),
        );
        assert.ok(redirect, `an intent filter for the scheme ${id}`);
        // A browser may start an activity through a link only if its filter has this category.
        // Without it the sign-in redirect would not come back to the app.
        assert.ok(
          children(redirect, 'category').some((c) => c['android:name'] === 'android.intent.category.BROWSABLE'),
        );

        const meta = children(application, 'meta-data');
        assert.ok(
          meta.some((m) => m['android:name'] === 'expo.modules.notifications.default_notification_icon'),
          'a notification icon of its own',
        );
        assert.ok(existsSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png')));

        const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
        // The dots are escaped so that each stands for itself. The closing quote matters for
        // production, whose id is the beginning of the other two: without it, a staging project
        // would match as well.
        assert.match(gradle, new RegExp(`applicationId ['"]${id.replace(/\./g, '\\.')}['"]`));
        assert.match(gradle, /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
        assert.match(gradle, /apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/);
        const services = JSON.parse(readFileSync(join(dir, 'android/app/google-services.json'), 'utf8'));
        // Shows that this flavour's file was copied, and not merely some file of that name.
        assert.equal(services.project_info.project_id, `throwaway-${flavor}`);
      });

      it('iOS: URL type of the redirect scheme, push entitlement, background mode, camera text without microphone', () => {
        const { dir, run } = prebuilt.get(flavor)!;
        ok(run, `prebuild of ${flavor}`);
        const ios = join(dir, 'ios');
        // The target's folder is named after the app, which may differ by flavour, so it is found
        // by its Info.plist instead of by a fixed name.
        const target = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')))!;
        const info = plist.parse(readFileSync(join(ios, target, 'Info.plist'), 'utf8'));
        const schemes = (info.CFBundleURLTypes as Array<{ CFBundleURLSchemes: string[] }>).flatMap(
          (t) => t.CFBundleURLSchemes,
        );
        assert.ok(schemes.includes(id), `URL scheme ${id} in ${schemes.join(', ')}`);
        // Compared as a whole list, so a plugin that adds another background mode makes this fail.
        assert.deepEqual(info.UIBackgroundModes, ['remote-notification']);
        assert.equal(typeof info.NSCameraUsageDescription, 'string');
        assert.equal(typeof info.NSFaceIDUsageDescription, 'string');
        // A camera plugin can add a microphone text by itself; the key has to be absent, not just
        // empty.
        assert.equal(info.NSMicrophoneUsageDescription, undefined);
        // With this key set to false, App Store Connect does not ask about export compliance for
        // each uploaded build.
        assert.equal(info.ITSAppUsesNonExemptEncryption, false);
        // Local networking (the stack on the computer's loopback) in a build for the stack, nothing in a release build.
        assert.deepEqual(JSON.parse(JSON.stringify(info.NSAppTransportSecurity)), {
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: serverSets[flavor] === 'devstack',
        });

        const entitlements = plist.parse(readFileSync(join(ios, target, `${target}.entitlements`), 'utf8'));
        // The same value is expected for every flavour, the internal one included, because none of
        // these prebuilds sets KELMO_APS_ENVIRONMENT.
        assert.equal(entitlements['aps-environment'], 'production');
        const services = plist.parse(readFileSync(join(ios, target, 'GoogleService-Info.plist'), 'utf8'));
        assert.equal(services.PROJECT_ID, `throwaway-${flavor}`);
        // Firebase's iOS SDK is linked through CocoaPods as frameworks, and React Native Firebase
        // asks for static ones.
        assert.match(readFileSync(join(ios, 'Podfile.properties.json'), 'utf8'), /"ios\.useFrameworks": "static"/);
        const appDelegate = readFileSync(join(ios, target, 'AppDelegate.swift'), 'utf8');
        assert.match(appDelegate, /FirebaseApp\.configure\(\)/);
        // The app hands the notification centre's delegate to the push library once launch is through.
        assert.ok(
          appDelegate.includes(`    FirebaseApp.configure()\n${notificationDelegateHandOver}\n  }`),
          `the delegate hand-over ends the launch:\n${appDelegate}`,
        );
      });
    });
  }

  it("a development build for a named stack host: plain HTTP to that host and Metro's alone", () => {
    ok(namedHost?.run, 'prebuild for a named stack host');
    const { dir } = namedHost;
    // The order counts in this comparison: the stack's host comes first, then localhost, from
    // which Metro serves the code.
    assert.deepEqual(plainHttpDomains(readFileSync(join(dir, networkSecurityConfigFile), 'utf8')), [
      stackHost,
      'localhost',
    ]);
    const ios = join(dir, 'ios');
    const target = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')))!;
    const info = plist.parse(readFileSync(join(ios, target, 'Info.plist'), 'utf8'));
    // The strict deepEqual also compares prototypes, so the parsed plist goes through JSON once to
    // become plain objects. The exception covers the one host without its subdomains, while
    // arbitrary loads stay off.
    assert.deepEqual(JSON.parse(JSON.stringify(info.NSAppTransportSecurity)), {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { [stackHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
    });
  });

  it('stops when a service file is missing, naming the file and the flavour', () => {
    for (const [platform, file] of [
      ['android', 'google-services.json'],
      ['ios', 'GoogleService-Info.plist'],
    ] as const) {
      const run = missing[platform];
      assert.ok(run);
      // A non-zero status could have many causes, so the message is matched next to make sure the
      // missing file was the one.
      assert.notEqual(run.status, 0, `prebuild for ${platform} without ${file} must fail`);
      // The string form of replace changes the first dot alone, which is enough as each of the two
      // names has exactly one.
      assert.match(run.output, new RegExp(`The staging flavour has no ${file.replace('.', '\\.')}`));
    }
  });
});

/** The source files of a platform's exported bundle, from its source map. */
function bundleSources(platform: 'android' | 'ios'): string[] {
  // Each call reads and parses the map anew. The paths it returns are those written by Metro,
  // where the app's own modules start with /src/ and those of packages contain /node_modules/.
  const result = exported[platform];
  ok(result?.run, `export for ${platform}`);
  const bundles = join(result.dir, '_expo/static/js', platform);
  const map = readdirSync(bundles).find((name) => name.endsWith('.hbc.map'));
  assert.ok(map, `a source map in ${readdirSync(bundles).join(', ')}`);
  return (JSON.parse(readFileSync(join(bundles, map), 'utf8')) as { sources: string[] }).sources;
}

describe('device JavaScript bundles', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`${platform}: exported offline as Hermes bytecode`, (t) => {
      const result = exported[platform];
      ok(result?.run, `export for ${platform}`);
      const bundles = join(result.dir, '_expo/static/js', platform);
      // Source maps end in .hbc.map and are left out by this test of the ending. One remaining
      // file means that the app was not split into several bundles.
      const files = readdirSync(bundles).filter((name) => name.endsWith('.hbc'));
      assert.equal(files.length, 1, `one Hermes bundle in ${readdirSync(bundles).join(', ')}`);
      const bundle = join(bundles, files[0]);
      // Hermes bytecode starts with its magic number 0x1F1903C103BC1FC6, little-endian.
      assert.equal(readFileSync(bundle).subarray(0, 8).toString('hex'), 'c61fbc03c103191f');
      // The size is printed for information; no limit is set on it here.
      t.diagnostic(`${platform} bundle: ${(statSync(bundle).size / 1024 / 1024).toFixed(2)} MB`);
    });

    it(`${platform}: holds only what the phone runs of the date locales and the crash library's stack reader`, () => {
      const parts = bundleSources(platform)
        .filter((s) => s.includes('/date-fns/locale/'))
        .map((s) => s.replace(/.*\/date-fns\/locale\//, ''));
      // "de.js" is a locale's own module, "de/_lib/formatDistance.js" one of its parts.
      const kinds = new Set(parts.map((p) => (p.includes('/') ? p.slice(p.indexOf('/') + 1) : 'locale')));
      // An exact list of kinds: "de/_lib/formatDistance.js" counts as "_lib/formatDistance.js" and
      // "de.js" as "locale". A part such as _lib/match.js would show up as a third kind, which
      // happens if the rule in metro.shared.js no longer matches the way date-fns imports it.
      assert.deepEqual([...kinds].sort(), ['_lib/formatDistance.js', 'locale']);
      // All eleven languages are still there.
      assert.equal(parts.filter((p) => p.endsWith('_lib/formatDistance.js')).length, 11);
      // The part after the last /node_modules/ names the package, also for a nested copy. A scoped
      // package is reduced to its scope and the app's own files to an empty string, neither of
      // which disturbs the plain names looked up below.
      const packages = new Set(bundleSources(platform).map((s) => s.split('/node_modules/').at(-1)!.split('/')[0]));
      for (const offline of ['stacktrace-js', 'stacktrace-gps', 'source-map'])
        assert.ok(!packages.has(offline), offline);
      // The parser of the frames has to stay, since the crash library still needs them; this also
      // shows that its import was replaced and not simply dropped.
      assert.ok(packages.has('error-stack-parser'));
    });

    it(`${platform}: holds the language tables' texts and the country names compressed`, () => {
      const result = exported[platform];
      ok(result?.run, `export for ${platform}`);
      const bundles = join(result.dir, '_expo/static/js', platform);
      const bytecode = readFileSync(
        join(
          bundles,
          readdirSync(bundles).find((name) => name.endsWith('.hbc'))!,
        ),
      );
      for (const code of supportedLocales) {
        // The bytecode keeps a string as bytes when it is plain ASCII, as UTF-16 otherwise: the longest
        // text of each table is in neither form.
        const table = lookupAppLocalizations(code) as unknown as Record<string, unknown>;
        // A table can hold functions for texts with parameters next to plain strings, and those
        // have no text of their own to search for.
        const texts = Object.values(table).filter((v): v is string => typeof v === 'string');
        // The longest text is the least likely to turn up in the bytecode by chance. Finding it
        // would mean that the table was bundled without compression.
        const longest = texts.sort((a, b) => b.length - a.length)[0];
        for (const encoding of ['latin1', 'utf16le'] as const)
          assert.equal(bytecode.indexOf(Buffer.from(longest, encoding)), -1, `${code} (${encoding}): "${longest}"`);
        // The same for the longest country name of each language, whose data alone comes from the package
        // (the look-up is the app's own).
        const file = join(root, `node_modules/i18n-iso-countries/langs/${code}.json`);
        // A country has either one name or a list of names in this data; flat, in the next step,
        // brings both to a single list of strings.
        const names = Object.values((JSON.parse(readFileSync(file, 'utf8')) as { countries: object }).countries);
        const longestName = names.flat().sort((a: string, b: string) => b.length - a.length)[0] as string;
        for (const encoding of ['latin1', 'utf16le'] as const)
          assert.equal(
            bytecode.indexOf(Buffer.from(longestName, encoding)),
            -1,
            `${code} (${encoding}): "${longestName}"`,
          );
      }
      // The language data is compressed into the bundle at build time, so neither the package nor
      // the helper it uses has a reason to be there at run time.
      const countryPackages = bundleSources(platform).filter((s) => /\/(i18n-iso-countries|diacritics)\//.test(s));
      assert.deepEqual(countryPackages, []);
    });

    it(`${platform}: reaches the intent library through its native module alone`, () => {
      const sources = bundleSources(platform).filter((s) => s.includes('/expo-intent-launcher/'));
      // Either file name is accepted: Metro prefers the .android.js variant on Android and falls
      // back to the plain one on iOS.
      assert.ok(
        sources.some(
          (s) => s.endsWith('/build/ExpoIntentLauncher.android.js') || s.endsWith('/build/ExpoIntentLauncher.js'),
        ),
      );
      assert.ok(!sources.some((s) => s.endsWith('/build/IntentLauncher.js')), sources.join(', '));
      // The library's entry hands the activity on to the same call, and names the same action.
      const entry = readFileSync(join(root, 'node_modules/expo-intent-launcher/build/IntentLauncher.js'), 'utf8');
      // The app goes round the library's entry, so it has to do what the entry would have done.
      // This reads the installed entry and fails when an update changes the call or its arguments.
      assert.match(entry, /return ExpoIntentLauncher\.startActivity\(activityAction, params\);/);
      assert.ok(entry.includes(`ActivityAction["APP_NOTIFICATION_SETTINGS"] = "${appNotificationSettingsAction}";`));
    });

    it(`${platform}: takes the notification library's calls from their own modules, not its entry`, () => {
      const library = bundleSources(platform)
        .filter((s) => s.includes('/expo-notifications/build/'))
        .map((s) => s.replace(/.*\/expo-notifications\/build\//, ''));
      // What the app calls, each from the module the entry takes it from (Metro picks a platform's own file).
      const calls: [name: string, module: string, exported: RegExp][] = [
        ['scheduleNotificationAsync', 'scheduleNotificationAsync', /^export \{ scheduleNotificationAsync \}/m],
        ['dismissNotificationAsync', 'dismissNotificationAsync', /^export \{ dismissNotificationAsync \}/m],
        [
          'getPresentedNotificationsAsync',
          'getPresentedNotificationsAsync',
          /^export \{ getPresentedNotificationsAsync \}/m,
        ],
        ['setNotificationChannelAsync', 'setNotificationChannelAsync', /^export \{ setNotificationChannelAsync \}/m],
        [
          'addNotificationResponseReceivedListener',
          'NotificationsEmitter',
          /^export \* from '\.\/NotificationsEmitter'/m,
        ],
        [
          'AndroidImportance',
          'NotificationChannelManager.types',
          /^export \* from '\.\/NotificationChannelManager\.types'/m,
        ],
      ];
      const entry = readFileSync(join(root, 'node_modules/expo-notifications/build/index.js'), 'utf8');
      // Three things are checked for each call: the entry still exports it from the expected
      // module, the bundle holds that module, and the module itself declares the name. An update
      // of the library that moves a function fails here, not on a device.
      for (const [name, module, exported] of calls) {
        assert.match(entry, exported, `the entry exports ${name} from ./${module}`);
        // Metro may have chosen a platform's own file, so NotificationsEmitter counts as bundled
        // under either NotificationsEmitter.js or, for Android, NotificationsEmitter.android.js.
        assert.ok(
          library.some((s) => s === `${module}.js` || s === `${module}.${platform}.js`),
          `${module} in ${library.join(', ')}`,
        );
        const source = readFileSync(join(root, `node_modules/expo-notifications/build/${module}.js`), 'utf8');
        assert.match(source, new RegExp(`export (async function|function|var|const|class) ${name}\\b`), name);
      }
      // Not the entry, nor the push-token registration it starts (the push library owns the tokens).
      for (const unused of ['index.js', 'DevicePushTokenAutoRegistration.fx.js', 'getExpoPushTokenAsync.js'])
        assert.ok(!library.includes(unused), unused);
    });

    it(`${platform}: holds each package once, from one folder`, () => {
      const folders = new Map<string, Set<string>>();
      for (const source of bundleSources(platform).filter((s) => s.includes('/node_modules/'))) {
        const inner = source.split('/node_modules/').at(-1)!.split('/');
        const name = inner[0].startsWith('@') ? `${inner[0]}/${inner[1]}` : inner[0];
        // The folder is the path up to the last /node_modules/ plus the package's name. From
        // /node_modules/a/node_modules/b/x.js it is /node_modules/a/node_modules/b, and from
        // /node_modules/b/x.js it is /node_modules/b: b then has two folders and is reported.
        const folder = source.slice(0, source.lastIndexOf('/node_modules/') + '/node_modules/'.length) + name;
        folders.set(name, (folders.get(name) ?? new Set()).add(folder));
      }
      const twice = [...folders]
        .filter(([, found]) => found.size > 1)
        .map(([name, found]) => `${name}: ${[...found].join(', ')}`);
      assert.deepEqual(twice, []);
      // React Navigation and the UI kit's statics helper each have a copy of react-is at the same version.
      assert.ok(folders.has('react-is'));
    });

    it(`${platform}: opens addresses through React Native's Linking, which expo-linking's calls hand on to`, () => {
      const packages = new Set(bundleSources(platform).map((s) => s.split('/node_modules/').at(-1)!.split('/')[0]));
      assert.ok(!packages.has('expo-linking'));
      // expo-linking checks the address as React Native's Linking does itself, then calls the same method.
      const expoLinking = readFileSync(join(root, 'node_modules/expo-linking/build/Linking.js'), 'utf8');
      const rnLinking = readFileSync(join(root, 'node_modules/react-native/Libraries/Linking/Linking.js'), 'utf8');
      for (const call of ['openURL', 'canOpenURL']) {
        // The whole body of the wrapper is matched, from the check to the call. Should an update
        // add a step of its own, the app would miss it by calling React Native directly, and this
        // assertion shows it.
        assert.match(
          expoLinking,
          new RegExp(
            `function ${call}\\(url\\) \\{\\s*validateURL\\(url\\);\\s*return await RNLinking\\.${call}\\(url\\);`,
          ),
        );
        assert.match(
          rnLinking,
          new RegExp(`${call}\\(url: string\\): Promise<\\w+> \\{\\s*this\\._validateURL\\(url\\);`),
        );
      }
      // Collects the arguments of every invariant call in a source, without a trailing comma and
      // with runs of white space made one space. Differences in formatting therefore do not count,
      // but a changed condition, message or order does.
      const check = (source: string) =>
        [...source.matchAll(/invariant\(\s*([^;]*?),?\s*\);/g)].map((m) => m[1].replace(/\s+/g, ' '));
      assert.deepEqual(
        check(readFileSync(join(root, 'node_modules/expo-linking/build/validateURL.js'), 'utf8')),
        check(rnLinking.slice(rnLinking.indexOf('_validateURL(url: string)'))),
      );
    });

    it(`${platform}: reaches the native crypto library through its native objects alone`, () => {
      const sources = bundleSources(platform);
      const packages = new Set(
        sources
          .filter((s) => s.includes('/node_modules/'))
          .map((s) => {
            // Unlike in the tests above, a scoped package keeps its full name here, because one of
            // the packages that must be absent is scoped.
            const [scope, name] = s.split('/node_modules/').at(-1)!.split('/');
            return scope.startsWith('@') ? `${scope}/${name}` : scope;
          }),
      );
      // None of the library's JavaScript, nor the Buffers and Node-compatibility packages it brought.
      const nodeStack = ['@craftzdog/react-native-buffer', 'react-native-quick-base64', 'buffer', 'safe-buffer'];
      for (const absent of ['react-native-quick-crypto', ...nodeStack, 'readable-stream', 'string_decoder', 'util'])
        assert.ok(!packages.has(absent), absent);
      assert.ok(sources.some((s) => s.endsWith('/src/platform/crypto/nativeWebCrypto.ts')));
      assert.ok(packages.has('react-native-nitro-modules'));
      // Every native object the phone's WebCrypto makes is one the library registers on this platform.
      const registry = join(
        root,
        'node_modules/react-native-quick-crypto/nitrogen/generated',
        platform === 'android' ? 'android/QuickCryptoOnLoad.cpp' : 'ios/QuickCryptoAutolinking.mm',
      );
      // The names under which the library's generated start-up code registers its native
      // constructors, taken from the file for the platform under test.
      const registered = [
        ...readFileSync(registry, 'utf8').matchAll(/registerHybridObjectConstructor\(\s*"(\w+)"/g),
      ].map((m) => m[1]);
      const layer = readFileSync(join(root, 'src/platform/crypto/nativeWebCrypto.ts'), 'utf8');
      // Each name passed to create in the app's layer, once and sorted. The pattern sees names
      // written as literals in single quotes, so a name held in a variable would escape it.
      const made = [...new Set([...layer.matchAll(/create\('(\w+)'\)/g)].map((m) => m[1]))].sort();
      assert.deepEqual(made, [
        'CipherFactory',
        'Hash',
        'KeyObjectHandle',
        'Random',
        'RsaCipher',
        'RsaKeyPair',
        'SignHandle',
      ]);
      // A name that is not registered would pass the type check and the bundling, and fail when
      // the phone first asks for the object.
      for (const name of made) assert.ok(registered.includes(name), name);
      // What the app's code in the bundle asks of WebCrypto is what the layer offers: its calls and algorithms.
      const appSources = sources.filter((s) => s.startsWith('/src/') && !s.startsWith('/src/platform/crypto/'));
      // What is gathered here comes from the sources on disk, but just from those that the
      // bundle's map lists, so tests and web-only modules do not count.
      const asked = { calls: new Set<string>(), algorithms: new Set<string>() };
      for (const source of appSources) {
        const text = readFileSync(join(root, source), 'utf8');
        // Matches calls such as subtle.digest( and subtleCrypto().sign(, also when the dot stands
        // on a new line, and keeps the method's name.
        for (const m of text.matchAll(/(?:subtle|subtleCrypto\(\))\s*\.\s*(\w+)\(/g)) asked.calls.add(m[1]);
        for (const m of text.matchAll(
          /'(RSASSA-PKCS1-v1_5|RSA-PSS|RSA-OAEP|ECDSA|ECDH|Ed25519|X25519|HMAC|AES-\w+|HKDF|PBKDF2)'/g,
        ))
          asked.algorithms.add(m[1]);
      }
      // The list is exact on purpose: code that starts to use another call, or the last use of one
      // going away, has to be matched by a look at what the native layer offers. The algorithms
      // below are held to the same rule.
      assert.deepEqual([...asked.calls].sort(), [
        'decrypt',
        'digest',
        'encrypt',
        'exportKey',
        'generateKey',
        'importKey',
        'sign',
      ]);
      assert.deepEqual([...asked.algorithms].sort(), ['AES-GCM', 'RSA-OAEP', 'RSASSA-PKCS1-v1_5']);
    });
  }
});

describe('cloud builds and push notices', () => {
  // Read while the tests are registered, since it is a file of the repository and does not depend
  // on the before hook.
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource?: string };
    build: Record<
      string,
      {
        developmentClient?: boolean;
        distribution?: string;
        environment?: string;
        autoIncrement?: boolean;
        env: Record<string, string>;
      }
    >;
  };

  it('eas.json: build numbers kept by the service and raised by every release build; one environment per flavour', () => {
    assert.equal(eas.cli.appVersionSource, 'remote');
    // Each flavour's service files are file variables of its own environment.
    const environments: Record<Flavor, string> = {
      internal: 'development',
      staging: 'preview',
      production: 'production',
    };
    // The rules hold for every profile in the file, so a new one is checked without being named
    // here. A profile whose flavour is unknown gets undefined as its expected environment.
    for (const [name, profile] of Object.entries(eas.build)) {
      const flavor = profile.env.KELMO_FLAVOR as Flavor;
      assert.equal(profile.environment, environments[flavor], `${name}: environment of the ${flavor} flavour`);
      if (profile.developmentClient) {
        assert.equal(profile.autoIncrement, undefined, `${name}: a development build takes no store number`);
        assert.equal(profile.env.KELMO_SERVERS, 'devstack');
        assert.equal(profile.env.KELMO_DEVELOPMENT_BUILD, '1');
      } else {
        assert.equal(profile.autoIncrement, true, `${name}: raises its build number`);
        assert.equal(profile.env.KELMO_SERVERS, 'production');
        assert.equal(profile.env.KELMO_DEVELOPMENT_BUILD, undefined);
      }
      // Ad hoc and store signing carry the production push environment; only Xcode's development signing does not.
      assert.equal(profile.env.KELMO_APS_ENVIRONMENT, undefined, `${name}: the production push environment`);
    }
    // Two profiles for each flavour. The sorted list makes the order in eas.json irrelevant, but
    // adding or removing a profile has to be reflected here.
    assert.deepEqual(
      Object.keys(eas.build)
        .map((name) => eas.build[name].env.KELMO_FLAVOR)
        .sort(),
      ['internal', 'internal', 'production', 'production', 'staging', 'staging'],
    );
  });

  it("iOS: one delegate of the notification centre, the push library's, handing on to the notification library's", () => {
    // Taps on the system's notices reach the app through the push library, taps on the app's through the
    // notification library. The notification library takes the delegate during launch; the app then hands
    // it to the push library (app.config.ts), which keeps the one it found and hands every call on to it,
    // and which takes it only once, so its own attempt after launch changes nothing.
    const source = (path: string) => readFileSync(join(root, 'node_modules', path), 'utf8');
    // What follows reads the installed native sources, because the chain of delegates cannot be
    // run without a device. Each pattern stands for one link of it, so an update that changes a
    // link fails here.
    const expoIos = 'expo-notifications/ios/ExpoNotifications/Notifications/';
    assert.match(
      source(`${expoIos}NotificationsAppDelegateSubscriber.swift`),
      /let notificationCenterManager = NotificationCenterManager\.shared/,
    );
    assert.match(source(`${expoIos}NotificationCenterManager.swift`), /notificationCenter\.delegate = self/);
    const rnfbIos = '@react-native-firebase/messaging/ios/RNFBMessaging/';
    assert.match(
      source(`${rnfbIos}RNFBMessaging+NSNotificationCenter.m`),
      /application_onDidFinishLaunchingNotification[\s\S]*RNFBMessagingUNUserNotificationCenter sharedInstance\] observe\]/,
    );
    const center = source(`${rnfbIos}RNFBMessaging+UNUserNotificationCenter.m`);
    assert.match(center, /\+ \(instancetype\)sharedInstance/);
    // The order inside the pattern is the point: the delegate found is stored before it is
    // replaced. The other way round, the library would store itself and the notification library
    // would get no calls.
    assert.match(
      center,
      /- \(void\)observe \{\s*static dispatch_once_t once;[\s\S]*dispatch_once\(&once,[\s\S]*_originalDelegate = center\.delegate;[\s\S]*center\.delegate = strongSelf;/,
    );
    // The last link: a tap that the push library receives is passed to the delegate it stored.
    assert.match(
      center,
      /\[strongOriginalDelegate userNotificationCenter:center\s+didReceiveNotificationResponse:response/,
    );
  });

  it("the push service's own notices go to the app's sign-in channel", () => {
    const firebase = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
    // The channel's id is written in two places, in firebase.json for notices that the system
    // shows itself and in the app's code. If they differed, those notices would miss the channel
    // the app sets up.
    assert.equal(firebase['react-native'].messaging_android_notification_channel_id, signInChannelId);
  });
});
