import { token } from '../../../../core/di/serviceLocator';
import type { CibaUseCase } from './cibaUseCase';

// Apart from the use case, so that the container can register it before the use case's code is loaded.
export const CibaUseCaseToken = token<CibaUseCase>('CibaUseCase');
