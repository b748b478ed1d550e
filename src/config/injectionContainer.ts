// Every long-lived object of the app is made here, once, in this order: a registration that uses
// another looks it up at that moment, so it must come later. Each feature's rows live in its own
// module; the order of the steps below is the order of the rows.
import type { Services } from '../core/di/serviceContext';
import { sl } from '../core/di/serviceLocator';
import type { KeyPair, RsaPublicJwk } from '../core/util/rsaKeyPairService';
import { DeviceInfoToken } from '../platform/deviceInfo/deviceInfo';
import { registerAppLock } from './appLockRegistrations';
import {
  registerAccountBlocs,
  registerAccountStores,
  registerAccountUseCases,
  registerCibaService,
} from './accountRegistrations';
import type { ContainerInputs } from './containerInputs';
import { registerMenuBlocs, registerMenuServices, registerMenuUseCases } from './menuRegistrations';
import {
  registerAppInstanceUseCases,
  registerApprovalSafety,
  registerApprovalUseCases,
  registerPushBlocs,
  registerPushRepositories,
} from './pushNotificationsRegistrations';

export { getRegisterForPushNotificationsUseCase } from './pushNotificationsRegistrations';

/** The container as the app's views receive it (the root provides it). */
export const container: Services = sl;

/** Registers everything in order; the platform facilities are registered before (start-up). */
export async function initializeDependencies(
  dPoPKeyPair: KeyPair,
  jwk: RsaPublicJwk,
  pushNotificationsKeyPair: KeyPair,
  version: string,
  deviceName: string,
): Promise<void> {
  const { platform } = await sl.get(DeviceInfoToken).deviceDetails();
  const inputs: ContainerInputs = { dPoPKeyPair, jwk, pushNotificationsKeyPair, version, deviceName, platform };

  await registerAccountStores(inputs); // 1-9
  registerPushRepositories(); // 10-14
  registerMenuServices(); // 15
  registerCibaService(); // 16
  registerAppInstanceUseCases(inputs); // 17-20
  registerAccountUseCases(); // 21-30
  registerMenuUseCases(); // 31
  registerApprovalUseCases(); // 32-35
  registerAccountBlocs(); // 36-38
  registerPushBlocs(); // 39
  registerMenuBlocs(); // 40
  registerApprovalSafety(); // 41-42
  registerAppLock(); // 43
}
