/*
 * Serves the sign-in step of an authorization request. The interaction handler matches the path,
 * loads the pending interaction through the browser's cookie, and then shows the form, checks the
 * password or cancels. A successful sign-in and a consent prompt for a known session both end in
 * one function, which saves a grant and redirects back to the provider. The password check, the
 * form and the choice of context class are exported separately and keep no state.
 */
import { timingSafeEqual } from 'node:crypto';
import type Provider from 'oidc-provider';
import type { Context } from 'koa';
import { findUserByEmail, type DemoUser } from '../users';
import { escapeHtml, page, readForm } from './html';
import { accessTokenAudience, acrMultiFactor, acrPassword, scopes } from './settings';

/**
 * timingSafeEqual throws on buffers of unequal length, so the length test must come first. Lengths
 * are in UTF-8 bytes, where "é" counts as two.
 */
export function passwordMatches(user: DemoUser, password: string): boolean {
  const a = Buffer.from(password, 'utf8');
  const b = Buffer.from(user.password, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Checks e-mail and password of a demo user; undefined when either is wrong. */
export function authenticate(email: string, password: string): DemoUser | undefined {
  const user = findUserByEmail(email);
  return user && passwordMatches(user, password) ? user : undefined;
}

/** "login_hint" pre-fills the e-mail address; the literal "none" means no hint. */
export function hintedEmail(loginHint: unknown): string {
  return typeof loginHint === 'string' && loginHint !== 'none' ? loginHint : '';
}

/** The strongest of the requested context classes that a password sign-in here can claim. */
export function chooseAcr(acrValues: unknown): string {
  // The order of the tests is the ranking: multi-factor wins even when listed after the password
  // class. With neither requested, the first value is returned as it stands, and with none at all
  // the password class.
  const requested = typeof acrValues === 'string' ? acrValues.split(' ').filter(Boolean) : [];
  if (requested.includes(acrMultiFactor)) return acrMultiFactor;
  if (requested.includes(acrPassword)) return acrPassword;
  return requested[0] ?? acrPassword;
}

/**
 * Values from outside are escaped, as the e-mail may come straight from login_hint. Focus goes to
 * the password when the address is known. Cancel is a form of its own, because the required fields
 * would block its submission.
 */
export function signInForm(options: {
  action: string;
  email: string;
  error?: string;
  cancelAction?: string;
  heading?: string;
  clientName?: string;
}): string {
  return (
    `<h1>${escapeHtml(options.heading ?? 'Sign in')}</h1>` +
    (options.clientName ? `<p class="hint">to continue to ${escapeHtml(options.clientName)}</p>` : '') +
    (options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : '') +
    `<form id="sign-in" method="post" action="${escapeHtml(options.action)}">` +
    '<label for="email">E-mail address</label>' +
    `<input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(options.email)}"${options.email ? '' : ' autofocus'}>` +
    '<label for="password">Password</label>' +
    `<input id="password" name="password" type="password" autocomplete="current-password" required${options.email ? ' autofocus' : ''}>` +
    '<button id="submit" type="submit">Sign in</button></form>' +
    (options.cancelAction
      ? `<form id="cancel" method="post" action="${escapeHtml(options.cancelAction)}"><button class="secondary" type="submit">Cancel</button></form>`
      : '')
  );
}

/**
 * One text for both cases, so the page does not tell whether an address exists.
 */
const invalidCredentials = 'The e-mail address or the password is not correct.';

/**
 * The provider's interaction pages: "/interaction/<uid>" shows the sign-in form, "/login" checks it
 * and grants consent to the requested scopes at once (the app asks for "prompt=login" only, and
 * without consent no refresh token would be issued), "/abort" is the user cancelling.
 */
export async function handleInteraction(provider: Provider, ctx: Context): Promise<boolean> {
  // "/interaction/abc/login" gives uid "abc" and action "/login"; the bare page leaves action
  // undefined. False lets the caller try its other handlers.
  const match = /^\/interaction\/([A-Za-z0-9_-]+)(\/login|\/abort)?$/.exec(ctx.path);
  if (!match) return false;
  const [, uid, action] = match;
  let details: Details;
  try {
    details = await provider.interactionDetails(ctx.req, ctx.res);
    // The details come from the cookie, not from the path, so a page left over from another
    // sign-in is turned away here.
    if (details.uid !== uid) throw new Error('interaction mismatch');
  } catch {
    // Expired, finished already, or opened without the browser's interaction cookie.
    ctx.status = 400;
    ctx.type = 'html';
    ctx.body = page(
      'Sign-in expired',
      '<h1>This sign-in has expired</h1><p id="error">Start the sign-in again from the app.</p>',
    );
    return true;
  }
  const { prompt, params, session } = details;
  const base = `/interaction/${uid}`;

  if (action === '/abort' && ctx.method === 'POST') {
    const to = await provider.interactionResult(ctx.req, ctx.res, {
      error: 'access_denied',
      error_description: 'The user cancelled the sign-in',
    });
    // Set before redirect(), which would otherwise choose 302. 303 makes the browser follow the
    // POST with a GET.
    ctx.status = 303;
    ctx.redirect(to);
    return true;
  }

  // Used for the first display and for a retry; the interaction stays open until a result is
  // submitted.
  const render = (email: string, error?: string) => {
    ctx.type = 'html';
    ctx.set('Cache-Control', 'no-store');
    ctx.body = page(
      'Sign in',
      signInForm({
        action: `${base}/login`,
        cancelAction: `${base}/abort`,
        email,
        error,
        clientName: 'Kelmo Authenticator',
      }),
    );
  };

  if (action === undefined && ctx.method === 'GET') {
    if (prompt.name === 'login') {
      render(hintedEmail(params.login_hint));
      return true;
    }
    // The user is already signed in, so consent is recorded without a page. The undefined class
    // leaves the session's login untouched.
    if (prompt.name === 'consent' && session?.accountId) {
      await finish(provider, ctx, details, session.accountId, undefined);
      return true;
    }
    // Has no status, so the caller logs it and answers 500.
    throw new Error(`unexpected interaction prompt ${prompt.name}`);
  }

  if (action === '/login' && ctx.method === 'POST') {
    const form = await readForm(ctx.req);
    const email = form.get('email') ?? '';
    const user = authenticate(email, form.get('password') ?? '');
    if (!user) {
      // Keeps the typed address but never the password.
      render(email, invalidCredentials);
      return true;
    }
    await finish(provider, ctx, details, user.sub, chooseAcr(params.acr_values));
    return true;
  }

  // The path belongs here but not with this method, such as GET on "/login"; true stops further
  // handling.
  ctx.status = 405;
  ctx.body = 'method not allowed';
  return true;
}

type Details = Awaited<ReturnType<Provider['interactionDetails']>>;

/**
 * Extends the user's existing grant or makes a new one, then hands the result to the provider and
 * sends the browser on.
 */
async function finish(provider: Provider, ctx: Context, details: Details, accountId: string, acr: string | undefined) {
  const requested = String(details.params.scope ?? '')
    .split(' ')
    .filter(Boolean);
  const found = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
  // A grant of the session's earlier user must not carry over to another one.
  const existing = found?.accountId === accountId ? found : undefined;
  const grant = existing ?? new provider.Grant({ accountId, clientId: String(details.params.client_id) });
  // OpenID scopes are granted as requested, while the API audience gets only those listed in the
  // settings.
  grant.addOIDCScope(requested);
  grant.addResourceScope(
    accessTokenAudience,
    requested.filter((scope) => scopes.includes(scope)),
  );
  // The grant must be stored before the result names its id, because the provider looks it up on
  // resuming.
  const grantId = await grant.save();
  const result = {
    ...(acr ? { login: { accountId, acr, amr: ['pwd'], remember: false } } : {}),
    consent: { grantId },
  };
  // Without merging, this result replaces whatever an earlier step of the interaction submitted.
  const to = await provider.interactionResult(ctx.req, ctx.res, result, { mergeWithLastSubmission: false });
  ctx.status = 303;
  ctx.redirect(to);
}
