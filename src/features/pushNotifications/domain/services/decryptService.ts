import { token } from '../../../../core/di/serviceLocator';

/** Turns the payload text of an approval message into its plaintext. */
export interface DecryptService {
  decrypt(text: string): Promise<string>;
}

export const DecryptServiceToken = token<DecryptService>('DecryptService');
