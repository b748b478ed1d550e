import { token } from '../../../../core/di/serviceLocator';
import type { DataState } from '../../../../core/resources/dataState';

/** Takes the payload text of an approval message ("data" of the message's data map). */
export type PushPayloadHandler = (data: string) => void;

/** Takes the new push token after a token change. */
export type PushTokenHandler = (token: string) => unknown;

/** The push service as this installation sees it. */
export interface MessagingRepository {
  /** The push token (the app-instance unique identifier); throws when the platform has none. */
  getAppInstanceUniqueIdentifier(): Promise<DataState<string>>;
  /** Whether the user allows notifications. */
  requestPermissions(): Promise<DataState<boolean>>;
  /** Installs the receiving paths that are not installed yet, all delivering to the handler. */
  listenForPushNotifications(handler: PushPayloadHandler): Promise<void>;
  subscribeForAppInstanceUniqueIdentifierRefresh(handler: PushTokenHandler): void;
  stopListeningForPushNotifications(): Promise<void>;
  /** Whether pushes arrive here or at another page of the app (browser build only); returns the remover. */
  onDeliveryChange?(listener: (here: boolean) => void): () => void;
  reclaimDelivery?(): void;
}

export const MessagingRepositoryToken = token<MessagingRepository>('MessagingRepository');
