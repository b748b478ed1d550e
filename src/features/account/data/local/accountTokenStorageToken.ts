import { token } from '../../../../core/di/serviceLocator';
import type { AccountTokenStorage } from './accountTokenStorage';

// Apart from the store, so that the container can register it before the store's code is loaded.
export const AccountTokenStorageToken = token<AccountTokenStorage>('AccountTokenStorage');
