/*
 * Answers the account repository's present result unchanged, success or failure. The repository
 * answers synchronously; the async method wraps that in a promise, and a throw would reach the
 * caller as a rejection.
 */
import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { ReadonlyAccountSet } from '../entities/accountSet';
import type { AccountRepository } from '../repositories/accountRepository';

export class GetAccountsUseCase implements UseCase<DataState<ReadonlyAccountSet>> {
  constructor(private readonly accountRepository: AccountRepository) {}

  async call(): Promise<DataState<ReadonlyAccountSet>> {
    return this.accountRepository.getAccounts();
  }
}

export const GetAccountsUseCaseToken = token<GetAccountsUseCase>('GetAccountsUseCase');
