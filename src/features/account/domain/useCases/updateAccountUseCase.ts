import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { AccountEntity } from '../entities/accountEntity';
import type { AccountRepository } from '../repositories/accountRepository';

/**
 * The save that follows background work (a user read, a push registration or check, a push token
 * change): it updates a stored account and never adds one, so that a removal made meanwhile holds.
 */
export class UpdateAccountUseCase implements UseCase<DataState<AccountEntity>, AccountEntity> {
  constructor(private readonly accountRepository: AccountRepository) {}

  call(account: AccountEntity): Promise<DataState<AccountEntity>> {
    return this.accountRepository.updateUserAccount(account);
  }
}

export const UpdateAccountUseCaseToken = token<UpdateAccountUseCase>('UpdateAccountUseCase');
