/*
 * Hands a user id and a sign-in flag to the user repository and returns its promise as it is, so a
 * failure reaches the caller just as the repository gave it.
 */
import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { UserEntity } from '../entities/userEntity';
import type { UserRepository } from '../repositories/userRepository';
import type { GetUserParams } from './addAccountUseCase';

/** The information of a stored user; a sign-in starts only with `forceSignIn`. */
export class GetUserUseCase implements UseCase<DataState<UserEntity>, GetUserParams> {
  constructor(private readonly userRepository: UserRepository) {}

  /**
   * Leaving the flag out, or passing undefined, gives the repository false.
   */
  call({ userId, forceSignIn = false }: GetUserParams): Promise<DataState<UserEntity>> {
    return this.userRepository.getUserInfo(userId, forceSignIn);
  }
}

export const GetUserUseCaseToken = token<GetUserUseCase>('GetUserUseCase');
