import { sl, type Token } from '../core/di/serviceLocator';
import { platformFacilities, type PlatformServices } from '../platform/platformServices';

/** The facilities given, each under its token; the rest of the container finds them there. */
export function registerPlatformServices(platform: PlatformServices): void {
  for (const [name, key] of Object.entries(platformFacilities)) {
    const facility = platform[name as keyof typeof platformFacilities];
    if (facility !== undefined) sl.registerSingleton(key as Token<unknown>, facility);
  }
}
