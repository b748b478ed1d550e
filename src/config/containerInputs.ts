import type { KeyPair, RsaPublicJwk } from '../core/util/rsaKeyPairService';
import type { DeviceDetails } from '../platform/deviceInfo/deviceInfo';

/** The values every registration step is built from: the inputs of the container and the platform's. */
export interface ContainerInputs {
  dPoPKeyPair: KeyPair;
  jwk: RsaPublicJwk;
  pushNotificationsKeyPair: KeyPair;
  version: string;
  deviceName: string;
  /** The device's platform name, as the user agent reports it. */
  platform: DeviceDetails['platform'];
}
