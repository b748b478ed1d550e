/*
 * Exercises adding and removing an account against the real account repository and storage over an
 * in-memory secure store, while sign-in, push registration and sign-out are stubs. The set-up
 * functions build a fresh store and use case for each test, and the stubs append to a shared
 * `calls` array, so both the steps taken and their order can be asserted. Each test then compares
 * the returned result with what the store holds, since the two can differ. The add tests vary only
 * the answer of the registration; the remove tests vary the stored ids and the answers of the two
 * steps that can fail.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { DataFailed, DataSuccess, isFailed, isSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import type { MessagingRepository } from '../../../pushNotifications/domain/repositories/messagingRepository';
import type {
  RegisterForPushNotificationsUseCase,
  RegistrationResult,
} from '../../../pushNotifications/domain/useCases/registerForPushNotificationsUseCase';
import type { RemoveAppInstanceUseCase } from '../../../pushNotifications/domain/useCases/removeAppInstanceUseCase';
import { AccountsStorage } from '../../data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../data/repositories/accountRepositoryImpl';
import { AccountEntity } from '../entities/accountEntity';
import { UserEntity } from '../entities/userEntity';
import { AddAccountUseCase, type GetUserParams } from './addAccountUseCase';
import { RemoveAccountUseCase } from './removeAccountUseCase';
import { SaveAccountUseCase } from './saveAccountUseCase';

let log: TestLogger;
beforeEach(() => (log = installTestLogger()));
afterEach(() => log.uninstall());

/**
 * Every call makes a new object, and strict `assert.equal` compares by identity, so a test that
 * holds on to one also proves that the use case passes the error on unwrapped.
 */
const failure = (type: KelmoAuthenticatorExceptionType) => new KelmoAuthenticatorException({ type });
const user = new UserEntity({ id: 'u1', name: 'Ann', email: 'ann@example.com' });

/**
 * Both ways to obtain the user succeed with `user`, so the outcome of a test depends only on
 * `registration` and on what the store already holds.
 */
async function addSetUp(registration: DataState<RegistrationResult>) {
  const storage = await AccountsStorage.create(new MemorySecureStore());
  const calls: string[] = [];
  const useCase = new AddAccountUseCase(
    { call: async () => (calls.push('signIn'), new DataSuccess(user)) },
    { call: async (params: GetUserParams) => (calls.push(`getUser ${JSON.stringify(params)}`), new DataSuccess(user)) },
    new SaveAccountUseCase(new AccountRepositoryImpl(storage)),
    (accountId) =>
      ({
        // An absent argument is recorded as "null", so the entry "register u1 null" shows that the
        // use case passed no flags of its own.
        call: async (params?: unknown) => (
          calls.push(`register ${accountId} ${JSON.stringify(params ?? null)}`),
          registration
        ),
      }) as unknown as RegisterForPushNotificationsUseCase,
  );
  return { storage, calls, useCase };
}

describe('AddAccountUseCase', () => {
  it('signs in, registers with the default flags and saves push on with the issued secret', async () => {
    const { storage, calls, useCase } = await addSetUp(
      new DataSuccess({ notificationsAllowed: true, disabled: false, totpSecretKey: 'S1' }),
    );
    const result = await useCase.call();
    assert.ok(isSuccess(result));
    // No `getUser` entry may appear: without a user id the use case takes the browser sign-in and
    // does not read the user a second time.
    assert.deepEqual(calls, ['signIn', 'register u1 null']);
    assert.deepEqual(
      [result.data.pushNotificationsEnabled, result.data.totpSecretKey, result.data.name],
      [true, 'S1', 'Ann'],
    );
    // The use case returns the account it built rather than the one stored, so the store has to be
    // read separately to prove the save.
    const stored = await storage.getAccount(result.data);
    assert.deepEqual([stored?.pushNotificationsEnabled, stored?.totpSecretKey], [true, 'S1']);
  });

  it('with a user id reads the user without a sign-in; refused notifications still save the secret', async () => {
    const { storage, calls, useCase } = await addSetUp(
      new DataSuccess({ notificationsAllowed: false, disabled: false, totpSecretKey: 'S2' }),
    );
    const result = await useCase.call('u1');
    assert.deepEqual(calls, ['getUser {"userId":"u1","forceSignIn":false}', 'register u1 null']);
    const stored = await storage.getAccount(new AccountEntity({ id: 'u1' }));
    // Push is `notificationsAllowed && !disabled`, here `false && true`, hence false; the secret
    // is stored regardless of that outcome.
    assert.deepEqual(
      [result.data?.pushNotificationsEnabled, stored?.pushNotificationsEnabled, stored?.totpSecretKey],
      [false, false, 'S2'],
    );
  });

  it("updates an account already stored by the store's merge rules and returns the account it built", async () => {
    // This registration yields no `totpSecretKey`, which is what lets the merge with the stored
    // secret show.
    const { storage, useCase } = await addSetUp(new DataSuccess({ notificationsAllowed: true, disabled: false }));
    await storage.addAccount(
      new AccountEntity({ id: 'u1', name: 'Old', pushNotificationsEnabled: false, totpSecretKey: 'KEPT' }),
    );
    const result = await useCase.call('u1');
    assert.ok(isSuccess(result));
    // The returned account is built from the user and the registration alone, so its secret is
    // undefined although the store has one.
    assert.deepEqual(
      [result.data.name, result.data.pushNotificationsEnabled, result.data.totpSecretKey],
      ['Ann', true, undefined],
    );
    const stored = await storage.getAccount(result.data);
    // Name and push setting were given and replace "Old" and false; the secret was not given, so
    // "KEPT" survives the save.
    assert.deepEqual([stored?.name, stored?.pushNotificationsEnabled, stored?.totpSecretKey], ['Ann', true, 'KEPT']);
  });

  it('saves nothing when the registration fails', async () => {
    const exception = failure(KelmoAuthenticatorExceptionType.pushNotificationsSettings);
    const { storage, useCase } = await addSetUp(new DataFailed(exception));
    const result = await useCase.call();
    assert.ok(isFailed(result));
    // The use case wraps the error in a new `DataFailed`, so the exception inside is compared, not
    // the result object.
    assert.equal(result.error, exception);
    assert.equal(storage.getAccounts().size, 0);
  });
});

/**
 * With the defaults each stubbed step succeeds; a test overrides just the step that it wants to
 * fail.
 */
async function removeSetUp(
  ids: string[],
  signOut: DataState<void> = new DataSuccess(undefined),
  removeAppInstance: DataState<boolean> = new DataSuccess(true),
) {
  const storage = await AccountsStorage.create(new MemorySecureStore());
  for (const id of ids) await storage.addAccount(new AccountEntity({ id }));
  const calls: string[] = [];
  let stopped = 0;
  const forgotten: string[] = [];
  const useCase = new RemoveAccountUseCase(
    new AccountRepositoryImpl(storage),
    { stopListeningForPushNotifications: async () => void stopped++ } as unknown as MessagingRepository,
    {
      call: async (id: string) => (calls.push(`removeAppInstance ${id}`), removeAppInstance),
    } as unknown as RemoveAppInstanceUseCase,
    { call: async (id: string) => (calls.push(`signOut ${id}`), signOut) },
    async (id) => void forgotten.push(id),
  );
  // `stopped` is handed out as a function because a plain number would be copied here and stay 0;
  // the arrays are shared by reference and need no such wrapper.
  return { storage, calls, useCase, stopped: () => stopped, forgotten };
}

describe('RemoveAccountUseCase', () => {
  it('removes the registration, signs out, removes the account; stops listening after the last one only', async () => {
    const { storage, calls, useCase, stopped, forgotten } = await removeSetUp(['u1', 'u2']);
    assert.ok(isSuccess(await useCase.call(new AccountEntity({ id: 'u1' }))));
    // Gives promise work that is still pending when `call` resolves a turn of the event loop to
    // finish before the counters are read.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(calls, ['removeAppInstance u1', 'signOut u1']);
    // "u2" is still stored at this point, so listening must go on; the count reaches 1 only after
    // the second removal.
    assert.equal(stopped(), 0);
    assert.ok(isSuccess(await useCase.call(new AccountEntity({ id: 'u2' }))));
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(stopped(), 1);
    assert.equal(storage.getAccounts().size, 0);
    assert.deepEqual(forgotten, ['u1', 'u2'], 'what else was kept of each is forgotten');
  });

  it('keeps the account and does not sign out when removing the registration fails', async () => {
    const exception = failure(KelmoAuthenticatorExceptionType.pushNotificationsSettings);
    // Passing `undefined` for the sign-out selects its successful default, so the removal of the
    // registration is the only failing step.
    const { storage, calls, useCase, stopped, forgotten } = await removeSetUp(
      ['u1'],
      undefined,
      new DataFailed(exception),
    );
    const result = await useCase.call(new AccountEntity({ id: 'u1' }));
    // The checks below expect zeros, so without this turn a late stop or forget would go
    // unnoticed.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(result.error, exception);
    assert.deepEqual(calls, ['removeAppInstance u1']);
    assert.deepEqual([storage.getAccounts().size, stopped(), forgotten.length], [1, 0, 0]);
  });

  it('keeps the account when the sign-out fails, and fails with account for an account not stored', async () => {
    const exception = failure(KelmoAuthenticatorExceptionType.userSignOut);
    const { storage, useCase } = await removeSetUp(['u1'], new DataFailed(exception));
    const result = await useCase.call(new AccountEntity({ id: 'u1' }));
    assert.equal(result.error, exception);
    assert.equal(storage.getAccounts().size, 1);

    // Both stubs succeed here, so the failure comes from the empty store and not from an earlier
    // step.
    const other = await removeSetUp([]);
    const missing = await other.useCase.call(new AccountEntity({ id: 'nobody' }));
    assert.equal(missing.error?.type, KelmoAuthenticatorExceptionType.account);
  });
});
