/*
 * Runs FirstAccountsLoad against a LocalAccountBloc over an in-memory store and checks when it
 * counts as done. The list fetch is a promise the test settles by hand, so the load can be looked
 * at while it still waits. With accounts it must wait for the fetch, whether that succeeds or
 * fails; without accounts it finishes and never asks for it.
 */
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../../data/totp/totpGeneratorImpl';
import { AccountEntity } from '../../domain/entities/accountEntity';
import { GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
import { LocalAccountBloc } from '../bloc/localAccountBloc';
import { FirstAccountsLoad } from './AfterFirstAccountsLoad';

let log: TestLogger;
beforeEach(() => {
  log = installTestLogger();
});
afterEach(() => log.uninstall());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function blocWith(accounts: AccountEntity[]): Promise<LocalAccountBloc> {
  const storage = await AccountsStorage.create(new MemorySecureStore());
  for (const account of accounts) await storage.addAccount(account);
  return new LocalAccountBloc(
    new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl()),
  );
}

describe('the first accounts load', () => {
  const alice = new AccountEntity({ id: 'u1', name: 'Alice', totpSecretKey: 'JBSWY3DPEHPK3PXP' });

  it.each([
    ['with accounts, once the list is fetched', [alice], 'fetched', 1],
    ['with accounts, also when the list fails to fetch', [alice], 'failed', 1],
    ['without accounts, without fetching the list', [], 'fetched', 0],
  ] as const)('is done %s', async (_what, accounts, outcome, fetches) => {
    const bloc = await blocWith([...accounts]);
    let settleList!: () => void;
    let asked = 0;
    const load = new FirstAccountsLoad(() => {
      asked += 1;
      return new Promise<void>((resolve, reject) => {
        // Assigned only when the load asks for the list, so in the case without accounts it stays
        // unset and must not be called.
        settleList = outcome === 'fetched' ? resolve : () => reject(new Error('chunk not fetched'));
      });
    });
    let told = 0;
    load.subscribe(() => (told += 1));
    load.start(bloc);
    // The load runs through several promise steps; each timer turn lets the pending ones finish
    // before anything is checked.
    for (let i = 0; i < 5; i++) await settle();
    expect(asked).toBe(fetches);
    if (fetches > 0) {
      expect(load.isDone()).toBe(false);
      settleList();
      await settle();
    }
    // A rejected fetch ends as done too, and the listener hears of it exactly once.
    expect([load.isDone(), told]).toEqual([true, 1]);
    await bloc.close();
  });
});
