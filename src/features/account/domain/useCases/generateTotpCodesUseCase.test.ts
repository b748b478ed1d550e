/*
 * Runs GenerateTotpCodesUseCase with the real account repository and TOTP generator over an
 * in-memory secure store, so the expected codes come out of the whole path from stored account to
 * result. A settable clock and a recording crash reporter stand in for the platform, and a
 * captured log shows what was written. The shared `time` is read at each call, so a test moves an
 * existing use case into another code period just by assigning it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { sl } from '../../../../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { isSuccess } from '../../../../core/resources/dataState';
import { CrashReportingToken } from '../../../../platform/crashReporting/crashReporting';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../../../../platform/crashReporting/testing/testCrashReporting';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { AccountsStorage } from '../../data/local/accountsStorage';
import { AccountRepositoryImpl } from '../../data/repositories/accountRepositoryImpl';
import { TotpGeneratorImpl } from '../../data/totp/totpGeneratorImpl';
import { TotpGeneratorOnDemand } from '../../data/totp/totpGeneratorOnDemand';
import { AccountEntity } from '../entities/accountEntity';
import { GenerateTotpCodesUseCase } from './generateTotpCodesUseCase';

/**
 * At 59 000 ms this secret gives 287082, the code that the tests below compare with.
 */
const rfcSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
let log: TestLogger;
let crashes: RecordingCrashReporting;
/**
 * Lies in period 1 (59 000 / 30 000, rounded down), one second before period 2 begins at 60 000.
 */
let time = 59_000;

// Tests move `time` and add to the log and the crash records, so each starts from fresh ones.
beforeEach(() => {
  log = installTestLogger();
  crashes = createTestCrashReporting();
  sl.registerSingleton(CrashReportingToken, crashes);
  time = 59_000;
});
// The logger and the service locator are shared by the whole process; both are put back so that
// nothing carries over into the next test.
afterEach(() => {
  log.uninstall();
  sl.unregister(CrashReportingToken);
});

/**
 * Accounts are added one after the other, so the store order that the tests compare is the order
 * of the array.
 */
async function useCaseWith(accounts: AccountEntity[]) {
  const storage = await AccountsStorage.create(new MemorySecureStore());
  for (const account of accounts) await storage.addAccount(account);
  return new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), new TotpGeneratorImpl(), () => time, crashes);
}

/**
 * Keeps an account without a code as a pair with undefined, so a comparison covers order, presence
 * and code at once.
 */
async function codes(useCase: GenerateTotpCodesUseCase) {
  const result = await useCase.call();
  assert.ok(isSuccess(result));
  return result.data.toArray().map((a) => [a.id, a.totpCode] as const);
}

describe('GenerateTotpCodesUseCase', () => {
  it('returns an empty collection when no account is stored', async () => {
    assert.deepEqual(await codes(await useCaseWith([])), []);
  });

  it('fills the code of accounts with a secret, in store order, keeping every other field', async () => {
    const useCase = await useCaseWith([
      new AccountEntity({ id: 'a', totpSecretKey: rfcSecret, pushNotificationsEnabled: true, name: 'A' }),
      new AccountEntity({ id: 'b' }),
      new AccountEntity({ id: 'c', totpSecretKey: '' }),
    ]);
    const result = await useCase.call();
    assert.ok(isSuccess(result));
    const [a, b, c] = result.data.toArray();
    assert.deepEqual(
      [a.totpCode, a.pushNotificationsEnabled, a.totpSecretKey, a.name],
      ['287082', true, rfcSecret, 'A'],
    );
    assert.equal(b.totpCode, undefined);
    // Only an undefined secret skips the generator; any string is handed to it. For c just the
    // six-digit form is checked.
    assert.match(c.totpCode!, /^\d{6}$/);
    assert.ok(log.messages('debug').includes('Generated TOTP code hidden (6 characters) for account a'));
    // No digit of a code reaches the log, only its length.
    const codeLines = log.messages('debug').filter((line) => line.includes('Generated TOTP code'));
    // `every` holds for an empty list, so without this line the next check would also pass if
    // nothing had been logged.
    assert.ok(codeLines.length > 0);
    // The length text holds the one digit allowed in these lines. This works because the account
    // ids here are letters.
    assert.ok(
      codeLines.every((line) => !/\d/.test(line.replace('6 characters', ''))),
      codeLines.join('\n'),
    );
  });

  it('keeps the other codes when one secret is not Base32, and reports that once per period', async () => {
    const useCase = await useCaseWith([
      new AccountEntity({ id: 'good', totpSecretKey: rfcSecret }),
      new AccountEntity({ id: 'bad', totpSecretKey: 'not base32!' }),
    ]);
    assert.deepEqual(await codes(useCase), [
      ['good', '287082'],
      ['bad', undefined],
    ]);
    // Still period 1, like 59 000: the code fails again, but the failure is already noted for this
    // period, so one report remains.
    time = 59_500;
    await codes(useCase);
    assert.deepEqual(log.messages('error'), ['unable to generate TOTP code for account bad']);
    assert.equal(crashes.nonFatal.length, 1);
    assert.equal(crashes.nonFatal[0].reason, 'unable to generate TOTP code for account bad');
    assert.equal((crashes.nonFatal[0].error as Error).message, 'Invalid Base32 characters');
    assert.equal(crashes.fatal.length, 0);
    // The first millisecond of period 2, so the same failure is reported a second time.
    time = 60_000;
    await codes(useCase);
    assert.equal(crashes.nonFatal.length, 2);
    assert.ok(log.lines.every((line) => !line.includes('not base32!') && !line.includes(rfcSecret)));
  });

  // With a read per account, a period could end halfway through the list, and the single time
  // published with the codes would not fit all of them.
  it('reads the clock once for all accounts', async () => {
    let reads = 0;
    const storage = await AccountsStorage.create(new MemorySecureStore());
    for (const id of ['a', 'b', 'c']) await storage.addAccount(new AccountEntity({ id, totpSecretKey: rfcSecret }));
    const useCase = new GenerateTotpCodesUseCase(
      new AccountRepositoryImpl(storage),
      new TotpGeneratorImpl(),
      () => {
        reads++;
        return 59_000;
      },
      crashes,
    );
    await useCase.call();
    assert.equal(reads, 1);
  });

  it('fetches a generator loaded on demand with the first account, once, and again after a failed fetch', async () => {
    let loads = 0;
    let failNext = false;
    const generator = new TotpGeneratorOnDemand(async () => {
      loads++;
      if (failNext) throw new Error('chunk not fetched');
      return new TotpGeneratorImpl();
    });
    const storage = await AccountsStorage.create(new MemorySecureStore());
    const useCase = new GenerateTotpCodesUseCase(new AccountRepositoryImpl(storage), generator, () => time, crashes);
    // No account: nothing to compute, nothing fetched.
    assert.deepEqual(await codes(useCase), []);
    assert.equal(loads, 0);
    // `generate` is synchronous and cannot fetch anything itself; it throws until `ready` has
    // loaded the generator.
    assert.throws(() => generator.generate(rfcSecret, time), /not loaded yet/);
    await storage.addAccount(new AccountEntity({ id: 'a', totpSecretKey: rfcSecret }));
    failNext = true;
    // The use case awaits `ready` outside its per-account try, so a failed fetch rejects the whole
    // call instead of leaving one account without a code.
    await assert.rejects(useCase.call(), /chunk not fetched/);
    failNext = false;
    assert.deepEqual(await codes(useCase), [['a', '287082']]);
    assert.deepEqual(await codes(useCase), [['a', '287082']]);
    // One failed fetch and one that succeeded; the last call reused the loaded generator.
    assert.equal(loads, 2);
    // `codeAt` never awaits `ready`; it can answer here because the calls above loaded the
    // generator.
    assert.equal(useCase.codeAt(new AccountEntity({ id: 'a', totpSecretKey: rfcSecret }), 59_000), '287082');
  });
});
