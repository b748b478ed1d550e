import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';
import type { AppInstanceEntity } from '../entities/appInstanceEntity';

export interface ForceSignInOption {
  /** Whether an interactive sign-in may start when no usable token exists; true by default. */
  forceSignIn?: boolean;
}

/** This installation's registrations at the authenticator API; failures of type `pushNotificationsSettings`. */
export interface AppInstanceRepository {
  /** The app instance, or undefined when the API does not know it for the account. */
  getAppInstance(
    appInstanceId: string,
    accountId: string,
    options?: ForceSignInOption,
  ): Promise<DataState<AppInstanceEntity | undefined>>;
  /** The TOTP secret the API issued with the new instance (may be absent). */
  createAppInstance(
    appInstanceId: string,
    accountId: string,
    publicKey: string,
    version: string,
    deviceName: string,
    options?: ForceSignInOption,
  ): Promise<DataState<string | undefined>>;
  updateAppInstance(
    appInstanceId: string,
    accountId: string,
    publicKey: string,
    version: string,
    disabled: boolean,
    forceSignIn: boolean,
  ): Promise<DataState<boolean>>;
  deleteAppInstance(appInstanceId: string, accountId: string): Promise<DataState<boolean>>;
}

export const AppInstanceRepositoryToken = token<AppInstanceRepository>('AppInstanceRepository');
