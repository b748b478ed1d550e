/*
 * Launches Chromium with the path and arguments shared with the project's scripts, followed by the
 * caller's own.
 */
import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../scripts/chromium';

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs] });
}
