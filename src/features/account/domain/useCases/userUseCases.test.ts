/*
 * Checks that the three user use cases pass their parameters on to the repository. A fake
 * repository writes each call as a line of text into an array owned by the test, which is compared
 * as a whole at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DataSuccess, type DataState } from '../../../../core/resources/dataState';
import { UserEntity } from '../entities/userEntity';
import type { UserRepository } from '../repositories/userRepository';
import { GetUserUseCase } from './getUserUseCase';
import { SignInUserUseCase } from './signInUserUseCase';
import { SignOutUserUseCase } from './signOutUserUseCase';

/**
 * Each method uses a comma expression: it records the call first, then answers with a fixed
 * success.
 */
function recordingRepository(calls: string[]): UserRepository {
  const user = new DataSuccess(new UserEntity({ id: 'u1' }));
  return {
    getUserInfo: async (accountId: string, forceSignIn: boolean) => (
      calls.push(`get ${accountId} ${forceSignIn}`),
      user
    ),
    signInUser: async () => (calls.push('signIn'), user),
    signOutUser: async (accountId: string): Promise<DataState<void>> => (
      calls.push(`signOut ${accountId}`),
      new DataSuccess(undefined)
    ),
  };
}

describe('user use cases', () => {
  it('hand their parameters to the user repository; a read starts no sign-in unless asked', async () => {
    const calls: string[] = [];
    const repository = recordingRepository(calls);
    await new SignInUserUseCase(repository).call();
    await new GetUserUseCase(repository).call({ userId: 'u1' });
    await new GetUserUseCase(repository).call({ userId: 'u2', forceSignIn: true });
    await new SignOutUserUseCase(repository).call('u3');
    // Comparing the full list also fails on an extra call or a changed order. The false for u1
    // comes from the default of forceSignIn.
    assert.deepEqual(calls, ['signIn', 'get u1 false', 'get u2 true', 'signOut u3']);
  });
});
