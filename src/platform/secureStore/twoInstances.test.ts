// Every stored document that two instances of the app (two tabs of one browser profile) change, each
// instance over its own copy of the app's stores and the same stored values.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { installTestLogger, type TestLogger } from '../../core/logging/testing/testLogger';
import { RSAKeyPairService, type KeyPair } from '../../core/util/rsaKeyPairService';
import { AccountsStorage } from '../../features/account/data/local/accountsStorage';
import { DPoPKeyPairStorage } from '../../features/account/data/local/dPoPKeyPairStorage';
import { AccountRepositoryImpl } from '../../features/account/data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../../features/account/data/totp/totpGeneratorImpl';
import { AccountEntity } from '../../features/account/domain/entities/accountEntity';
import { GenerateTotpCodesUseCase } from '../../features/account/domain/useCases/generateTotpCodesUseCase';
import {
  GetAccounts,
  LocalAccountBloc,
  type LocalAccountState,
} from '../../features/account/presentation/bloc/localAccountBloc';
import { PushNotificationsKeyPairStorage } from '../../features/pushNotifications/data/local/pushNotificationsKeyPairStorage';
import { SignInHistoryStorage } from '../../features/pushNotifications/data/local/signInHistoryStorage';
import { PushNotificationEntity } from '../../features/pushNotifications/domain/entities/pushNotificationEntity';
import { ApprovalGuard } from '../../features/pushNotifications/domain/services/approvalGuard';
import { MemorySecureStore } from './testing/memorySecureStore';

/**
 * Replaced before each test, so a test sees only the messages logged during its own run; the
 * unreadable-document test below waits on its warnings.
 */
let log: TestLogger;
beforeEach(() => (log = installTestLogger()));
afterEach(() => log.uninstall());

const account = (id: string, fields: Partial<AccountEntity> = {}) => new AccountEntity({ id, ...fields });
const ids = (accounts: Iterable<AccountEntity>) => [...accounts].map((a) => a.id);
/**
 * Parses the raw stored text instead of asking a repository, so an assertion on it cannot be
 * satisfied by an instance's own in-memory copy. A store that has no accounts entry yet counts as
 * an empty list.
 */
const storedIds = (store: MemorySecureStore) =>
  (JSON.parse(store.values.get('accounts') ?? '[]') as Array<{ id: string }>).map((a) => a.id);

/**
 * Polls every 5 ms and fails after about two seconds with `what` in the message. The condition is
 * tested before the deadline, so one that already holds returns without waiting. It must be
 * synchronous: a returned promise would count as true.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > deadline) assert.fail(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A store whose writes wait a moment, so that two instances' changes overlap. */
function slowWrites(store: MemorySecureStore): MemorySecureStore {
  // Taken before the method is replaced, since the wrapper would otherwise call itself without
  // end, and bound so that the original still runs with the store as `this`.
  const write = store.write.bind(store);
  store.write = async (key, value) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return write(key, value);
  };
  return store;
}

describe('the accounts in two instances of the app', () => {
  it('keeps both instances’ additions and removals, however their writes overlap', async () => {
    const first = slowWrites(new MemorySecureStore());
    const second = slowWrites(first.peer());
    const a = new AccountRepositoryImpl(await AccountsStorage.create(first));
    const b = new AccountRepositoryImpl(await AccountsStorage.create(second));
    // Both saves start before either delayed write has finished. If each instance merely wrote
    // back its own list, the later write would hold one account and drop the other; finding u1 and
    // u2 proves that the changes were combined.
    await Promise.all([a.saveUserAccount(account('u1')), b.saveUserAccount(account('u2'))]);
    assert.deepEqual(storedIds(first).sort(), ['u1', 'u2']);

    // A removal in one and an addition in the other: the removed account does not come back.
    await Promise.all([a.removeUserAccount(account('u2')), b.saveUserAccount(account('u3'))]);
    assert.deepEqual(storedIds(first).sort(), ['u1', 'u3']);
    for (const repository of [a, b]) {
      // The stored value is already right here, but an instance's own list may catch up a little
      // later, hence the polling rather than a direct assertion.
      await until(() => ids(repository.getAccounts().data!).sort().join() === 'u1,u3', 'both show what is stored');
    }
  });

  it('merges a save with what the other instance stored, keeping its secret', async () => {
    const first = new MemorySecureStore();
    const a = new AccountRepositoryImpl(await AccountsStorage.create(first));
    const b = new AccountRepositoryImpl(await AccountsStorage.create(first.peer()));
    await a.saveUserAccount(account('u1', { name: 'Alice', totpSecretKey: 'SECRETA', pushNotificationsEnabled: true }));
    // The second saves before word of the first's write reached it.
    const saved = await b.saveUserAccount(account('u1', { name: 'Alice B.' }));
    // The caller of this save never passed a secret, so the returned entity must come from the
    // merge with the stored account and not from the argument.
    assert.equal(saved.data?.totpSecretKey, 'SECRETA');
    const [stored] = JSON.parse(first.values.get('accounts')!) as Array<Record<string, unknown>>;
    // The name was given in the second save and wins; the secret and the push flag were left out
    // of it and keep the values from the first.
    assert.deepEqual(
      [stored.name, stored.totpSecretKey, stored.pushNotificationsEnabled],
      ['Alice B.', 'SECRETA', true],
    );
  });

  it('refreshes the list of the other instance without a reload', async () => {
    const first = new MemorySecureStore();
    const a = await AccountsStorage.create(first);
    const b = new AccountRepositoryImpl(await AccountsStorage.create(first.peer()));
    // The clock is fixed at 59 000 ms because a TOTP code depends on the time as well as the
    // secret; with a running clock the code expected below would change.
    const bloc = new LocalAccountBloc(
      new GenerateTotpCodesUseCase(b, new TotpGeneratorImpl(), () => 59_000),
      (listener) => b.watchAccounts(listener),
    );
    const states: LocalAccountState[] = [];
    bloc.subscribe((state) => states.push(state));
    try {
      // The only event the test sends. Each later change of the list has to arrive through
      // `watchAccounts`, which is what makes this a test of refreshing without a reload.
      await bloc.add(new GetAccounts());
      await a.addAccount(account('u1', { totpSecretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' }));
      // Before the first state is emitted `at(-1)` is undefined, so the comparison is just false
      // and polling goes on.
      await until(() => states.at(-1)?.accounts.size === 1, 'the list shows the added account');
      assert.equal(states.at(-1)?.accounts.toArray()[0].totpCode, '287082');
      await a.removeAccount(account('u1'));
      await until(() => states.at(-1)?.accounts.size === 0, 'the list drops the removed account');
    } finally {
      // Runs even when an assertion fails, so the bloc does not stay open into the next tests.
      await bloc.close();
    }
  });

  it('keeps what it shows when the other instance writes something it cannot read', async () => {
    const first = new MemorySecureStore();
    const a = await AccountsStorage.create(first);
    await a.addAccount(account('u1'));
    // Put straight into the stored values, past the storage class, because that class would not
    // produce text that fails to parse.
    first.values.set('accounts', '{not json');
    // The warning marks the moment when the bad value was noticed. Checking the list earlier would
    // pass without proving anything, since nothing would have tried to replace it yet.
    await until(() => log.messages('warning').length > 0, 'a warning');
    assert.deepEqual(ids(a.getAccounts()), ['u1']);
  });
});

describe('the sign-in history in two instances of the app', () => {
  it('keeps the requests both record at once, and each hears of the other’s', async () => {
    const first = slowWrites(new MemorySecureStore());
    const a = new ApprovalGuard(new SignInHistoryStorage(first));
    const b = new ApprovalGuard(new SignInHistoryStorage(slowWrites(first.peer())));
    let heard = 0;
    b.subscribe(() => (heard += 1));
    const request = (n: number) => ({
      accountId: 'alice',
      approvalId: `a${n}`,
      pushNotificationId: `p${n}`,
      details: new PushNotificationEntity({}),
    });
    // Three changes overlap: a request for alice in each instance, and a deny-all for bob in the
    // first. None may overwrite another.
    await Promise.all([a.received(request(1)), b.received(request(2)), a.startDenyAll('bob')]);
    // An attempt is stored with its answer.
    await Promise.all([a.answered('p1', 'approved'), b.answered('p2', 'denied')]);
    await Promise.all([a.whenStored(), b.whenStored()]);
    // Each hears of the other's write in a task of its own.
    const ids = async (guard: ApprovalGuard) => (await guard.history('alice')).map((e) => e.pushNotificationId).sort();
    // A loop of its own because `until` cannot await a history. It ends once both hold two entries
    // (2 + 2 = 4) or after 200 tries, and leaves failing to the assertions that follow.
    for (let tries = 0; tries < 200 && (await ids(a)).length + (await ids(b)).length < 4; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.deepEqual(await ids(a), ['p1', 'p2']);
    assert.deepEqual(await ids(b), ['p1', 'p2']);
    // Deny-all was started for bob in the first instance only, so an automatic denial in the
    // second shows that this state is shared as well.
    assert.equal((await b.received({ ...request(3), accountId: 'bob' })).autoDeny, true);
    await until(() => heard > 0, 'the second hears of the first’s writes');
  });

  it('records the answer given in one instance after the other started and closed what was pending', async () => {
    const first = new MemorySecureStore();
    // Stored at once although unanswered, as it is after a while.
    const a = new ApprovalGuard(new SignInHistoryStorage(first), undefined, undefined, { keepUnansweredAfterMs: 0 });
    const request = {
      accountId: 'alice',
      approvalId: 'a1',
      pushNotificationId: 'p1',
      details: new PushNotificationEntity({}),
    };
    await a.received(request);
    // Leaves time for the unanswered request to reach the store; the second instance can learn of
    // it only from there.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const b = new ApprovalGuard(new SignInHistoryStorage(first.peer()));
    assert.equal((await b.history('alice'))[0].outcome, 'closed');
    // The first instance still holds the request as pending, so its real answer must replace the
    // "closed" that the second one gave it.
    await a.answered('p1', 'approved');
    await a.whenStored();
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal((await b.history('alice'))[0].outcome, 'approved');
  });
});

/**
 * Stands in for real key generation and numbers its pairs, so the test can tell how many were
 * made.
 */
class CountingService extends RSAKeyPairService {
  generated = 0;
  override async generate(): Promise<KeyPair> {
    this.generated += 1;
    // Keeps the first generation unfinished while the other instance asks for its pair, which is
    // the overlap under test.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return { publicKey: `public-${this.generated}`, privateKey: `private-${this.generated}` };
  }
}

describe('the key pairs in two instances of the app at their first start', () => {
  for (const [name, make] of [
    ['DPoP', (store: MemorySecureStore, service: RSAKeyPairService) => new DPoPKeyPairStorage(store, service)],
    [
      'push',
      (store: MemorySecureStore, service: RSAKeyPairService) => new PushNotificationsKeyPairStorage(store, service),
    ],
  ] as const) {
    it(`makes one ${name} pair, which both use`, async () => {
      const first = new MemorySecureStore();
      const service = new CountingService();
      // Both storages share one service, so its counter covers both instances.
      const [a, b] = await Promise.all([make(first, service).getKeyPair(), make(first.peer(), service).getKeyPair()]);
      // Equality alone would not reveal a second generation: two overlapping calls would raise the
      // counter to 2 before either builds its strings, and both would return `public-2`.
      assert.equal(service.generated, 1);
      assert.deepEqual(a, b);
    });
  }
});
