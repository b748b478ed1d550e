import { logger } from '../../../../core/logging/logger';
import { redactForLogging } from '../../../../core/logging/redact';
import { DataFailed, DataSuccess, isFailed, type DataState } from '../../../../core/resources/dataState';
import type { KelmoAuthenticatorException } from '../../../../core/resources/kelmoAuthenticatorException';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { KeyPair } from '../../../../core/util/rsaKeyPairService';
import type { ErrorReporter } from '../../../../core/resources/errorReporter';
import type { GetAccountsUseCase } from '../../../account/domain/useCases/getAccountsUseCase';
import type { UpdateAccountUseCase } from '../../../account/domain/useCases/updateAccountUseCase';
import type { AppInstanceRepository } from '../repositories/appInstanceRepository';
import type { MessagingRepository } from '../repositories/messagingRepository';
import { pushNotificationsSettingsFailure } from './pushNotificationsSettingsFailure';
import type { ReceivePushNotificationUseCase } from './receivePushNotificationUseCase';

/** Starts receiving approval messages and keeps every account registered when the push token changes. */
export class ListenForPushNotificationsUseCase implements UseCase<DataState<void>> {
  appInstanceUniqueIdentifier?: string;

  constructor(
    private readonly receivePushNotificationUseCase: ReceivePushNotificationUseCase,
    private readonly getAccountsUseCase: GetAccountsUseCase,
    private readonly messagingRepository: MessagingRepository,
    private readonly keyPair: KeyPair,
    private readonly appInstanceRepository: AppInstanceRepository,
    private readonly version: string,
    private readonly deviceName: string,
    private readonly saveAccountUseCase: UpdateAccountUseCase,
    /** Records a failed refresh of the registrations; none are recorded without it. */
    private readonly errorReporter?: ErrorReporter,
  ) {}

  /** Whether pushes arrive in this page or another one of the app (browser build); returns the remover. */
  onDeliveryChange(listener: (here: boolean) => void): () => void {
    return this.messagingRepository.onDeliveryChange?.(listener) ?? (() => undefined);
  }

  reclaimDelivery(): void {
    this.messagingRepository.reclaimDelivery?.();
  }

  async call(): Promise<DataState<void>> {
    try {
      const identifier = await this.messagingRepository.getAppInstanceUniqueIdentifier();
      if (isFailed(identifier)) return new DataFailed(identifier.error);
      this.appInstanceUniqueIdentifier = identifier.data;
      logger.debug(
        `Listen for push notifications for App Instance UID ${redactForLogging(this.appInstanceUniqueIdentifier)}`,
      );

      this.messagingRepository.subscribeForAppInstanceUniqueIdentifierRefresh((token) =>
        this.onAppInstanceUniqueIdentifierRefresh(token),
      );
      const handler = this.receivePushNotificationUseCase.messageHandler;
      if (handler === undefined) throw new Error('No push notification handler is registered');
      await this.messagingRepository.listenForPushNotifications(handler);
      return new DataSuccess(undefined);
    } catch (error) {
      return pushNotificationsSettingsFailure(error);
    }
  }

  /**
   * Moves every account's registration from the old token to the new one. The API issues a new
   * secret with each new instance, which is saved; accounts with pushes off keep them off.
   */
  async onAppInstanceUniqueIdentifierRefresh(newIdentifier: string): Promise<boolean> {
    const oldIdentifier = this.appInstanceUniqueIdentifier ?? '';
    logger.debug(
      `App Instance UId changed from ${redactForLogging(oldIdentifier)} to ${redactForLogging(newIdentifier)}`,
    );

    const accounts = await this.getAccountsUseCase.call();
    if (isFailed(accounts))
      return this._refreshFailed(
        'Failed to get accounts while refreshing the App Instance Unique Identifier!',
        accounts.error,
      );

    // A snapshot: saving an account moves it within the live set.
    for (const listed of accounts.data.toArray()) {
      // The live record: an account removed meanwhile gets no new instance (its user is signed out),
      // and a changed push setting or secret is not overwritten by the snapshot's copy.
      const account = accounts.data.lookup(listed);
      const accountId = listed.id ?? '';
      if (account === undefined) {
        logger.debug(`Account ${accountId} was removed while refreshing the App Instance Unique Identifier`);
        continue;
      }
      logger.debug(`Refreshing App Instance UID for account ${accountId}`);

      const deleted = await this.appInstanceRepository.deleteAppInstance(oldIdentifier, accountId);
      if (isFailed(deleted)) {
        return this._refreshFailed(
          'Failed to delete old app instance while refreshing the App Instance Unique Identifier!',
          deleted.error,
        );
      }

      const created = await this.appInstanceRepository.createAppInstance(
        newIdentifier,
        accountId,
        this.keyPair.publicKey,
        this.version,
        this.deviceName,
        { forceSignIn: true },
      );
      if (isFailed(created)) {
        return this._refreshFailed(
          'Failed to create new app instance while refreshing the App Instance Unique Identifier!',
          created.error,
        );
      }

      // The new instance's secret is the server's from now on: stored before anything else can fail.
      const current = accounts.data.lookup(listed);
      if (created.data !== undefined && current !== undefined) {
        const saved = await this.saveAccountUseCase.call(current.copyWith({ totpSecretKey: created.data }));
        if (isFailed(saved)) {
          return this._refreshFailed(
            'Failed to store new TOTP secret key while refreshing the App Instance Unique Identifier!',
            saved.error,
          );
        }
      }

      if ((current ?? account).pushNotificationsEnabled === false) {
        const disabled = await this.appInstanceRepository.updateAppInstance(
          newIdentifier,
          accountId,
          this.keyPair.publicKey,
          this.version,
          true,
          true,
        );
        if (isFailed(disabled)) {
          return this._refreshFailed(
            'Failed to disable push notifications of new app instance while refreshing the App Instance Unique Identifier!',
            disabled.error,
          );
        }
      }
    }
    // The registrations now use the new token: a further change starts from it.
    this.appInstanceUniqueIdentifier = newIdentifier;
    return true;
  }

  private _refreshFailed(text: string, exception: KelmoAuthenticatorException): boolean {
    const stack = new Error().stack;
    logger.error(text, exception, stack);
    this.errorReporter?.recordError(exception, stack, { reason: text, fatal: false }).catch(() => undefined);
    return false;
  }
}
