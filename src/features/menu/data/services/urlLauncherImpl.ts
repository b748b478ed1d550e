/*
 * Adapts the menu's URL launcher to the platform's, passing the address as text with the fixed
 * mode "platformDefault".
 */
import type { PlatformUrlLauncher } from '../../../../platform/urlLauncher/urlLauncher';
import type { UrlLauncher } from '../../domain/services/urlLauncher';

export class UrlLauncherImpl implements UrlLauncher {
  constructor(private readonly platform: PlatformUrlLauncher) {}

  // Platform errors reach the caller.
  launch(url: URL): Promise<boolean> {
    return this.platform.launch(url.toString(), 'platformDefault');
  }
}
