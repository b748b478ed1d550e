import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from './browser';
import { startE2eEnvironment, type E2eEnvironment, type E2eEnvironmentOptions } from './environment';

export interface StackAndBrowser {
  /** Set once the suite's tests run. */
  env: E2eEnvironment;
  browser: Browser;
}

/** Starts the development stack and a browser before the suite's tests, and stops both after them. */
export function stackAndBrowser(options?: E2eEnvironmentOptions): StackAndBrowser {
  const suite = {} as StackAndBrowser;
  before(async () => {
    suite.env = await startE2eEnvironment(options);
    suite.browser = await launchChromium();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.env?.close();
  });
  return suite;
}
