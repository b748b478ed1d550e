import { token } from '../../../../core/di/serviceLocator';

export interface UrlLauncher {
  /** Opens the address in the platform's default way; false when it could not be opened. */
  launch(url: URL): Promise<boolean>;
}

export const UrlLauncherToken = token<UrlLauncher>('UrlLauncher');
