import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { UserEntity } from '../entities/userEntity';

/** The signed-in user of an account: read, interactive sign-in of a new user, sign-out. */
export interface UserRepository {
  getUserInfo(accountId: string, forceSignIn: boolean): Promise<DataState<UserEntity>>;
  /**
   * Signs a new user in through the browser and reads their information. A sign-in that the user
   * cancels fails with type `userCancelledSignIn`, which ends the add-account attempt silently.
   */
  signInUser(): Promise<DataState<UserEntity>>;
  signOutUser(accountId: string): Promise<DataState<void>>;
}

export const UserRepositoryToken = token<UserRepository>('UserRepository');
