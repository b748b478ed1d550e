/*
 * Sets up the shared StoredKeyPair for push notifications with its own storage names and message
 * texts; all other behaviour comes from the base class.
 */
import { StoredKeyPair } from '../../../../core/util/keyPairStorage';
import type { RSAKeyPairService } from '../../../../core/util/rsaKeyPairService';
import type { SecureStore } from '../../../../platform/secureStore/secureStore';

/**
 * Both names must stay the same across releases: under a new name, a key already stored on a
 * device would not be found.
 */
export const pushNotificationsPublicKeyName = 'push_notifications_public_key';
export const pushNotificationsPrivateKeyName = 'push_notifications_private_key';

/** The key pair whose public half encrypts this installation's approval messages. */
export class PushNotificationsKeyPairStorage extends StoredKeyPair {
  constructor(secureStore: SecureStore, rsaKeyPairService: RSAKeyPairService) {
    super(secureStore, rsaKeyPairService, {
      publicKeyName: pushNotificationsPublicKeyName,
      privateKeyName: pushNotificationsPrivateKeyName,
      noPublicKeyText: 'No public key for Push Notifications is stored. Storing new key pair...',
      noPrivateKeyText: 'No private key for Push Notifications is stored. Storing new key pair...',
      reuseText: 'Reusing stored Push Notifications key pair',
    });
  }
}
