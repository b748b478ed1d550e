/*
 * Checks how `RemoteUserBloc` reads a user, merges the result into the stored account and signals
 * that a sign-in is needed. Reading the user is scripted, while saving runs the real
 * `UpdateAccountUseCase` on an in-memory store, so the tests can see what an update keeps. Every
 * `setUp` starts with one stored account, `u1`, and records the published states and the
 * parameters of each read.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../data/repositories/accountRepositoryImpl';
import { AccountEntity } from '../../domain/entities/accountEntity';
import { UserEntity } from '../../domain/entities/userEntity';
import type { GetUserParams } from '../../domain/useCases/addAccountUseCase';
import { UpdateAccountUseCase } from '../../domain/useCases/updateAccountUseCase';
import {
  ClearUser,
  GetUser,
  InformUserSignInRequired,
  RefreshUser,
  RemoteUserBloc,
  RemoteUserDone,
  RemoteUserError,
  RemoteUserSignInRequired,
  RemoteUserUnavailable,
  type RemoteUserState,
} from './remoteUserBloc';

let log: TestLogger;
beforeEach(() => (log = installTestLogger()));
afterEach(() => log.uninstall());

/**
 * `answer` is called anew for each read and decides whether it succeeds. The stored account has
 * push turned off and a secret, two values the scripted user data does not contain, so an update
 * that overwrote them would show.
 */
async function setUp(answer: () => DataState<UserEntity>) {
  const storage = await AccountsStorage.create(new MemorySecureStore());
  await storage.addAccount(
    new AccountEntity({ id: 'u1', name: 'Old Name', pushNotificationsEnabled: false, totpSecretKey: 'SECRET' }),
  );
  const calls: GetUserParams[] = [];
  const bloc = new RemoteUserBloc(
    {
      call: async (params: GetUserParams) => {
        calls.push(params);
        return answer();
      },
    },
    new UpdateAccountUseCase(new AccountRepositoryImpl(storage)),
  );
  const states: RemoteUserState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states, calls, storage };
}

describe('RemoteUserBloc', () => {
  it('refreshes a user without a sign-in and stores the new name, keeping push setting and secret', async () => {
    const { bloc, states, calls, storage } = await setUp(
      () => new DataSuccess(new UserEntity({ id: 'u1', name: 'New Name' })),
    );
    await bloc.add(new RefreshUser('u1'));
    assert.deepEqual(
      states.map((s) => s.kind),
      ['RemoteUserLoading', 'RemoteUserDone'],
    );
    // `RefreshUser` must not start a sign-in, hence `forceSignIn: false`; `GetUser` below takes
    // the same path with true.
    assert.deepEqual(calls, [{ userId: 'u1', forceSignIn: false }]);
    const done = states[1] as RemoteUserDone;
    assert.equal(done.account?.name, 'New Name');
    // The read supplied only id and name, so the secret in the state can come only from the stored
    // account.
    assert.equal(done.account?.totpSecretKey, 'SECRET');
    // Read back from the storage, because a correct state alone would not prove that the update
    // was saved.
    const stored = await storage.getAccount(new AccountEntity({ id: 'u1' }));
    assert.deepEqual(
      [stored?.name, stored?.pushNotificationsEnabled, stored?.totpSecretKey],
      ['New Name', false, 'SECRET'],
    );

    await bloc.add(new GetUser('u1'));
    assert.deepEqual(calls[1], { userId: 'u1', forceSignIn: true });
  });

  it('turns a failed read into an error carrying the exception', async () => {
    const exception = new KelmoAuthenticatorException({
      type: KelmoAuthenticatorExceptionType.userDetails,
      message: 'sign-in required',
    });
    const { bloc, states } = await setUp(() => new DataFailed(exception));
    await bloc.add(new RefreshUser('u1'));
    assert.deepEqual(
      states.map((s) => s.kind),
      ['RemoteUserLoading', 'RemoteUserError'],
    );
    // The same exception object is passed on, so its type and message stay available to the
    // listener.
    assert.equal((states[1] as RemoteUserError).error, exception);
  });

  it('publishes sign-in required every time, also twice in a row for one user, and clears', async () => {
    const { bloc, states } = await setUp(() => new DataSuccess(new UserEntity({ id: 'u1' })));
    await bloc.add(new InformUserSignInRequired('u1'));
    // The same user again: the account is equal by `id`, and only the counter, 1 and then 2, makes
    // the states differ. Without it this second signal would be dropped as a repeat.
    await bloc.add(new InformUserSignInRequired('u1'));
    await bloc.add(new InformUserSignInRequired('u2'));
    assert.deepEqual(
      states.map((s) => (s as RemoteUserSignInRequired).account?.id),
      ['u1', 'u1', 'u2'],
    );
    assert.ok(states.every((s) => s instanceof RemoteUserSignInRequired));
    // Clearing resets the state whatever id is sent; the handler does not look at it.
    await bloc.add(new ClearUser('u2'));
    assert.ok(states.at(-1) instanceof RemoteUserUnavailable);
  });
});
