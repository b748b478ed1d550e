/*
 * Passes an account to the repository's save and returns its promise unchanged, without checking
 * the account first. Background work that must not bring back a removed account uses
 * UpdateAccountUseCase instead.
 */
import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { AccountEntity } from '../entities/accountEntity';
import type { AccountRepository } from '../repositories/accountRepository';

export class SaveAccountUseCase implements UseCase<DataState<AccountEntity>, AccountEntity> {
  constructor(private readonly accountRepository: AccountRepository) {}

  call(account: AccountEntity): Promise<DataState<AccountEntity>> {
    return this.accountRepository.saveUserAccount(account);
  }
}

export const SaveAccountUseCaseToken = token<SaveAccountUseCase>('SaveAccountUseCase');
