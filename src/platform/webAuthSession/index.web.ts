import {
  WebAuthSessionError,
  webAuthCanceledCode,
  type WebAuthSession,
  type WebAuthSessionOptions,
} from './webAuthSession';

// A browser cannot receive a custom scheme: the sign-in runs in a popup whose last page is the app's
// own "/redirect" route, which hands its full URL back to the opener and closes. Written here rather
// than on expo-web-browser's web polyfill so that the redirect page needs nothing but this module.

const messageType = 'kelmo-web-auth-redirect';
const closedPollMs = 500;
let sessionCount = 0;

interface RedirectMessage {
  type: typeof messageType;
  url: string;
}

function isRedirectMessage(data: unknown): data is RedirectMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as RedirectMessage).type === messageType &&
    typeof (data as RedirectMessage).url === 'string'
  );
}

/** The web build's session: a popup; `preferEphemeral` cannot be honoured by a page and is ignored. */
export const webAuthSession: WebAuthSession = {
  authenticate(authorizationUrl: string, callbackUrlScheme: string, _options: WebAuthSessionOptions): Promise<string> {
    if (typeof window === 'undefined') {
      return Promise.reject(new WebAuthSessionError('UNAVAILABLE', 'No browser window to sign in with'));
    }
    // A window of its own per session: a shared name would navigate another sign-in's popup away.
    const popup = window.open(authorizationUrl, `kelmo-sign-in-${++sessionCount}`, popupFeatures());
    if (popup === null) {
      return Promise.reject(new WebAuthSessionError('POPUP_BLOCKED', 'The browser blocked the sign-in window'));
    }
    const scheme = `${callbackUrlScheme.replace(/:$/, '').toLowerCase()}:`;
    return new Promise<string>((resolve, reject) => {
      const finish = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(timer);
      };
      // Only our own popup, back on our own origin, can complete the session.
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== window.location.origin || event.source !== popup || !isRedirectMessage(event.data)) return;
        if (!event.data.url.toLowerCase().startsWith(scheme)) return;
        finish();
        popup.close();
        resolve(event.data.url);
      };
      const timer = setInterval(() => {
        if (popup.closed) {
          finish();
          reject(new WebAuthSessionError(webAuthCanceledCode, 'The user closed the sign-in window'));
        }
      }, closedPollMs);
      window.addEventListener('message', onMessage);
    });
  },
};

/**
 * On the "/redirect" page inside the sign-in popup: hands the full URL to the opener and closes the
 * popup. Returns true when this window was that page, so that the caller starts nothing else.
 */
export function completeAuthRedirect(): boolean {
  if (typeof window === 'undefined' || window.location.pathname !== '/redirect') return false;
  const opener = window.opener as Window | null;
  if (opener === null || opener.closed) {
    document.body.textContent = 'The sign-in is complete. You can close this window.';
    return true;
  }
  const message: RedirectMessage = { type: messageType, url: window.location.href };
  opener.postMessage(message, window.location.origin);
  window.close();
  return true;
}

function popupFeatures(): string {
  const width = 500;
  const height = 650;
  const left = Math.max(0, Math.round(window.screenX + (window.outerWidth - width) / 2));
  const top = Math.max(0, Math.round(window.screenY + (window.outerHeight - height) / 2));
  return `popup=yes,width=${width},height=${height},left=${left},top=${top}`;
}
