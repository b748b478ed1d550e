/*
 * Pins the exact User-Agent text per platform from a table of constructor arguments, then checks
 * the flag for whether the app sends that header itself and how a scope list becomes one string.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { scopes, scopeText } from '../../features/account/data/remote/identityProviderSettings';
import { UserAgentService } from './userAgentService';

it('builds the User-Agent text without escaping anything', () => {
  const cases: Array<[string, string, 'android' | 'ios' | 'web', string]> = [
    ['1.4.0', 'Pixel 7', 'android', 'Authenticator/1.4.0 (Android; Pixel 7)'],
    ['1.4.0', '', 'android', 'Authenticator/1.4.0 (Android; )'],
    ['1.4.0', 'Odd); Model;', 'android', 'Authenticator/1.4.0 (Android; Odd); Model;)'],
    ['2.0.1', 'iPhone 15', 'ios', 'Authenticator/2.0.1 (iOS; iPhone 15)'],
    ['1.0.0', 'Chrome on Linux', 'web', 'Authenticator/1.0.0 (Web; Chrome on Linux)'],
  ];
  for (const [version, device, platform, expected] of cases) {
    assert.equal(new UserAgentService(version, device, platform).getUserAgent(), expected);
  }
  assert.equal(new UserAgentService('1.0.0', 'Chrome on Linux', 'web').isSentByApp, false);
  assert.equal(scopeText(), scopes.join(' '));
  assert.ok(!scopeText().endsWith(' '));
  // Blanks around an entry are trimmed before joining, so ' openid ' and 'email' end up one blank
  // apart.
  assert.equal(scopeText([' openid ', 'email']), 'openid email');
});
