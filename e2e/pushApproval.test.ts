import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { launchChromium } from './support/browser';
import { startE2eEnvironment, type E2eEnvironment } from './support/environment';
import { approveSignInAttempt } from './support/journeys';
import { openApp, signInThroughPopup } from './support/page';

function signIn(page: Page, email: string): Promise<void> {
  return signInThroughPopup(page, email, demoPassword);
}

describe('approving a sign-in attempt in the web app', () => {
  let env: E2eEnvironment;
  let browser: Browser;
  const user = demoUsers[0];

  before(async () => {
    env = await startE2eEnvironment();
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await env?.close();
  });

  it('shows the request with its details, and the approval reaches the API', async () => {
    const { context, page } = await openApp(browser, env.webUrl, { permissions: ['notifications'] });
    try {
      await signIn(page, user.email);
      await approveSignInAttempt(env, page, user);
    } finally {
      await context.close();
    }
  });
});
