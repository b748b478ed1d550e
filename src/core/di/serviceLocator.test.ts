/*
 * Exercises the service locator through its public methods, each test on a locator of its own, so
 * no registration carries over and the process-wide one stays untouched. The module-level tokens
 * can be shared because a locator keys its map by the token object and stores nothing in the
 * token. The look-ups cover the four kinds of registration and the errors for a missing and a
 * repeated key.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ServiceLocator, ServiceLocatorError, token } from './serviceLocator';

class Repository {}
class StateHolder {}
class BoundUseCase {
  constructor(
    readonly accountId: string,
    readonly flags?: Record<string, boolean>,
  ) {}
}

const RepositoryToken = token<Repository>('Repository');
const StateHolderToken = token<StateHolder>('StateHolder');
const UseCaseToken = token<BoundUseCase, string>('BoundUseCase');
const ClientToken = token<BoundUseCase, string, Record<string, boolean>>('Client');

describe('ServiceLocator', () => {
  it('returns the same singleton and a new factory product on every look-up', () => {
    const sl = new ServiceLocator();
    sl.registerSingleton(RepositoryToken, new Repository());
    sl.registerFactory(StateHolderToken, () => new StateHolder());
    // Strict `equal` compares by identity; the classes are empty, so a deep comparison would also
    // accept two separate instances.
    assert.equal(sl.get(RepositoryToken), sl.get(RepositoryToken));
    assert.notEqual(sl.get(StateHolderToken), sl.get(StateHolderToken));
  });

  it('makes a lazy singleton at its first look-up, once, and tries again after a failing make', () => {
    const sl = new ServiceLocator();
    let made = 0;
    let fail = true;
    sl.registerLazySingleton(RepositoryToken, () => {
      made++;
      if (fail) throw new Error('not yet');
      return new Repository();
    });
    assert.equal(made, 0);
    assert.ok(sl.isRegistered(RepositoryToken));
    assert.throws(() => sl.get(RepositoryToken), /not yet/);
    fail = false;
    const first = sl.get(RepositoryToken);
    assert.equal(sl.get(RepositoryToken), first);
    // The first look-up counts 1 and throws before anything is stored, the second counts 2 and
    // stores its instance, and the third returns that one without calling `create`.
    assert.equal(made, 2);
  });

  it('builds factories with parameters from the values given with the look-up', () => {
    const sl = new ServiceLocator();
    sl.registerFactoryParam(UseCaseToken, (accountId) => new BoundUseCase(accountId));
    sl.registerFactoryParam(ClientToken, (accountId, flags) => new BoundUseCase(accountId, flags));
    const a = sl.get(UseCaseToken, 'alice');
    const b = sl.get(UseCaseToken, 'bob');
    assert.deepEqual([a.accountId, b.accountId], ['alice', 'bob']);
    assert.deepEqual(sl.get(ClientToken, 'carol', { forceSignIn: true }).flags, { forceSignIn: true });
  });

  it('names the missing or doubly registered type', () => {
    const sl = new ServiceLocator();
    // Given an error object, `throws` compares its name and its message, so the wording is pinned
    // too.
    assert.throws(() => sl.get(RepositoryToken), new ServiceLocatorError('Repository is not registered'));
    sl.registerSingleton(RepositoryToken, new Repository());
    assert.throws(
      () => sl.registerSingleton(RepositoryToken, new Repository()),
      new ServiceLocatorError('Repository is already registered'),
    );
  });
});
