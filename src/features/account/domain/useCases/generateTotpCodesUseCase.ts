import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { describeCodeForLogging } from '../../../../core/logging/redact';
import { DataSuccess, isSuccess, type DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { ErrorReporter } from '../../../../core/resources/errorReporter';
import { AccountEntity } from '../entities/accountEntity';
import { AccountSet, type ReadonlyAccountSet } from '../entities/accountSet';
import type { AccountRepository } from '../repositories/accountRepository';
import type { TotpGenerator } from '../services/totpGenerator';

const periodMillis = 30_000;

/** The codes with the time they were computed for: they hold until the end of that time's period. */
export class GeneratedTotpCodes extends DataSuccess<ReadonlyAccountSet> {
  constructor(
    data: ReadonlyAccountSet,
    readonly codesTime: number,
  ) {
    super(data);
  }
}

/** The accounts with the current code filled in for each account that holds a secret. */
export class GenerateTotpCodesUseCase implements UseCase<DataState<ReadonlyAccountSet>> {
  /** Account id → the code period in which its failure was last reported. */
  private readonly reportedFailures = new Map<string | undefined, number>();

  constructor(
    private readonly accountRepository: AccountRepository,
    private readonly totpGenerator: TotpGenerator,
    private readonly now: () => number = Date.now,
    /** Records a code that could not be made; none are recorded without it. */
    private readonly errorReporter?: ErrorReporter,
  ) {}

  async call(): Promise<DataState<ReadonlyAccountSet>> {
    const result = this.accountRepository.getAccounts();
    if (!isSuccess(result) || result.data.size === 0) return result;
    await this.totpGenerator.ready?.();
    const time = this.now();
    const withCodes = new AccountSet();
    for (const account of result.data) {
      if (account.totpSecretKey === undefined) {
        withCodes.add(account);
        continue;
      }
      let code: string;
      try {
        code = this.totpGenerator.generate(account.totpSecretKey, time);
      } catch (error) {
        // One unreadable secret must not take every other account's code with it.
        this.reportFailure(account, error, time);
        withCodes.add(account);
        continue;
      }
      this.reportedFailures.delete(account.id);
      logger.debug(`Generated TOTP code ${describeCodeForLogging(code)} for account ${account.id}`);
      withCodes.add(new AccountEntity({ ...account.fields(), totpCode: code }));
    }
    return new GeneratedTotpCodes(withCodes.view(), time);
  }

  /**
   * The account's code at `time` (the next period's, a late tap's), by the same generator as `call`;
   * undefined without a secret, or for a secret it cannot read (`call` reports those).
   */
  codeAt(account: AccountEntity, time: number): string | undefined {
    if (account.totpSecretKey === undefined) return undefined;
    try {
      return this.totpGenerator.generate(account.totpSecretKey, time);
    } catch {
      return undefined;
    }
  }

  /** Logs and reports once per code period, however often the codes are computed in it. */
  private reportFailure(account: AccountEntity, error: unknown, time: number): void {
    const period = Math.floor(time / periodMillis);
    if (this.reportedFailures.get(account.id) === period) return;
    this.reportedFailures.set(account.id, period);
    const reason = `unable to generate TOTP code for account ${account.id}`;
    const stack = error instanceof Error ? error.stack : undefined;
    logger.error(reason, error, stack);
    this.errorReporter?.recordError(error, stack, { reason, fatal: false }).catch(() => undefined);
  }
}

export const GenerateTotpCodesUseCaseToken = token<GenerateTotpCodesUseCase>('GenerateTotpCodesUseCase');
