import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { UserRepository } from '../repositories/userRepository';

/** Signs the user of an account out at the identity provider (both tokens revoked). */
export class SignOutUserUseCase implements UseCase<DataState<void>, string> {
  constructor(private readonly userRepository: UserRepository) {}

  call(accountId: string): Promise<DataState<void>> {
    return this.userRepository.signOutUser(accountId);
  }
}

export const SignOutUserUseCaseToken = token<SignOutUserUseCase>('SignOutUserUseCase');
