import type { CheckAppInstanceUseCase } from './checkAppInstanceUseCase';
import type { GetPushNotificationDataUseCase } from './getPushNotificationDataUseCase';
import type { RegisterForPushNotificationsUseCase } from './registerForPushNotificationsUseCase';
import type { UpdatePushNotificationUseCase } from './updatePushNotificationUseCase';

/**
 * The push use cases bound to one account: each call makes a new one, which belongs to the caller for
 * that request. The container gives this to the state holder and use cases that need them.
 */
export interface PerAccountPushUseCases {
  readonly registerForPushNotifications: (accountId: string) => RegisterForPushNotificationsUseCase;
  readonly checkAppInstance: (accountId: string) => CheckAppInstanceUseCase;
  readonly getPushNotificationData: (accountId: string) => GetPushNotificationDataUseCase;
  readonly updatePushNotification: (accountId: string) => UpdatePushNotificationUseCase;
}
