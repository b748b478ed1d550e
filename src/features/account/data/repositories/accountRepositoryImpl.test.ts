/*
 * Checks how accounts are kept under the "accounts" key of the secure store, first through
 * AccountsStorage alone and then through AccountRepositoryImpl on top of it. Every test builds its
 * own storage and repository with repositoryOver over an in-memory store, so tests share nothing
 * but the logger variable, which is set before and uninstalled after each of them. Expectations
 * are mostly read from the raw stored JSON, because the in-memory set changes before its write is
 * done and the two can differ for a while. Some tests replace the store's write method to delay it
 * and so make the order of writes visible.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { isFailed, isSuccess } from '../../../../core/resources/dataState';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import { FormatError } from '../../../../core/util/formatError';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountEntity } from '../../domain/entities/accountEntity';
import { AccountsStorage } from '../local/accountsStorage';
import { AccountRepositoryImpl } from './accountRepositoryImpl';

let log: TestLogger;
beforeEach(() => {
  log = installTestLogger();
});
afterEach(() => log.uninstall());

/**
 * The default store is created anew on each call, so calls without an argument are independent.
 * Passing a store that was used before plays a second start of the app over the same data. Loading
 * happens inside create, so unreadable stored text rejects this promise.
 */
async function repositoryOver(store = new MemorySecureStore()) {
  const storage = await AccountsStorage.create(store);
  return { store, storage, repository: new AccountRepositoryImpl(storage) };
}

/**
 * Reads what was really written, not the in-memory set. Before the first write the fallback text
 * parses to null in spite of the cast, so call it only once something is stored.
 */
const stored = (store: MemorySecureStore) =>
  JSON.parse(store.values.get('accounts') ?? 'null') as Array<Record<string, unknown>>;

describe('AccountsStorage', () => {
  it('starts empty on a first start and writes nothing until the first account', async () => {
    const { store, storage, repository } = await repositoryOver();
    assert.equal(storage.getAccounts().size, 0);
    assert.equal(store.values.has('accounts'), false);
    // A second start over the still untouched store: loading an absent list must not write an
    // empty one.
    await repositoryOver(store);
    assert.equal(store.values.has('accounts'), false);
    // The TOTP code is given here but missing from the expected text: it is not part of the stored
    // form. Absent members are written as null, and comparing the whole string also fixes the
    // order of the members, which a parsed comparison would let pass.
    await repository.saveUserAccount(new AccountEntity({ id: 'u1', name: 'Alice', totpCode: '123456' }));
    assert.equal(
      store.values.get('accounts'),
      '[{"id":"u1","email":null,"emailVerified":null,"name":"Alice","firstName":null,"lastName":null,' +
        '"countryCode":null,"locale":null,"verifiedPhoneNumbers":null,"pictureUrl":null,"updatedDate":null,' +
        '"pushNotificationsEnabled":null,"totpSecretKey":null}]',
    );
  });

  it('loads a repeated id as one account, the first', async () => {
    const store = new MemorySecureStore({
      accounts: JSON.stringify([
        { id: 'u1', name: 'first' },
        { id: 'u1', name: 'second' },
      ]),
    });
    const { storage } = await repositoryOver(store);
    assert.deepEqual(
      storage
        .getAccounts()
        .toArray()
        .map((a) => a.name),
      ['first'],
    );
  });

  it('writes an empty set as "[]" and its view follows changes', async () => {
    const { store, storage } = await repositoryOver();
    // Taken once and read again after each change: the set handed out is a live view, not a
    // snapshot.
    const view = storage.getAccounts();
    await storage.addAccount(new AccountEntity({ id: 'u1' }));
    assert.equal(view.size, 1);
    // The id alone decides whether an account is already there. A different name under the id u1
    // is refused with false and does not replace the stored account.
    assert.equal(await storage.addAccount(new AccountEntity({ id: 'u1', name: 'again' })), false);
    assert.equal(await storage.removeAccount(new AccountEntity({ id: 'u1' })), true);
    assert.equal(view.size, 0);
    assert.equal(store.values.get('accounts'), '[]');
  });

  // Each text gets one layer further before it fails: syntax, outer array, element, member type.
  // The load has to reject in all four cases, since starting with an empty list instead would let
  // the next save overwrite what is stored.
  for (const [what, text] of [
    ['not JSON', '{'],
    ['not an array', '{"id":"u1"}'],
    ['an element that is no object', '["u1"]'],
    ['a member of the wrong type', '[{"id":7}]'],
  ] as const) {
    it(`fails to load a stored text that is ${what}`, async () => {
      await assert.rejects(
        repositoryOver(new MemorySecureStore({ accounts: text })),
        (e) => e instanceof SyntaxError || e instanceof FormatError,
      );
    });
  }

  it('lands overlapping writes in the order they were made, even when the first one is slower', async () => {
    const store = new MemorySecureStore();
    const { storage } = await repositoryOver(store);
    // Bound before the method is replaced; calling store.write inside the replacement would call
    // the replacement again.
    const write = store.write.bind(store);
    let calls = 0;
    // Call 0 waits 20 ms and call 1 waits 0 ms. If both writes ran side by side, the text with u1
    // and u2 would land first and the older text with u1 alone would land over it, losing u2.
    store.write = async (key, value) => {
      // The first write takes longer than the second.
      const delay = calls++ === 0 ? 20 : 0;
      await new Promise((resolve) => setTimeout(resolve, delay));
      return write(key, value);
    };
    // Both additions start without waiting for each other, which is what makes their writes
    // overlap.
    await Promise.all([
      storage.addAccount(new AccountEntity({ id: 'u1' })),
      storage.addAccount(new AccountEntity({ id: 'u2' })),
    ]);
    assert.deepEqual(
      stored(store).map((a) => a['id']),
      ['u1', 'u2'],
    );
  });

  it('passes a failing write to the caller and undoes its change, so that memory holds what is stored', async () => {
    const { store, storage } = await repositoryOver();
    const view = storage.getAccounts();
    store.failNext('write');
    // Not awaited yet, so that the state between the change in memory and the failure of its write
    // can be looked at.
    const adding = storage.addAccount(new AccountEntity({ id: 'u1' }));
    // The change shows at once, before its write.
    assert.equal(view.size, 1);
    await assert.rejects(adding, /write failed/);
    assert.equal(view.size, 0);
    // A failed write does not hold up the next one.
    await storage.addAccount(new AccountEntity({ id: 'u2' }));
    // Only u2 is stored. Had the failed addition stayed in memory, this write of the whole list
    // would have brought u1 back with it.
    assert.deepEqual(
      stored(store).map((a) => a['id']),
      ['u2'],
    );
  });

  it('resolves a removal only once its write is done', async () => {
    const { store, storage } = await repositoryOver();
    await storage.addAccount(new AccountEntity({ id: 'u1' }));
    const write = store.write.bind(store);
    // Assigned only when the replaced write runs, hence the definite assignment mark. Calling it
    // before the storage has reached its write would throw.
    let finishWrite!: () => void;
    store.write = async (key, value) => {
      await new Promise<void>((resolve) => (finishWrite = resolve));
      return write(key, value);
    };
    let removed = false;
    const removal = storage.removeAccount(new AccountEntity({ id: 'u1' })).then(() => (removed = true));
    // Gives the storage time to reach the blocked write, and gives a removal that resolves too
    // early the time to set the flag.
    await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(storage.getAccounts().size, 0, 'the removal shows at once');
    assert.equal(removed, false, 'but is not done before its write');
    finishWrite();
    await removal;
    assert.equal(store.values.get('accounts'), '[]');
  });
});

describe('AccountRepositoryImpl', () => {
  it('keeps the stored push setting and secret on a save without them and replaces the rest', async () => {
    const { store, repository } = await repositoryOver();
    await repository.saveUserAccount(
      new AccountEntity({
        id: 'u1',
        name: 'Old',
        email: 'old@example.com',
        pushNotificationsEnabled: true,
        totpSecretKey: 'SECRETA',
      }),
    );
    // The second account makes the move visible: u1, u2 becomes u2, u1 when u1 is saved again.
    // With a single account the order would prove nothing.
    await repository.saveUserAccount(new AccountEntity({ id: 'u2', name: 'Other' }));
    const result = await repository.saveUserAccount(
      new AccountEntity({ id: 'u1', name: 'New', email: 'new@example.com' }),
    );
    assert.ok(isSuccess(result));
    assert.equal(result.data.name, 'New');
    assert.equal(result.data.pushNotificationsEnabled, true);
    assert.equal(result.data.totpSecretKey, 'SECRETA');
    const json = stored(store);
    // The updated account moves to the end.
    assert.deepEqual(
      json.map((a) => a['id']),
      ['u2', 'u1'],
    );
    assert.deepEqual(
      [json[1]['name'], json[1]['email'], json[1]['pushNotificationsEnabled'], json[1]['totpSecretKey']],
      ['New', 'new@example.com', true, 'SECRETA'],
    );
  });

  it('stores a new secret and a given push setting, logging the id but never the secret', async () => {
    const { store, repository } = await repositoryOver();
    await repository.saveUserAccount(
      new AccountEntity({ id: 'u1', pushNotificationsEnabled: true, totpSecretKey: 'SECRETA' }),
    );
    await repository.saveUserAccount(
      new AccountEntity({ id: 'u1', pushNotificationsEnabled: false, totpSecretKey: 'SECRETB' }),
    );
    // A given false has to win over the stored true. A merge that tested for truthiness instead of
    // absence would keep true here.
    assert.deepEqual(
      [stored(store)[0]['pushNotificationsEnabled'], stored(store)[0]['totpSecretKey']],
      [false, 'SECRETB'],
    );
    assert.ok(log.messages('debug').includes('A new TOTP secret key will be stored for account with Id u1'));
    // Saving the same secret again adds no log line. Of the three saves only the second counts:
    // the first had no stored account to compare with, and the third changes nothing.
    await repository.saveUserAccount(new AccountEntity({ id: 'u1', totpSecretKey: 'SECRETB' }));
    assert.equal(log.messages('debug').filter((m) => m.startsWith('A new TOTP')).length, 1);
    repository.getAccounts();
    // Reading the accounts logs the count first and then one line per account, so with one account
    // the last two messages belong to this call.
    assert.deepEqual(log.messages('debug').slice(-2), [
      'Accounts: 1',
      'Account with Id u1, push notifications enabled: false, TOTP secret key: true',
    ]);
    // Both test secrets begin with this upper-case word, while the app's own messages write
    // "secret" in lower case, so a match can only be a leaked value.
    assert.ok(log.lines.every((line) => !line.includes('SECRET')));
  });

  it('keeps a secret stored by one save when a save without a secret was started at the same time', async () => {
    const { store, repository } = await repositoryOver();
    await repository.saveUserAccount(new AccountEntity({ id: 'u1', name: 'Alice', totpSecretKey: 'OLDSECRET' }));
    // The second save carries no secret and must take it from the stored account. If it merged
    // with the copy from before the first save, it would write OLDSECRET back over NEWSECRET. The
    // name "Alice B." in the result shows that it was applied last.
    await Promise.all([
      repository.saveUserAccount(new AccountEntity({ id: 'u1', name: 'Alice', totpSecretKey: 'NEWSECRET' })),
      repository.saveUserAccount(new AccountEntity({ id: 'u1', name: 'Alice B.' })),
    ]);
    assert.deepEqual([stored(store)[0]['name'], stored(store)[0]['totpSecretKey']], ['Alice B.', 'NEWSECRET']);
  });

  it('logs an absent push setting as null', async () => {
    const { repository } = await repositoryOver();
    await repository.saveUserAccount(new AccountEntity({ id: 'u1' }));
    repository.getAccounts();
    assert.equal(
      log.messages('debug').at(-1),
      'Account with Id u1, push notifications enabled: null, TOTP secret key: false',
    );
  });

  it('fails with the account type when removing an account that is not stored, writing nothing', async () => {
    const { store, repository } = await repositoryOver();
    await repository.saveUserAccount(new AccountEntity({ id: 'u1' }));
    // The raw text is compared before and after, so even a reordering of the list would be
    // noticed.
    const before = store.values.get('accounts');
    const result = await repository.removeUserAccount(new AccountEntity({ id: 'nobody' }));
    assert.ok(isFailed(result));
    assert.equal(result.error.type, KelmoAuthenticatorExceptionType.account);
    assert.equal(result.error.message, undefined);
    assert.equal(store.values.get('accounts'), before);
    const removed = await repository.removeUserAccount(new AccountEntity({ id: 'u1' }));
    assert.ok(isSuccess(removed));
    assert.equal(store.values.get('accounts'), '[]');
  });

  it('updates a stored account with the merge rules of a save, and never adds one that is not stored', async () => {
    const { store, repository } = await repositoryOver();
    await repository.saveUserAccount(new AccountEntity({ id: 'u1', name: 'Old', totpSecretKey: 'SECRET' }));
    const updated = await repository.updateUserAccount(new AccountEntity({ id: 'u1', name: 'New' }));
    assert.ok(isSuccess(updated));
    assert.deepEqual(
      stored(store).map((a) => [a.id, a.name, a.totpSecretKey]),
      [['u1', 'New', 'SECRET']],
    );
    const before = store.values.get('accounts');
    // Unlike a removal, an update of an unknown account is a success: the account may have been
    // removed while the update was under way, and that must not bring it back.
    const missing = await repository.updateUserAccount(new AccountEntity({ id: 'gone', name: 'Gone' }));
    assert.ok(isSuccess(missing));
    assert.equal(store.values.get('accounts'), before);
  });
});
