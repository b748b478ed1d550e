/*
 * Runs a sign-in in the system's browser session and turns each way it can end into either the
 * redirect URL or a WebAuthSessionError whose code tells a user's cancellation from a failure.
 */
import * as WebBrowser from 'expo-web-browser';

import {
  WebAuthSessionError,
  webAuthCanceledCode,
  type WebAuthSession,
  type WebAuthSessionOptions,
} from './webAuthSession';

/** The system's authentication session: ASWebAuthenticationSession on iOS, a Custom Tab on Android. */
export const webAuthSession: WebAuthSession = {
  async authenticate(
    authorizationUrl: string,
    callbackUrlScheme: string,
    options: WebAuthSessionOptions,
  ): Promise<string> {
    let result: WebBrowser.WebBrowserAuthSessionResult;
    try {
      result = await WebBrowser.openAuthSessionAsync(authorizationUrl, `${callbackUrlScheme}://`, {
        preferEphemeralSession: options.preferEphemeral,
        showInRecents: false,
      });
    } catch (error) {
      // A string code on the thrown value is passed through for callers to tell causes apart;
      // without one the code becomes "FAILED".
      const code = typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : 'FAILED';
      throw new WebAuthSessionError(code, error instanceof Error ? error.message : String(error));
    }
    if (result.type === 'success') return result.url;
    if (
      result.type === WebBrowser.WebBrowserResultType.CANCEL ||
      result.type === WebBrowser.WebBrowserResultType.DISMISS
    ) {
      throw new WebAuthSessionError(webAuthCanceledCode, 'The user closed the sign-in');
    }
    // The remaining result types are failures too, with the type kept in the message for
    // diagnosis.
    throw new WebAuthSessionError('FAILED', `The sign-in session ended with "${result.type}"`);
  },
};

/** Only the browser build has a redirect page to complete; see index.web.ts. */
export function completeAuthRedirect(): boolean {
  return false;
}
