/*
 * Drives `LocalAccountBloc` through the real use case, repository and code generator over an
 * in-memory store, with the clock held at 59 seconds so that codes are predictable. Each test
 * builds its own storage and state holder, changes the storage directly, then sends an event and
 * reads what was published. The storage does not notify the state holder, so a change shows up
 * only after the next `GetAccounts` or `RefreshAccounts`.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../../data/totp/totpGeneratorImpl';
import { AccountEntity } from '../../domain/entities/accountEntity';
import { GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
import {
  GetAccounts,
  LocalAccountBloc,
  LocalAccountsAvailable,
  LocalAccountsRefreshed,
  LocalAccountsUnavailable,
  RefreshAccounts,
  type LocalAccountState,
} from './localAccountBloc';

let log: TestLogger;
beforeEach(() => {
  log = installTestLogger();
});
afterEach(() => log.uninstall());

async function setUp() {
  const storage = await AccountsStorage.create(new MemorySecureStore());
  const bloc = new LocalAccountBloc(
    new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl(), () => 59_000),
  );
  // Collects what is published after subscribing; the initial state is not replayed, so index 0
  // belongs to the first event.
  const states: LocalAccountState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { storage, bloc, states };
}

describe('LocalAccountBloc', () => {
  it('starts unavailable, stays unavailable without accounts, and is refreshed after the first account', async () => {
    const { storage, bloc, states } = await setUp();
    assert.ok(bloc.state instanceof LocalAccountsUnavailable);
    await bloc.add(new GetAccounts());
    // Unavailable follows unavailable here and is still published, because these states define no
    // `equals`.
    assert.equal(states.length, 1);
    assert.ok(states[0] instanceof LocalAccountsUnavailable);
    await storage.addAccount(new AccountEntity({ id: 'u1', totpSecretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' }));
    await bloc.add(new RefreshAccounts());
    assert.ok(states[1] instanceof LocalAccountsRefreshed);
    // The code depends on both the secret and the fixed clock; changing either one changes the
    // expected digits.
    assert.deepEqual(
      states[1].accounts.toArray().map((a) => a.totpCode),
      ['287082'],
    );
  });

  it('emits available on the first load with accounts', async () => {
    const { storage, bloc, states } = await setUp();
    // No secret is set: an account without a code still counts as available.
    await storage.addAccount(new AccountEntity({ id: 'u1' }));
    await bloc.add(new GetAccounts());
    assert.ok(states[0] instanceof LocalAccountsAvailable);
    assert.equal(states[0].accounts.size, 1);
  });

  it('publishes both states of two refreshes sent back to back', async () => {
    const { storage, bloc, states } = await setUp();
    await storage.addAccount(new AccountEntity({ id: 'u1' }));
    await Promise.all([bloc.add(new RefreshAccounts()), bloc.add(new RefreshAccounts())]);
    assert.equal(states.length, 2);
    assert.ok(states.every((s) => s instanceof LocalAccountsRefreshed));
    // Strict comparison of objects is by identity, so each refresh must have created its own
    // state.
    assert.notEqual(states[0], states[1]);
  });
});
