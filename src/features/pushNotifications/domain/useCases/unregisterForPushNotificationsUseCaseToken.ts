import { token } from '../../../../core/di/serviceLocator';
import type { UnregisterForPushNotificationsUseCase } from './unregisterForPushNotificationsUseCase';

// Apart from the use case, so that the container can register it before the use case's code is loaded.
export const UnregisterForPushNotificationsUseCaseToken = token<UnregisterForPushNotificationsUseCase>(
  'UnregisterForPushNotificationsUseCase',
);
