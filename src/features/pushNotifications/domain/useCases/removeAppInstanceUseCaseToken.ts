import { token } from '../../../../core/di/serviceLocator';
import type { RemoveAppInstanceUseCase } from './removeAppInstanceUseCase';

// Apart from the use case, so that the container can register it before the use case's code is loaded.
export const RemoveAppInstanceUseCaseToken = token<RemoveAppInstanceUseCase>('RemoveAppInstanceUseCase');
