import { Bloc } from '../../../../core/bloc/bloc';
import { token } from '../../../../core/di/serviceLocator';
import { isFailed } from '../../../../core/resources/dataState';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { AccountSet, type ReadonlyAccountSet } from '../../domain/entities/accountSet';
import { GeneratedTotpCodes, type GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
import { GetAccounts, RefreshAccounts, type LocalAccountEvent } from './localAccountEvent';
import {
  LocalAccountsAvailable,
  LocalAccountsRefreshed,
  LocalAccountsUnavailable,
  type LocalAccountState,
} from './localAccountState';

export * from './localAccountEvent';
export * from './localAccountState';

/** Calls the listener whenever the stored accounts were changed elsewhere; returns the unsubscribe. */
export type AccountChanges = (listener: () => void) => () => void;

/**
 * The stored accounts with their current one-time codes. Accounts that another instance of the app
 * (another browser tab) adds, changes or removes are refreshed here as soon as they are seen.
 */
export class LocalAccountBloc extends Bloc<LocalAccountEvent, LocalAccountState> {
  private readonly stopWatching: (() => void) | undefined;

  constructor(
    private readonly generateTotpCodesUseCase: GenerateTotpCodesUseCase,
    accountChanges?: AccountChanges,
  ) {
    super(new LocalAccountsUnavailable());
    this.stopWatching = accountChanges?.(() => {
      if (!this.isClosed) void this.add(new RefreshAccounts());
    });
    this.on(GetAccounts, async (_event, emit) => {
      const { accounts, codesTime } = await this._generateTotpCodesForAccountsThatHaveTotp();
      emit(accounts.size === 0 ? new LocalAccountsUnavailable() : new LocalAccountsAvailable(accounts, codesTime));
    });
    this.on(RefreshAccounts, async (_event, emit) => {
      const { accounts, codesTime } = await this._generateTotpCodesForAccountsThatHaveTotp();
      emit(accounts.size === 0 ? new LocalAccountsUnavailable() : new LocalAccountsRefreshed(accounts, codesTime));
    });
  }

  override async close(): Promise<void> {
    this.stopWatching?.();
    await super.close();
  }

  /**
   * The account's code at another time than that of the published codes (the next period's, a tap's
   * after the period end), from the same source as they are.
   */
  codeAt(account: AccountEntity, time: number): string | undefined {
    return this.generateTotpCodesUseCase.codeAt(account, time);
  }

  private async _generateTotpCodesForAccountsThatHaveTotp(): Promise<{
    accounts: ReadonlyAccountSet;
    codesTime?: number;
  }> {
    const result = await this.generateTotpCodesUseCase.call();
    // The stored accounts are read from memory and do not fail; were they to, the list would show none.
    if (isFailed(result)) return { accounts: new AccountSet().view() };
    return { accounts: result.data, codesTime: result instanceof GeneratedTotpCodes ? result.codesTime : undefined };
  }
}

export const LocalAccountBlocToken = token<LocalAccountBloc>('LocalAccountBloc');
