import { Bloc } from '../../../../core/bloc/bloc';
import { token } from '../../../../core/di/serviceLocator';
import { isFailed } from '../../../../core/resources/dataState';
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

/** The stored accounts with their current one-time codes. */
export class LocalAccountBloc extends Bloc<LocalAccountEvent, LocalAccountState> {
  constructor(private readonly generateTotpCodesUseCase: GenerateTotpCodesUseCase) {
    super(new LocalAccountsUnavailable());
    this.on(GetAccounts, async (_event, emit) => {
      const { accounts, codesTime } = await this._generateTotpCodesForAccountsThatHaveTotp();
      emit(accounts.size === 0 ? new LocalAccountsUnavailable() : new LocalAccountsAvailable(accounts, codesTime));
    });
    this.on(RefreshAccounts, async (_event, emit) => {
      const { accounts, codesTime } = await this._generateTotpCodesForAccountsThatHaveTotp();
      emit(accounts.size === 0 ? new LocalAccountsUnavailable() : new LocalAccountsRefreshed(accounts, codesTime));
    });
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
