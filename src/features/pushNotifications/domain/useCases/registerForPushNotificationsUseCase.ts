import { retryTransient } from '../../../../core/util/retry';
import { token } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { redactForLogging } from '../../../../core/logging/redact';
import { DataFailed, DataSuccess, isFailed, type DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { KeyPair } from '../../../../core/util/rsaKeyPairService';
import type { AppInstanceRepository } from '../repositories/appInstanceRepository';
import type { MessagingRepository } from '../repositories/messagingRepository';
import { pushNotificationsSettingsFailure } from './pushNotificationsSettingsFailure';

export interface RegisterParams {
  /**
   * Passed on unchanged to the look-up and to the create or update that follows it.
   */
  forceSignIn: boolean;
  /** Create the app instance when the API does not know it; otherwise only an existing one is updated. */
  forceRegister: boolean;
}

export interface RegistrationResult {
  notificationsAllowed: boolean;
  /** The app instance is (or stays) without pushes for the account. */
  disabled: boolean;
  /** Issued only when the app instance was created now. */
  totpSecretKey?: string;
}

/**
 * Used only when `call` gets no params or undefined. A given object is not merged with it, so it
 * must carry both flags.
 */
const defaultParams: RegisterParams = { forceSignIn: true, forceRegister: true };

/** Registers this installation for one account at the authenticator API. */
export class RegisterForPushNotificationsUseCase implements UseCase<
  DataState<RegistrationResult>,
  RegisterParams | undefined
> {
  appInstanceUniqueIdentifier?: string;

  constructor(
    private readonly messagingRepository: MessagingRepository,
    private readonly keyPair: KeyPair,
    private readonly appInstanceRepository: AppInstanceRepository,
    readonly accountId: string,
    private readonly version: string,
    private readonly deviceName: string,
  ) {}

  async call(params: RegisterParams = defaultParams): Promise<DataState<RegistrationResult>> {
    try {
      const permission = await this.messagingRepository.requestPermissions();
      const notificationsAllowed = permission.data === true;

      const identifier = await this.messagingRepository.getAppInstanceUniqueIdentifier();
      if (isFailed(identifier)) return new DataFailed(identifier.error);
      const appInstanceId = identifier.data;
      this.appInstanceUniqueIdentifier = appInstanceId;

      logger.debug(
        `Register for push notifications for App Instance UID ${redactForLogging(appInstanceId)} and Account ID ${this.accountId}`,
      );
      logger.debug(`Using push notifications public key: ${this.keyPair.publicKey}`);

      const existing = await this.appInstanceRepository.getAppInstance(appInstanceId, this.accountId, {
        forceSignIn: params.forceSignIn,
      });
      if (isFailed(existing)) return new DataFailed(existing.error);

      if (existing.data === undefined) {
        if (!params.forceRegister) return new DataSuccess({ notificationsAllowed, disabled: true });
        // The answer to the creation carries the account's only copy of the secret: a creation whose
        // answer was lost is sent again at once, and the API answers its repetition with the secret.
        const created = await retryTransient(() =>
          this.appInstanceRepository.createAppInstance(
            appInstanceId,
            this.accountId,
            this.keyPair.publicKey,
            this.version,
            this.deviceName,
            { forceSignIn: params.forceSignIn },
          ),
        );
        if (isFailed(created)) return new DataFailed(created.error);
        return new DataSuccess({ notificationsAllowed, disabled: false, totpSecretKey: created.data });
      }

      const updated = await this.appInstanceRepository.updateAppInstance(
        appInstanceId,
        this.accountId,
        this.keyPair.publicKey,
        this.version,
        !notificationsAllowed,
        params.forceSignIn,
      );
      if (isFailed(updated)) return new DataFailed(updated.error);
      return new DataSuccess({ notificationsAllowed, disabled: !notificationsAllowed });
    } catch (error) {
      return pushNotificationsSettingsFailure(error);
    }
  }
}

/** A new use case per look-up, bound to the account id given with it. */
export const RegisterForPushNotificationsUseCaseToken = token<RegisterForPushNotificationsUseCase, string>(
  'RegisterForPushNotificationsUseCase',
);
