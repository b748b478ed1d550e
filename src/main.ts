import { Flavor, F } from './flavors';
import { platformServices } from './platform/services';
import { rootComponent } from './startup/rootComponent';
import { rootView } from './startup/rootView';
import { startApplication } from './startup/startApplication';

/** The common start-up: bring the app up, then show the application root. */
export async function main(): Promise<void> {
  // The root's code loads beside the steps once the key pairs are under way; the root waits for it.
  await startApplication(platformServices, {}, { keyPairsUnderWay: () => void rootComponent.load() });
  rootView.show();
}

export async function mainProduction(): Promise<void> {
  F.appFlavor = Flavor.production;
  await main();
}

export async function mainStaging(): Promise<void> {
  F.appFlavor = Flavor.staging;
  await main();
}

export async function mainInternal(): Promise<void> {
  F.appFlavor = Flavor.internal;
  await main();
}

/** The entry point of the flavour this build was made for. */
export function entryPointOf(flavor: 'internal' | 'staging' | 'production'): () => Promise<void> {
  return { internal: mainInternal, staging: mainStaging, production: mainProduction }[flavor];
}
