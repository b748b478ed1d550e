import { Bloc } from '../../../../core/bloc/bloc';
import { token } from '../../../../core/di/serviceLocator';
import type { ReadonlyAccountSet } from '../../domain/entities/accountSet';
import type { GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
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
      const accounts = await this._generateTotpCodesForAccountsThatHaveTotp();
      emit(accounts.size === 0 ? new LocalAccountsUnavailable() : new LocalAccountsAvailable(accounts));
    });
    this.on(RefreshAccounts, async (_event, emit) => {
      const accounts = await this._generateTotpCodesForAccountsThatHaveTotp();
      emit(accounts.size === 0 ? new LocalAccountsUnavailable() : new LocalAccountsRefreshed(accounts));
    });
  }

  private async _generateTotpCodesForAccountsThatHaveTotp(): Promise<ReadonlyAccountSet> {
    const result = await this.generateTotpCodesUseCase.call();
    // The use case always succeeds.
    return result.data!;
  }
}

export const LocalAccountBlocToken = token<LocalAccountBloc>('LocalAccountBloc');
