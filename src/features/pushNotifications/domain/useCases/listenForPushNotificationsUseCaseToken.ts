import { token } from '../../../../core/di/serviceLocator';
import type { ListenForPushNotificationsUseCase } from './listenForPushNotificationsUseCase';

// Apart from the use case, so that the container can register it before the use case's code is loaded.
export const ListenForPushNotificationsUseCaseToken = token<ListenForPushNotificationsUseCase>(
  'ListenForPushNotificationsUseCase',
);
