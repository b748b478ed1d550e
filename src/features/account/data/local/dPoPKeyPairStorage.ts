/*
 * Supplies `StoredKeyPair` with the two entry names and the message texts that set this key pair
 * apart. The subclass adds no method of its own, so reading, making and storing the keys is left
 * entirely to the base class and the two services passed through.
 */
import { StoredKeyPair } from '../../../../core/util/keyPairStorage';
import type { RSAKeyPairService } from '../../../../core/util/rsaKeyPairService';
import type { SecureStore } from '../../../../platform/secureStore/secureStore';

export const dPoPPublicKeyName = 'dpop_public_key';
export const dPoPPrivateKeyName = 'dpop_private_key';

/** The device's DPoP key pair (RFC 9449), made on the first start and kept. */
export class DPoPKeyPairStorage extends StoredKeyPair {
  constructor(secureStore: SecureStore, rsaKeyPairService: RSAKeyPairService) {
    super(secureStore, rsaKeyPairService, {
      publicKeyName: dPoPPublicKeyName,
      privateKeyName: dPoPPrivateKeyName,
      noPublicKeyText: 'No DPoP public key is stored. Storing new key pair...',
      noPrivateKeyText: 'No DPoP private key is stored. Storing new key pair...',
      reuseText: 'Reusing stored DPoP key pair',
    });
  }
}
