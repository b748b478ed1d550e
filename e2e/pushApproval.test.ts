/*
 * Signs a demo user in through the popup, then hands the same page and user to the shared approval
 * journey. The case has no assertion of its own: it fails when one of these steps throws, and the
 * context is closed either way.
 */
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPassword, demoUsers } from '../devstack';
import { stackAndBrowser } from './support/suite';
import { approveSignInAttempt } from './support/journeys';
import { openApp, signInThroughPopup } from './support/page';

function signIn(page: Page, email: string): Promise<void> {
  return signInThroughPopup(page, email, demoPassword);
}

describe('approving a sign-in attempt in the web app', () => {
  const suite = stackAndBrowser();
  const user = demoUsers[0];

  it('shows the request with its details, and the approval reaches the API', async () => {
    const { context, page } = await openApp(suite.browser, suite.env.webUrl, { permissions: ['notifications'] });
    try {
      await signIn(page, user.email);
      await approveSignInAttempt(suite.env, page, user);
    } finally {
      await context.close();
    }
  });
});
