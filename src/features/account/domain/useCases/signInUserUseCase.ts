import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { UserEntity } from '../entities/userEntity';
import type { UserRepository } from '../repositories/userRepository';

/** An interactive browser sign-in of a new user; the result is that user's information. */
export class SignInUserUseCase implements UseCase<DataState<UserEntity>> {
  constructor(private readonly userRepository: UserRepository) {}

  call(): Promise<DataState<UserEntity>> {
    return this.userRepository.signInUser();
  }
}

export const SignInUserUseCaseToken = token<SignInUserUseCase>('SignInUserUseCase');
