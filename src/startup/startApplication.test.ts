import assert from 'node:assert/strict';
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { Bloc } from '../core/bloc/bloc';
import { DataSuccess } from '../core/resources/dataState';
import { sl } from '../core/di/serviceLocator';
import { forgetLoggerInstance, LoggerToken } from '../core/logging/logger';
import { AccountTokenStorageToken } from '../features/account/data/local/accountTokenStorageToken';
import { AccountRepositoryToken } from '../features/account/domain/repositories/accountRepository';
import { AppLockControllerToken } from '../features/appLock/presentation/controller/appLockController';
import { AddAccountUseCaseToken } from '../features/account/domain/useCases/addAccountUseCase';
import { RemoveAccountUseCaseToken } from '../features/account/domain/useCases/removeAccountUseCase';
import { LocalAccountBlocToken } from '../features/account/presentation/bloc/localAccountBloc';
import { RemoteUserBlocToken } from '../features/account/presentation/bloc/remoteUserBloc';
import { DecryptServiceToken } from '../features/pushNotifications/domain/services/decryptService';
import { RegisterForPushNotificationsUseCaseToken } from '../features/pushNotifications/domain/useCases/registerForPushNotificationsUseCase';
import { F, Flavor } from '../flavors';
import { formatRelativeTime, loadRelativeTime, relativeTime } from '../l10n/relativeTime';
import type { BuildInfo } from '../platform/buildInfo/buildInfo';
import { MemoryClipboard } from '../platform/clipboard/testing/memoryClipboard';
import { RecordingUrlLauncher } from '../platform/urlLauncher/testing/recordingUrlLauncher';
import { RecordingNotificationSettings } from '../platform/notificationSettings/testing/recordingNotificationSettings';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../platform/crashReporting/testing/testCrashReporting';
import { FixedDeviceInfo } from '../platform/deviceInfo/testing/fixedDeviceInfo';
import { CapturingErrorHooks } from '../platform/errorHooks/testing/capturingErrorHooks';
import { NodeFileSystem } from '../platform/fileSystem/testing/nodeFileSystem';
import { RecordingFirebase } from '../platform/firebase/testing/recordingFirebase';
import { TestLocalization } from '../platform/localization/testing/testLocalization';
import { MemoryPreferences } from '../platform/preferences/testing/memoryPreferences';
import { FakePushMessaging } from '../platform/pushMessaging/testing/fakePushMessaging';
import { EncryptedValues, type BlobStore } from '../platform/secureStore/encryptedValues';
import { FileBlobStore } from '../platform/secureStore/fileBlobStore';
import { KeystoreDataKey } from '../platform/secureStore/keystoreDataKey';
import type { SecureStore } from '../platform/secureStore/secureStore';
import { MemorySecureStore } from '../platform/secureStore/testing/memorySecureStore';
import { TestWebAuthSession } from '../platform/webAuthSession/testing/testWebAuthSession';
import { startApplication, type PlatformServices } from './startApplication';

const buildInfo: BuildInfo = {
  flavor: 'production',
  applicationId: 'com.kelmo.authenticator',
  servers: {
    identityProviderUrl: 'http://localhost:4000',
    authenticatorApiUrl: 'http://localhost:4100',
    pushRelayUrl: '',
    helpUrl: 'http://localhost:4100',
  },
};

interface Started {
  platform: PlatformServices & { crashReporting: RecordingCrashReporting; errorHooks: CapturingErrorHooks };
  lines: string[];
}

/**
 * A new temporary folder for each test; platformFor reads it when called, so it must not be called
 * before beforeEach has run.
 */
let root: string;

/**
 * The secure store comes from the caller so that it can outlive a start. The rest is new at each
 * call, preferences included, so an iOS platform made here counts as a first run unless earlier
 * preferences are put in.
 */
function platformFor(secureStore: SecureStore, options: { platform?: 'android' | 'ios' } = {}) {
  return {
    buildInfo,
    fileSystem: new NodeFileSystem(root),
    secureStore,
    preferences: new MemoryPreferences(),
    deviceInfo: new FixedDeviceInfo(undefined, {
      platform: options.platform ?? 'android',
      model: 'Pixel 7',
      osVersion: '14',
    }),
    crashReporting: createTestCrashReporting(),
    firebase: new RecordingFirebase(),
    errorHooks: new CapturingErrorHooks(),
    localization: new TestLocalization(['en-GB']),
    pushMessaging: new FakePushMessaging({ token: 'push-token' }),
    webAuthSession: new TestWebAuthSession(),
    authRedirect: { redirectUri: 'com.kelmo.authenticator://redirect', callbackUrlScheme: 'com.kelmo.authenticator' },
    clipboard: new MemoryClipboard(),
    urlLauncher: new RecordingUrlLauncher(),
    barcodeScanner: { View: () => null },
    notificationSettings: new RecordingNotificationSettings(),
  };
}

// Message texts of the printed entries, colours and boxes removed.
function messages(lines: string[]): string[] {
  // Colour codes go first, since the later patterns expect the box edge at the start of the line.
  // For example, "│ 💡 App version: 1.0.0" passes the filter and becomes "App version: 1.0.0";
  // borders and other lines drop out.
  return lines

    .map((line) => line.replace(/\u001b\[[0-9;]*m/g, ''))
    .filter((line) => /^│ (🐛|💡|⚠️|⛔|👾| ) /u.test(line))
    .map((line) => line.replace(/^│ \S*\s/u, '').replace(/^ /, ''));
}

async function start(platform: Started['platform']): Promise<Started> {
  const lines: string[] = [];
  // The console gets one text per entry; the checks read its lines.
  await startApplication(platform, { print: (text) => lines.push(...text.split('\n')) });
  // Entries below warning reach the console a moment after they are made.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The array stays connected to the logger's print function, so entries logged after start-up,
  // such as those of the error hooks, appear in it too.
  return { platform, lines };
}

async function stop(): Promise<void> {
  // The logger is closed while the locator can still give it out. The check lets this run after a
  // test that has already stopped, or whose start ended before there was a logger.
  if (sl.isRegistered(LoggerToken)) await sl.get(LoggerToken).close();
  sl.reset();
  forgetLoggerInstance();
  // Start-up puts an error handler here that holds on to its own crash reporting; left in place,
  // it would pass later errors to the finished start's recorder.
  Bloc.observer = {};
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelmo-startup-'));
  F.appFlavor = Flavor.production;
});

afterEach(async () => {
  // Comes before the folder is deleted, because the logger's file system lies inside it.
  await stop();
  F.appFlavor = null;
  await rm(root, { recursive: true, force: true });
});

describe('start-up', () => {
  it('runs its steps in order, creates both key pairs once and reuses them on the next start', async (t) => {
    const secureStore = new MemorySecureStore();
    // Mocked without a replacement, so real keys are still generated and the calls are merely
    // counted.
    const made = t.mock.method(globalThis.crypto.subtle, 'generateKey');
    performance.clearMarks();
    const first = await start(platformFor(secureStore));
    // The missing DPoP pair causes one generation, and the push pair is made beside it as a spare.
    // The push step has to take that spare: making its own would bring the count to 3.
    assert.equal(made.mock.callCount(), 2, 'two pairs made, no spare left over');
    // The steps' start and end are marked in the performance timeline, once each (profilers and the
    // start-up bench read them).
    const [begun, ...moreBegun] = performance.getEntriesByName('kelmo:steps');
    const [done, ...moreDone] = performance.getEntriesByName('kelmo:steps-done');
    assert.ok(begun && done && begun.startTime <= done.startTime && moreBegun.length + moreDone.length === 0);
    const firstMessages = messages(first.lines);
    const order = [
      'Logger initialized. Data is written to ',
      'App version: 1.0.0',
      'Device name: Pixel 7',
      'This is a non-debug build. Crashlytics is enabled in non-debug builds.',
      'No DPoP public key is stored. Storing new key pair...',
      'jwk is {"e":"AQAB","kty":"RSA","n":"',
      'jkt is ',
      'No public key for Push Notifications is stored. Storing new key pair...',
    ];
    // Gives the index of the first message that starts with each text, or -1 when there is none.
    const positions = order.map((text) => firstMessages.findIndex((m) => m.startsWith(text)));
    // Checked before the order, because a missing text could pass there: positions such as -1, 2,
    // 5 are already sorted.
    assert.ok(
      positions.every((p) => p >= 0),
      `missing: ${order.filter((_, i) => positions[i] < 0).join(' | ')}`,
    );
    // The comparison function matters: without it, sort compares numbers as text and would put 10
    // before 9.
    assert.deepEqual(
      [...positions].sort((a, b) => a - b),
      positions,
      'logged in the order of the steps',
    );
    assert.equal(
      first.platform.firebase instanceof RecordingFirebase && first.platform.firebase.initialized[0].projectId,
      'kelmo-authenticator',
    );
    assert.equal(first.platform.crashReporting.collectionEnabled, true);

    // The order counts below: stored[0] is the DPoP public key and stored[2] the push public key.
    const keys = [
      'dpop_public_key',
      'dpop_private_key',
      'push_notifications_public_key',
      'push_notifications_private_key',
    ];
    const stored = keys.map((k) => secureStore.values.get(k));
    assert.ok(stored.every((v) => v !== undefined));
    assert.notEqual(stored[0], stored[2], 'the DPoP and push pairs are different keys');

    // The container is filled and the relative-time texts are registered.
    assert.equal(sl.get(AccountRepositoryToken), sl.get(AccountRepositoryToken));
    // Unlike the repository above, which is one shared instance, this token gives a new bloc at
    // each request.
    assert.notEqual(sl.get(LocalAccountBlocToken), sl.get(LocalAccountBlocToken));
    const [forA, forB] = ['a', 'b'].map((id) => sl.get(RegisterForPushNotificationsUseCaseToken, id));
    assert.deepEqual([forA.accountId, forB.accountId], ['a', 'b']);
    assert.ok(sl.get(AddAccountUseCaseToken) && sl.get(RemoveAccountUseCaseToken) && sl.get(RemoteUserBlocToken));
    // What speaks to the servers is made at its first use, through the stand-ins in its rows.
    assert.throws(() => sl.get(AccountTokenStorageToken), /not loaded yet/);
    // Encrypted as a sender would do it, with the stored push public key and RSA-OAEP over
    // SHA-256. It can be read back only if the container was given the matching private key, not
    // the DPoP one.
    const pushMessage = publicEncrypt(
      { key: stored[2], padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from('{"approval_id":"a1"}'),
    );
    assert.equal(await sl.get(DecryptServiceToken).decrypt(pushMessage.toString('base64')), '{"approval_id":"a1"}');
    // The same token threw before the decryption; with that first use awaited, it resolves, and to
    // one shared instance.
    assert.equal(sl.get(AccountTokenStorageToken), sl.get(AccountTokenStorageToken));
    // Registered; their code loads when first needed.
    assert.notEqual(relativeTime.state, 'unregistered');
    assert.equal(await loadRelativeTime(), true);
    // 120,000 ms is two minutes, so the German text needs the plural "Minuten".
    assert.match(formatRelativeTime(new Date(Date.now() - 120_000), 'de'), /Minuten/);
    // The app lock's setting was read during start-up: the first frame need not wait for it.
    assert.equal(sl.get(AppLockControllerToken).getSnapshot().ready, true);

    // Clears the process-wide state but not secureStore, so the next start finds the keys as a
    // reopened app would.
    await stop();
    const second = await start(platformFor(secureStore));
    // The mock's count runs on from the first start, so a total still at 2 means that nothing was
    // generated this time.
    assert.equal(made.mock.callCount(), 2, 'none made on the second start');
    const secondMessages = messages(second.lines);
    assert.ok(secondMessages.includes('Reusing stored DPoP key pair'));
    assert.ok(secondMessages.includes('Reusing stored Push Notifications key pair'));
    assert.ok(!secondMessages.some((m) => m.includes('Storing new key pair')));
    assert.deepEqual(
      keys.map((k) => secureStore.values.get(k)),
      stored,
    );
    // The jkt is worked out from the DPoP public key, so equal lines in both logs show that the
    // same key was in use.
    const jkt = (m: string[]) => m.find((x) => x.startsWith('jkt is '));
    assert.equal(jkt(secondMessages), jkt(firstMessages));
  });

  it('calls what runs beside it once the key pairs are under way: being made, or found stored', async () => {
    const secureStore = new MemorySecureStore();
    const storedWhenCalled: boolean[] = [];
    // Notes, at the moment of the call, whether the DPoP private key is already stored.
    const companions = { keyPairsUnderWay: () => storedWhenCalled.push(secureStore.values.has('dpop_private_key')) };
    const quiet = { print: () => undefined };
    await startApplication(platformFor(secureStore), quiet, companions);
    await stop();
    await startApplication(platformFor(secureStore), quiet, companions);
    // Once per start: before the first pair is stored on the first, with the stored pair on the second.
    assert.deepEqual(storedWhenCalled, [false, true]);
  });

  it('reports uncaught, asynchronous, state-holder and view errors as fatal', async () => {
    const { platform, lines } = await start(platformFor(new MemorySecureStore()));
    const hooks = platform.errorHooks;
    // The hook returns what the installed handler returned; true marks the error as handled.
    assert.equal(hooks.fireAsyncError(new Error('async boom')), true);
    await hooks.fireUncaughtError(new Error('outside boom'), 'at somewhere (file.js:1:1)');
    hooks.fireFrameworkError(new Error('render boom'), '\n    in Home');
    // The handler ignores the bloc it is given, so an empty object will do. The error takes the
    // same path as an asynchronous one.
    Bloc.observer.onError?.({} as never, new Error('handler boom'));
    // Some handlers start their report without waiting for it; one turn of the event loop lets
    // those reports be recorded before the check.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(
      platform.crashReporting.reports.map((r) => [String(r.error), r.fatal]),
      [
        ['Error: async boom', true],
        ['Error: outside boom', true],
        ['Error: render boom', true],
        ['Error: handler boom', true],
      ],
    );
    const logged = messages(lines);
    assert.ok(logged.includes('Uncaught asynchronous error'));
    assert.ok(logged.includes('Caught error outside of the user-interface framework context'));
  });

  it('logs a crash service that refuses a report instead of reporting its refusal again', async () => {
    const platform = platformFor(new MemorySecureStore());
    let attempts = 0;
    platform.crashReporting.recordError = async () => {
      attempts += 1;
      throw new Error('crash service down');
    };
    // Sends view errors through the same refusing function, so that attempts counts the reports of
    // all three hooks.
    platform.crashReporting.recordFrameworkError = (...args) => platform.crashReporting.recordError(...args);
    const { lines } = await start(platform);
    const hooks = platform.errorHooks;
    // As on the device, a rejection nobody handles goes to the asynchronous-error hook.
    let unhandled = 0;
    // Plays the device's part by handing a rejection back to the hook. The limit of 50 ends the
    // loop that would arise if each refusal were reported and refused again, so the test would
    // fail rather than hang.
    const toHook = (reason: unknown) => {
      unhandled += 1;
      if (unhandled < 50) hooks.fireAsyncError(reason);
    };
    process.on('unhandledRejection', toHook);
    try {
      hooks.fireAsyncError(new Error('async boom'));
      await hooks.fireUncaughtError(new Error('outside boom'), 'at somewhere (file.js:1:1)');
      hooks.fireFrameworkError(new Error('render boom'), '\n    in Home');
      // A rejection is announced only after the current work is done, and each could cause
      // another, so several turns are given for a chain to show itself.
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', toHook);
    }
    assert.equal(unhandled, 0);
    // One attempt for each hook fired; a higher number would mean that a refusal had itself been
    // reported.
    assert.equal(attempts, 3);
    assert.equal(messages(lines).filter((m) => m === 'The crash service did not take a report').length, 3);
  });

  it('ends the sequence with the error of a step, before the container is filled', async () => {
    // Both entries exist, so start-up tries to reuse them instead of making a pair, and fails on
    // their content.
    const secureStore = new MemorySecureStore({ dpop_public_key: 'not a key', dpop_private_key: 'not a key either' });
    await assert.rejects(startApplication(platformFor(secureStore), { print: () => {} }));
    // The container is filled after both key pairs have been obtained, so a failure at the first
    // pair leaves this token unregistered.
    assert.equal(sl.isRegistered(LocalAccountBlocToken), false);
  });

  it('deletes what an earlier installation left in the keychain on the first run on iOS only', async () => {
    // The index lists records 0 and 2 and leaves out 1. The entries below match it, so the
    // deletion has to follow the list to find both.
    const history = { version: 2, next: 3, records: [0, 2], denyAllUntil: {} };
    const leftOver = {
      accounts: '[]',
      tokens: '{}',
      dpop_public_key: 'old',
      dpop_private_key: 'old',
      sign_in_history: JSON.stringify(history),
      'sign_in_history.0': '{}',
      'sign_in_history.2': '{}',
    };
    const android = new MemorySecureStore(leftOver);
    // The failure is the proof here: the unusable "old" keys were still present when the key step
    // read them.
    await assert.rejects(startApplication(platformFor(android), { print: () => {} }), 'Android keeps the data');
    await stop();

    const ios = new MemorySecureStore(leftOver);
    // Kept in a variable because its preferences, which record that the first run is done, are
    // needed for the later run.
    const platform = platformFor(ios, { platform: 'ios' });
    await start(platform);
    assert.equal(ios.values.get('accounts'), undefined);
    const historyLeft = [...ios.values.keys()].filter((k) => k.startsWith('sign_in_history'));
    assert.deepEqual(historyLeft, [], 'the history index and every record it lists are gone');
    assert.notEqual(ios.values.get('dpop_public_key'), 'old', 'a new key pair replaced the old one');
    await stop();

    // Later runs keep what the app stored since.
    const keptKey = ios.values.get('dpop_public_key');
    // Everything is new except the secure store and the preferences. With empty preferences this
    // would count as another first run, and the key pair would be deleted and replaced.
    await start({ ...platformFor(ios, { platform: 'ios' }), preferences: platform.preferences });
    assert.equal(ios.values.get('dpop_public_key'), keptKey);
  });

  it('reads its secure-store entries side by side, once each, and never uses a value deleted before its step', async () => {
    // Lives outside the stores made below, so what one store encrypted can still be decrypted by
    // the next.
    const vaultItems = new Map<string, string>();
    const vault = {
      getItem: async (name: string) => vaultItems.get(name) ?? null,
      setItem: async (name: string, value: string) => void vaultItems.set(name, value),
    };
    const files = new NodeFileSystem(root);
    const blobs = new FileBlobStore(files);
    const reads: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    // Passes everything on to the real blob store, noting each name read and the highest number of
    // reads open at the same moment.
    const counting: BlobStore = {
      read: async (name) => {
        reads.push(name);
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        try {
          return await blobs.read(name);
        } finally {
          inFlight--;
        }
      },
      write: (name, blob) => blobs.write(name, blob),
      delete: (name) => blobs.delete(name),
    };
    // A new object for each start, so no value can come from an earlier one's memory, while the
    // vault and the files stay the same.
    const store = () => new EncryptedValues(new KeystoreDataKey(vault), counting);

    await start(platformFor(store()));
    await stop();
    // The first start's reads are discarded, because it found no keys and had to make them; the
    // second start is the one measured.
    reads.length = 0;
    mostInFlight = 0;
    const second = await start(platformFor(store()));
    // Four key entries and the accounts. The steps that need them later must take the values read
    // ahead, as a second read of any would raise the count.
    assert.equal(reads.length, 5, 'the key pairs and the accounts, each read once');
    assert.equal(new Set(reads).size, 5);
    // Reads made one after the other would never bring this above 1.
    assert.equal(mostInFlight, 5);
    assert.ok(messages(second.lines).includes('Reusing stored Push Notifications key pair'));
    await stop();

    // On iOS the first run deletes what it had already begun to read: a new pair is made, no account is kept.
    const leftOver = store();
    // Written through the same vault and files, beside the key pairs of the earlier starts, so the
    // iOS run finds both accounts and keys to delete.
    await leftOver.write('accounts', '[{"id":"old"}]');
    const ios = await start(platformFor(store(), { platform: 'ios' }));
    assert.ok(messages(ios.lines).includes('No DPoP public key is stored. Storing new key pair...'));
    // The account written above was being read ahead before the first-run deletion, so an empty
    // list shows that the value read early was not used.
    const accounts = sl.get(AccountRepositoryToken).getAccounts();
    assert.ok(accounts instanceof DataSuccess && accounts.data.size === 0);
  });
});
