/*
 * Runs the push use cases against an in-memory list of app instances, a fake messaging platform
 * and in-memory account storage, and checks both their results and the exact order of the API
 * calls. Encryption is real: one RSA key pair serves all tests, and payloads are encrypted with
 * its public key as a sender would do. The logger and crash recorder are made anew for each test,
 * so assertions on messages and reports see only that test's output. The receive tests also place
 * a stub in the service locator, because the use case under test obtains its update step through a
 * factory there.
 */
import assert from 'node:assert/strict';
import { perAccountPushUseCases } from '../../../../config/pushNotificationsRegistrations';
import { constants, publicEncrypt } from 'node:crypto';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { sl } from '../../../../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { DataFailed, DataSuccess, isFailed, isSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { OaepDecryptService } from '../../../../core/util/oaepDecryptService';
import { RSAKeyPairService, type KeyPair } from '../../../../core/util/rsaKeyPairService';
import { CrashReportingToken } from '../../../../platform/crashReporting/crashReporting';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../../../../platform/crashReporting/testing/testCrashReporting';
import { FakePushMessaging } from '../../../../platform/pushMessaging/testing/fakePushMessaging';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../../account/data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../../account/data/repositories/accountRepositoryImpl';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import { GetAccountsUseCase } from '../../../account/domain/useCases/getAccountsUseCase';
import { UpdateAccountUseCase } from '../../../account/domain/useCases/updateAccountUseCase';
import { PushMessagingRepository } from '../../data/repositories/pushMessagingRepository';
import { ApiPushNotificationEntity } from '../entities/apiPushNotificationEntity';
import { AppInstanceEntity } from '../entities/appInstanceEntity';
import type { AppInstanceRepository } from '../repositories/appInstanceRepository';
import { CheckAppInstanceUseCase } from './checkAppInstanceUseCase';
import { ListenForPushNotificationsUseCase } from './listenForPushNotificationsUseCase';
import { ReceivePushNotificationUseCase } from './receivePushNotificationUseCase';
import { RegisterForPushNotificationsUseCase } from './registerForPushNotificationsUseCase';
import { RemoveAppInstanceUseCase } from './removeAppInstanceUseCase';
import { UnregisterForPushNotificationsUseCase } from './unregisterForPushNotificationsUseCase';
import { UpdatePushNotificationUseCase, UpdatePushNotificationUseCaseToken } from './updatePushNotificationUseCase';

/**
 * The text tells scripted failures apart from errors wrapped by pushNotificationsSettingsFailure,
 * which have the same type but no message.
 */
const settings = (message: string) =>
  new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.pushNotificationsSettings, message });

/** The API's app instances of one installation per account, with scripted failures; records every call. */
class FakeAppInstances implements AppInstanceRepository {
  readonly instances = new Map<string, AppInstanceEntity>(); // key: account id + " " + app-instance id
  /**
   * One list for all accounts, in call order, so a test can prove both what was called and what
   * was not.
   */
  readonly calls: string[] = [];
  /**
   * Keyed by get, create, update or delete. An entry stays in force until it is cleared and
   * applies to every account.
   */
  failures: Record<string, DataFailed<never> | undefined> = {};
  /**
   * Counts over all accounts, so the number in a secret shows which creation issued it: with two
   * accounts, a second refresh gives SECRET3 and SECRET4.
   */
  secrets = 0;

  async getAppInstance(id: string, accountId: string, options?: { forceSignIn?: boolean }) {
    // Recorded before any scripted failure is returned, so failed calls show up too. A call
    // without the option is written as true.
    this.calls.push(`get ${accountId} ${id} ${options?.forceSignIn ?? true}`);
    return this.failures.get ?? new DataSuccess(this.instances.get(`${accountId} ${id}`));
  }

  async createAppInstance(id: string, accountId: string, publicKey: string, version: string, deviceName: string) {
    this.calls.push(`create ${accountId} ${id} ${version} ${deviceName}`);
    // A scripted failure returns before the map and the counter change, so a failed creation uses
    // up no secret number.
    if (this.failures.create) return this.failures.create;
    this.instances.set(`${accountId} ${id}`, new AppInstanceEntity({ id, publicKey, version, deviceName }));
    return new DataSuccess<string | undefined>(`SECRET${++this.secrets}`);
  }

  async updateAppInstance(
    id: string,
    accountId: string,
    _publicKey: string,
    _version: string,
    disabled: boolean,
    forceSignIn: boolean,
  ) {
    // Only the call is recorded: the stored entity keeps no disabled flag, and an unknown instance
    // is accepted as well. Tests must therefore check the disabled state through this list.
    this.calls.push(`update ${accountId} ${id} disabled=${disabled} ${forceSignIn}`);
    return this.failures.update ?? new DataSuccess(true);
  }

  async deleteAppInstance(id: string, accountId: string) {
    this.calls.push(`delete ${accountId} ${id}`);
    if (this.failures.delete) return this.failures.delete;
    const existed = this.instances.delete(`${accountId} ${id}`);
    // Deleting an unknown instance is a failure here, so a refresh succeeds only if each account
    // it handles was seeded under the old token.
    return existed ? new DataSuccess(true) : new DataFailed<boolean>(settings('Not Found'));
  }
}

let keyPair: KeyPair;
let log: TestLogger;
let crashes: RecordingCrashReporting;
// Generated once, since making an RSA key is slow and no test changes it.
before(async () => (keyPair = await new RSAKeyPairService().generate()));
beforeEach(() => {
  log = installTestLogger();
  crashes = createTestCrashReporting();
  // Some tests also hand this same recorder straight to the use cases, so reports land in one
  // place whichever way it is reached.
  sl.registerSingleton(CrashReportingToken, crashes);
});
afterEach(() => {
  sl.unregister(CrashReportingToken);
  log.uninstall();
});

/**
 * Messaging always starts with token-1; the permission flag is what the fake platform answers
 * about notifications.
 */
function parts(permission = true) {
  const messaging = new FakePushMessaging({ token: 'token-1', permission });
  return { messaging, repository: new PushMessagingRepository(messaging), api: new FakeAppInstances() };
}

describe('RegisterForPushNotificationsUseCase', () => {
  it('follows the flags and the permission: update, create, or nothing', async () => {
    // Each row holds a label, the permission, whether an instance exists, the parameters, the
    // expected result and the expected calls. Rows with undefined parameters show the defaults:
    // the look-up may sign in, and a missing instance is created. In the first row forceRegister
    // is false and nothing exists, so the look-up is the only call and the result is disabled.
    const cases: Array<
      [string, boolean, boolean, { forceSignIn: boolean; forceRegister: boolean } | undefined, object, string[]]
    > = [
      [
        'no instance, update only',
        true,
        false,
        { forceSignIn: false, forceRegister: false },
        { notificationsAllowed: true, disabled: true },
        ['get u1 token-1 false'],
      ],
      [
        'refused, instance exists',
        false,
        true,
        { forceSignIn: false, forceRegister: false },
        { notificationsAllowed: false, disabled: true },
        ['get u1 token-1 false', 'update u1 token-1 disabled=true false'],
      ],
      [
        'allowed, instance exists',
        true,
        true,
        undefined,
        { notificationsAllowed: true, disabled: false },
        ['get u1 token-1 true', 'update u1 token-1 disabled=false true'],
      ],
      [
        'refused, new instance',
        false,
        false,
        undefined,
        { notificationsAllowed: false, disabled: false, totpSecretKey: 'SECRET1' },
        ['get u1 token-1 true', 'create u1 token-1 1.4.0 Pixel 7'],
      ],
    ];
    for (const [what, permission, exists, params, expected, calls] of cases) {
      const { repository, api } = parts(permission);
      // The seeded key must match the account and token used below, or the look-up would take the
      // branch for a missing instance.
      if (exists) api.instances.set('u1 token-1', new AppInstanceEntity({ id: 'token-1' }));
      const useCase = new RegisterForPushNotificationsUseCase(repository, keyPair, api, 'u1', '1.4.0', 'Pixel 7');
      const result = await useCase.call(params);
      assert.ok(isSuccess(result), what);
      // The strict comparison also checks prototypes, so the result is spread into a plain object
      // first. It treats an absent key and an undefined one as different, so the first three rows
      // also prove that totpSecretKey is not set at all.
      assert.deepEqual({ ...result.data }, expected, what);
      assert.deepEqual(api.calls, calls, what);
      assert.equal(useCase.appInstanceUniqueIdentifier, 'token-1');
    }
    // Only the first and last characters of the identifier reach the log: token-1 becomes t...1.
    assert.ok(
      log.messages('debug').includes('Register for push notifications for App Instance UID t...1 and Account ID u1'),
    );
    assert.ok(log.messages('debug').includes(`Using push notifications public key: ${keyPair.publicKey}`));
  });

  it('passes a failed step on and turns a raised error into a settings failure', async () => {
    const { repository, api, messaging } = parts();
    const failure = new DataFailed<never>(settings('Created'));
    api.failures.create = failure;
    const useCase = new RegisterForPushNotificationsUseCase(repository, keyPair, api, 'u1', '1.4.0', 'Pixel 7');
    // Compares the error object itself, so the failure must be passed on and not wrapped in a new
    // one.
    assert.equal((await useCase.call()).error, failure.error);
    messaging.token = null;
    // The scripted create failure is still in place, but its text is Created. A result without a
    // message therefore shows that this call ended earlier, on the missing token.
    const raised = await useCase.call();
    assert.equal(raised.error?.type, KelmoAuthenticatorExceptionType.pushNotificationsSettings);
    assert.equal(raised.error?.message, undefined);
    assert.ok(raised.error?.error instanceof Error);
  });
});

describe('unregister, check and remove', () => {
  it('unregisters by disabling an existing instance, and succeeds without one, never asking for permission', async () => {
    const { repository, api, messaging } = parts();
    const useCase = new UnregisterForPushNotificationsUseCase(repository, api, keyPair.publicKey, '1.4.0');
    // With no instance there is nothing to disable, so the look-up is the only call and the result
    // is still true.
    assert.equal((await useCase.call({ accountId: 'u1', forceSignIn: false })).data, true);
    assert.deepEqual(api.calls, ['get u1 token-1 false']);
    api.instances.set('u1 token-1', new AppInstanceEntity({ id: 'token-1' }));
    assert.equal((await useCase.call({ accountId: 'u1', forceSignIn: true })).data, true);
    // Skips the look-up of the first call. The forceSignIn value given by the caller must reach
    // both the look-up and the update.
    assert.deepEqual(api.calls.slice(1), ['get u1 token-1 true', 'update u1 token-1 disabled=true true']);
    assert.equal(messaging.counts.requestPermission, 0);
  });

  it('checks without a sign-in and removes with one', async () => {
    const { repository, api } = parts();
    const check = new CheckAppInstanceUseCase(repository, api, 'u1');
    const remove = new RemoveAppInstanceUseCase(repository, api);
    assert.equal((await check.call()).data, false);
    // Removing what does not exist succeeds after the look-up. The fake would answer a delete with
    // Not Found, and the list below holds just one delete, from the second removal.
    assert.equal((await remove.call('u1')).data, true);
    api.instances.set('u1 token-1', new AppInstanceEntity({ id: 'token-1' }));
    assert.equal((await check.call()).data, true);
    assert.equal((await remove.call('u1')).data, true);
    assert.deepEqual(api.calls, [
      'get u1 token-1 false',
      'get u1 token-1 true',
      'get u1 token-1 false',
      'get u1 token-1 true',
      'delete u1 token-1',
    ]);
  });
});

describe('ListenForPushNotificationsUseCase', () => {
  // Builds the listening use case on real account storage, with messageHandler left unset so that
  // each test decides whether one exists. The same accountRepository backs reading and saving, so
  // a refresh sees changes that a test makes directly in storage.
  async function listenSetUp(accounts: AccountEntity[]) {
    const storage = await AccountsStorage.create(new MemorySecureStore());
    for (const account of accounts) await storage.addAccount(account);
    const accountRepository = new AccountRepositoryImpl(storage);
    const { messaging, repository, api } = parts();
    // Registers each account under token-1, the token that call() reads first, so the first delete
    // of a refresh finds its instance.
    for (const account of accounts)
      api.instances.set(`${account.id} token-1`, new AppInstanceEntity({ id: 'token-1' }));
    const receive = new ReceivePushNotificationUseCase(
      new OaepDecryptService(keyPair),
      new GetAccountsUseCase(accountRepository),
      perAccountPushUseCases.updatePushNotification,
      crashes,
    );
    const listen = new ListenForPushNotificationsUseCase(
      receive,
      new GetAccountsUseCase(accountRepository),
      repository,
      keyPair,
      api,
      '1.4.0',
      'Pixel 7',
      new UpdateAccountUseCase(accountRepository),
      crashes,
    );
    return { storage, messaging, repository, api, receive, listen };
  }

  it('needs the payload handler of the push state holder', async () => {
    const { listen, receive, messaging } = await listenSetUp([]);
    // Without a handler, call() throws inside its own try block, which turns the error into a
    // settings failure instead of a rejected promise.
    const missing = await listen.call();
    assert.equal(missing.error?.type, KelmoAuthenticatorExceptionType.pushNotificationsSettings);
    receive.messageHandler = () => undefined;
    assert.ok(isSuccess(await listen.call()));
    // The first call threw before it reached listenForPushNotifications, so the single foreground
    // listener comes from the second.
    assert.equal(messaging.foreground.size, 1);
    assert.ok(log.messages('debug').includes('Listen for push notifications for App Instance UID t...1'));
  });

  it('moves every account to the new token, saves the new secrets and keeps pushes off where they were off', async () => {
    const ann = new AccountEntity({ id: 'u1', totpSecretKey: 'OLD1', pushNotificationsEnabled: true });
    const bob = new AccountEntity({ id: 'u2', totpSecretKey: 'OLD2', pushNotificationsEnabled: false });
    const { listen, receive, messaging, api, storage } = await listenSetUp([ann, bob]);
    receive.messageHandler = () => undefined;
    await listen.call();
    // The platform callback gives the test no promise to await, so the end of this refresh has to
    // be seen through the log.
    messaging.refreshToken('token-2');
    // This line is logged before the API calls for u2, so the extra pause at the end of waitForLog
    // is what lets them finish before the next refresh starts.
    await waitForLog(log, 'Refreshing App Instance UID for account u2');
    assert.equal(await listen.onAppInstanceUniqueIdentifierRefresh('token-3'), true);
    // Two calls for u1, whose pushes are on, and three for u2, whose new instance must be disabled
    // again after its creation.
    const first = api.calls.slice(0, 5);
    assert.deepEqual(first, [
      'delete u1 token-1',
      'create u1 token-2 1.4.0 Pixel 7',
      'delete u2 token-1',
      'create u2 token-2 1.4.0 Pixel 7',
      'update u2 token-2 disabled=true true',
    ]);
    // The second change starts from the token of the first.
    assert.equal(api.calls[5], 'delete u1 token-2');
    const stored = (await Promise.all([storage.getAccount(ann), storage.getAccount(bob)])).map((a) => [
      a?.totpSecretKey,
      a?.pushNotificationsEnabled,
    ]);
    // The first refresh issued SECRET1 and SECRET2, the second SECRET3 and SECRET4; storage must
    // hold the later pair, with each push setting unchanged.
    assert.deepEqual(stored, [
      ['SECRET3', true],
      ['SECRET4', false],
    ]);
  });

  it('stores the new secret even when disabling the new instance fails', async () => {
    const off = new AccountEntity({ id: 'u1', totpSecretKey: 'OLD1', pushNotificationsEnabled: false });
    const { listen, receive, api, storage } = await listenSetUp([off]);
    receive.messageHandler = () => undefined;
    await listen.call();
    api.failures.update = new DataFailed<never>(settings('Service Unavailable'));
    assert.equal(await listen.onAppInstanceUniqueIdentifierRefresh('token-2'), false);
    // The refresh reports false, yet the secret is already saved. If saving came after the update,
    // the account would keep OLD1 while the server had moved on to SECRET1.
    assert.equal((await storage.getAccount(off))?.totpSecretKey, 'SECRET1');
  });

  it('leaves out an account removed while the refresh runs, and uses the live push setting', async () => {
    const ann = new AccountEntity({ id: 'u1', totpSecretKey: 'OLD1' });
    const bob = new AccountEntity({ id: 'u2', totpSecretKey: 'OLD2' });
    const cid = new AccountEntity({ id: 'u3', totpSecretKey: 'OLD3', pushNotificationsEnabled: true });
    const { listen, receive, api, storage } = await listenSetUp([ann, bob, cid]);
    receive.messageHandler = () => undefined;
    await listen.call();
    // Bound before it is replaced, because the original needs its own map and call list through
    // this.
    const deleteAppInstance = api.deleteAppInstance.bind(api);
    api.deleteAppInstance = async (id, accountId) => {
      // Runs during the first account's delete, when the refresh has already taken its snapshot of
      // three accounts. Only a fresh look-up for each account can notice these changes.
      if (accountId === 'u1') {
        // Meanwhile the user removes Bob and switches Cid's pushes off.
        await storage.removeAccount(bob);
        await storage.updateAccount(cid.copyWith({ pushNotificationsEnabled: false }));
      }
      return deleteAppInstance(id, accountId);
    };
    // A removed account is skipped and does not count as a failure.
    assert.equal(await listen.onAppInstanceUniqueIdentifierRefresh('token-2'), true);
    // No call mentions u2. The update for u3 comes from the live setting, as the snapshot still
    // says its pushes are on.
    assert.deepEqual(api.calls, [
      'delete u1 token-1',
      'create u1 token-2 1.4.0 Pixel 7',
      'delete u3 token-1',
      'create u3 token-2 1.4.0 Pixel 7',
      'update u3 token-2 disabled=true true',
    ]);
    // Saving the other accounts must not bring the removed one back. Since u2 got no instance, the
    // second secret went to u3.
    assert.equal(await storage.getAccount(bob), undefined);
    const stored = await storage.getAccount(cid);
    assert.deepEqual([stored?.pushNotificationsEnabled, stored?.totpSecretKey], [false, 'SECRET2']);
  });

  it('stops at the first failing account and reports it once', async () => {
    const { listen, receive, api } = await listenSetUp([
      new AccountEntity({ id: 'u1' }),
      new AccountEntity({ id: 'u2' }),
    ]);
    receive.messageHandler = () => undefined;
    await listen.call();
    api.failures.delete = new DataFailed<never>(settings('Not Found'));
    assert.equal(await listen.onAppInstanceUniqueIdentifierRefresh('token-2'), false);
    // One call in all: u1 gets no new instance after its failed delete, and u2 is not touched.
    assert.deepEqual(api.calls, ['delete u1 token-1']);
    const text = 'Failed to delete old app instance while refreshing the App Instance Unique Identifier!';
    assert.deepEqual(log.messages('error'), [text]);
    // The refresh does not await recordError, so the pending report gets a turn of the event loop
    // before the count is checked.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(
      crashes.nonFatal.map((r) => r.reason),
      [text],
    );
  });
});

/**
 * Polls up to 200 times with 5 ms between tries, about a second in all. It does not throw when the
 * message never appears; the caller's own assertions then fail.
 */
async function waitForLog(testLog: TestLogger, message: string): Promise<void> {
  for (let i = 0; i < 200 && !testLog.messages('debug').includes(message); i++)
    await new Promise((resolve) => setTimeout(resolve, 5));
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('ReceivePushNotificationUseCase', () => {
  let updates: string[];
  let answer: DataState<ApiPushNotificationEntity | undefined>;
  // Registered once for the whole group. The stub reads updates and answer at the time of each
  // call, so the reset before each test still takes effect.
  before(() =>
    sl.registerFactoryParam(UpdatePushNotificationUseCaseToken, (accountId: string) =>
      Object.assign(Object.create(UpdatePushNotificationUseCase.prototype), {
        // Object.create skips the constructor, so the stub needs no repository; its own call hides
        // the one on the prototype. The comma expression records the update first and then returns
        // the scripted answer.
        call: async ([id, state]: [string, string]) => (updates.push(`${accountId} ${id} ${state}`), answer),
      }),
    ),
  );
  after(() => sl.unregister(UpdatePushNotificationUseCaseToken));
  beforeEach(() => {
    updates = [];
    answer = new DataSuccess(new ApiPushNotificationEntity({ state: 'Pending' }));
  });

  // Padding and hash have to match what OaepDecryptService expects. Latin1 writes one byte per
  // character, so for these texts string length equals block content length.
  const encrypt = (plain: string, key = keyPair.publicKey) =>
    publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(plain, 'latin1'));

  async function useCase(storedIds: string[] = ['u1']) {
    const storage = await AccountsStorage.create(new MemorySecureStore());
    for (const id of storedIds) await storage.addAccount(new AccountEntity({ id }));
    return new ReceivePushNotificationUseCase(
      new OaepDecryptService(keyPair),
      new GetAccountsUseCase(new AccountRepositoryImpl(storage)),
      perAccountPushUseCases.updatePushNotification,
      crashes,
    );
  }

  it('reads the three ids and marks the notification Pending; refused as Pending means ignore', async () => {
    const receive = await useCase();
    const payload = encrypt('{"approval_id":"a1","push_notification_id":"p1","user_id":"u1","other":1}').toString(
      'base64',
    );
    assert.deepEqual((await receive.call([payload])).data, {
      approvalId: 'a1',
      pushNotificationId: 'p1',
      userId: 'u1',
    });
    // The extra field other is dropped from the result, and the update goes to the account named
    // in the payload.
    assert.deepEqual(updates, ['u1 p1 Pending']);
    answer = new DataSuccess(undefined);
    // An update that succeeds without an entity means the message is to be ignored: the result is
    // a success holding null, not a failure.
    assert.equal((await receive.call([payload])).data, null);

    const failure = new DataFailed<ApiPushNotificationEntity | undefined>(
      new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.pushNotificationHandling }),
    );
    answer = failure;
    assert.equal((await receive.call([payload])).error, failure.error);
  });

  it('decrypts a payload of two blocks', async () => {
    const receive = await useCase();
    // The JSON is 211 characters long. A 256-byte RSA block with SHA-256 OAEP holds at most 256 -
    // 2 * 32 - 2 = 190, so it is cut into pieces of 120 and 91.
    const json = JSON.stringify({ approval_id: 'a'.repeat(150), push_notification_id: 'p2', user_id: 'u1' });
    const payload = Buffer.concat([encrypt(json.slice(0, 120)), encrypt(json.slice(120))]).toString('base64');
    assert.deepEqual((await receive.call([payload])).data, {
      approvalId: 'a'.repeat(150),
      pushNotificationId: 'p2',
      userId: 'u1',
    });
  });

  it('fails on what cannot be read, and leaves no trace at the API', async () => {
    const receive = await useCase();
    const other = await new RSAKeyPairService().generate();
    const block = encrypt('{"user_id":"u1"}');
    // Each row breaks a different step: a length of 256 + 44 bytes that is no whole number of
    // blocks, a foreign key, text that is not JSON, JSON of the wrong shape, an id of the wrong
    // type, and no input. Where an id is given it is the stored u1, so an unknown account cannot
    // be the cause.
    const cases: Array<[string, string[]]> = [
      ['300 bytes', [Buffer.concat([block, Buffer.alloc(44)]).toString('base64')]],
      ['another key', [encrypt('{"user_id":"u1"}', other.publicKey).toString('base64')]],
      ['not JSON', [encrypt('approve me').toString('base64')]],
      ['an array', [encrypt('["u1"]').toString('base64')]],
      ['a number id', [encrypt('{"approval_id":7,"user_id":"u1"}').toString('base64')]],
      ['no payload', []],
    ];
    for (const [what, params] of cases) {
      const result = await receive.call(params);
      assert.ok(isFailed(result), what);
      assert.equal(result.error.type, KelmoAuthenticatorExceptionType.pushNotificationHandling, what);
      assert.equal(result.error.message, 'Failed to handle encrypted message from push notification', what);
    }
    // Checked after the loop, so it covers every row: nothing may be marked Pending before the
    // payload has been read in full.
    assert.deepEqual(updates, []);
  });

  it('ignores a payload whose user is not stored here (or is missing), with a debug line and a report', async () => {
    const receive = await useCase(['u1']);
    for (const plain of [
      '{"approval_id":"a1","push_notification_id":"p1","user_id":"u9"}',
      '{"approval_id":"a1","push_notification_id":"p1"}',
    ]) {
      assert.equal((await receive.call([encrypt(plain).toString('base64')])).data, null);
    }
    assert.deepEqual(updates, []);
    assert.ok(
      log.messages('debug').includes('Ignoring push notification p1 because account u9 is not stored on this device'),
    );
    // A missing user_id is handled as an empty account id, which leaves the two spaces in this
    // message.
    assert.ok(
      log.messages('debug').includes('Ignoring push notification p1 because account  is not stored on this device'),
    );
    // One report for each of the two ignored payloads.
    assert.equal(crashes.nonFatal.length, 2);
  });
});
