// The two pages the app opens in a browser on this stack: the help documentation of the menu and
// the store listing of the appcast's enclosure.

const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the title is escaped here; the body goes in as markup, so callers must escape the values
 * they put into it.
 */
function page(title: string, body: string): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>' +
    `</head><body>${body}</body></html>`
  );
}

export const helpPath = '/docs/authenticator-app';

export function helpPage(identityProviderUrl: string): string {
  // Escaped for the double-quoted href below: an "&" in the URL becomes "&#38;", which the browser
  // turns back into "&" when it follows the link.
  const account = escapeHtml(`${identityProviderUrl}/account`);
  return page(
    'Kelmo Authenticator help',
    '<h1>Kelmo Authenticator</h1>' +
      '<p>This is the help page of the local development stack.</p>' +
      '<h2>Add an account</h2>' +
      '<p>Tap the add button and sign in with your e-mail address and password, or scan the QR code that ' +
      `<a href="${account}">your account page</a> shows and confirm the request there with the same verification code.</p>` +
      '<h2>One-time codes</h2>' +
      '<p>Each account shows a six-digit code that changes every 30 seconds. Tap it to copy it.</p>' +
      '<h2>Sign-in approvals</h2>' +
      '<p>With push approvals on, a sign-in to your account opens a dialog in the app with the application, device, ' +
      'place and time of the attempt. Approve it only if it is you who is signing in.</p>' +
      '<p>Development sign-ins and sign-in attempts are on the <a href="/">dashboard</a>.</p>',
  );
}

/** "/downloads/kelmo-authenticator-<version>-<os>", as the appcast links it; null for other paths. */
export function downloadPage(path: string): string | null {
  // Both ends are anchored, so a query string or a further path segment makes the match fail. The
  // version may itself contain hyphens, because the greedy group gives back only the last
  // "-android" or "-ios": "/downloads/kelmo-authenticator-1.2.0-beta-ios" yields version
  // "1.2.0-beta" and os "ios".
  const match = /^\/downloads\/kelmo-authenticator-([0-9A-Za-z.+-]+)-(android|ios)$/.exec(path);
  if (!match) return null;
  const [, version, os] = match;
  // The title takes the version unescaped because page() escapes it, and doing so twice would show
  // entities as text. The heading belongs to the body, so it escapes the version itself.
  return page(
    `Kelmo Authenticator ${version}`,
    `<h1>Kelmo Authenticator ${escapeHtml(version)} for ${os === 'ios' ? 'iOS' : 'Android'}</h1>` +
      '<p>The development stack publishes versions for the update prompts only; there is no package to download. ' +
      'Reload the web app to run the newest build.</p>',
  );
}
