// The help menu's rows of the container; `initializeDependencies` calls each step at its place in the
// order.
import { sl } from '../core/di/serviceLocator';
import { UrlLauncherImpl } from '../features/menu/data/services/urlLauncherImpl';
import { UrlLauncherToken } from '../features/menu/domain/services/urlLauncher';
import { LaunchHelpUrlUseCase, LaunchHelpUrlUseCaseToken } from '../features/menu/domain/useCases/launchHelpUrlUseCase';
import { LocalMenuBloc, LocalMenuBlocToken } from '../features/menu/presentation/bloc/localMenuBloc';
import { currentHelpUrl } from '../features/menu/presentation/helpAddress';
import { PlatformUrlLauncherToken } from '../platform/urlLauncher/urlLauncher';

/** Row 15. */
export function registerMenuServices(): void {
  sl.registerSingleton(UrlLauncherToken, new UrlLauncherImpl(sl.get(PlatformUrlLauncherToken)));
}

/** Row 31. */
export function registerMenuUseCases(): void {
  sl.registerSingleton(
    LaunchHelpUrlUseCaseToken,
    new LaunchHelpUrlUseCase(sl.get(UrlLauncherToken), () => currentHelpUrl(sl)),
  );
}

/** Row 40: the help menu's state holder, a new one per lookup. */
export function registerMenuBlocs(): void {
  sl.registerFactory(LocalMenuBlocToken, () => new LocalMenuBloc(sl.get(LaunchHelpUrlUseCaseToken)));
}
