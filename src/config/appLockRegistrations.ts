// The app lock's rows of the container; `initializeDependencies` calls the step at its place in the order.
import { sl } from '../core/di/serviceLocator';
import {
  AppLockController,
  AppLockControllerToken,
} from '../features/appLock/presentation/controller/appLockController';
import { OwnerCheckServiceToken } from '../features/pushNotifications/presentation/approvalSafety/ownerCheckService';

/** Row 43: the app lock, over the owner check service that the approvals use too. */
export function registerAppLock(): void {
  sl.registerSingleton(AppLockControllerToken, new AppLockController(sl.get(OwnerCheckServiceToken)));
}

/** Starts reading the lock's setting, where the container has a lock, so that the first frame finds it read. */
export function startAppLock(): void {
  if (sl.isRegistered(AppLockControllerToken)) void sl.get(AppLockControllerToken).start();
}
