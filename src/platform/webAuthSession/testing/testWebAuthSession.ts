import { demoPassword, demoUsers, findUserByEmail } from '../../../../devstack/users';
import {
  WebAuthSessionError,
  webAuthCanceledCode,
  type WebAuthSession,
  type WebAuthSessionOptions,
} from '../webAuthSession';

export type TestWebAuthBehaviour =
  /** Sign in on the provider's page and return the redirect URL. */
  | 'signIn'
  /** The user closes the browser: rejects with code "CANCELED". */
  | 'cancel'
  /** The browser cannot be opened: rejects with code "BROWSER_FAILED". */
  | 'fail'
  /** The user presses the page's own Cancel button: the provider redirects with an error. */
  | 'deny';

export interface TestWebAuthSessionOptions {
  /** E-mail of the demo user who signs in; default the "login_hint" of the URL, else the first demo user. */
  email?: string;
  /** Password typed on the page; default the demo password. */
  password?: string;
  behaviour?: TestWebAuthBehaviour;
  /** Stop following redirects after this many (default 20). */
  maxRedirects?: number;
}

export interface TestWebAuthCall {
  authorizationUrl: string;
  callbackUrlScheme: string;
  options: WebAuthSessionOptions;
  /** The e-mail address that the sign-in page showed pre-filled ("" for none). */
  prefilledEmail?: string;
  /** Whether the sign-in form was shown (false when the provider redirected without asking). */
  signInShown?: boolean;
}

/**
 * The web-authentication session for tests: plays the browser over plain HTTP against the
 * development stack's identity provider. It follows redirects itself, keeps cookies, fills in and
 * posts the sign-in form, and resolves with the URL that the provider redirects to once that
 * URL's scheme is the callback scheme and it leaves the provider (the redirect URI is not fetched).
 * Every session starts without cookies, as an ephemeral browser session would; set
 * `preferEphemeral: false` to keep them between calls.
 */
export class TestWebAuthSession implements WebAuthSession {
  readonly calls: TestWebAuthCall[] = [];
  private readonly sharedCookies = new Map<string, string>();

  constructor(public settings: TestWebAuthSessionOptions = {}) {}

  /** Behaviour for the following calls. */
  setBehaviour(behaviour: TestWebAuthBehaviour): void {
    this.settings = { ...this.settings, behaviour };
  }

  async authenticate(
    authorizationUrl: string,
    callbackUrlScheme: string,
    options: WebAuthSessionOptions,
  ): Promise<string> {
    const call: TestWebAuthCall = { authorizationUrl, callbackUrlScheme, options };
    this.calls.push(call);
    const behaviour = this.settings.behaviour ?? 'signIn';
    if (behaviour === 'cancel') throw new WebAuthSessionError(webAuthCanceledCode, 'The user cancelled the sign-in');
    if (behaviour === 'fail') throw new WebAuthSessionError('BROWSER_FAILED', 'The browser could not be opened');

    const cookies = options.preferEphemeral ? new Map<string, string>() : this.sharedCookies;
    const provider = new URL(authorizationUrl).origin;
    const scheme = callbackUrlScheme.replace(/:$/, '').toLowerCase();
    const hint = new URL(authorizationUrl).searchParams.get('login_hint');
    const email = this.settings.email ?? (hint && findUserByEmail(hint) ? hint : demoUsers[0].email);

    let response = await this.request(cookies, authorizationUrl);
    let url = authorizationUrl;
    for (let hops = 0; hops <= (this.settings.maxRedirects ?? 20); hops++) {
      const location = response.headers.get('location');
      if (location && response.status >= 300 && response.status < 400) {
        const next = new URL(location, url);
        if (next.origin !== provider) {
          if (next.protocol.replace(/:$/, '').toLowerCase() === scheme) return next.toString();
          throw new WebAuthSessionError('BROWSER_FAILED', `redirected to an unexpected address: ${next.origin}`);
        }
        url = next.toString();
        response = await this.request(cookies, url);
        continue;
      }
      const html = await response.text();
      if (response.status !== 200) {
        throw new WebAuthSessionError(
          'BROWSER_FAILED',
          `the identity provider answered ${response.status}: ${textOf(html)}`,
        );
      }
      const form = findForm(html, behaviour === 'deny' ? 'cancel' : 'sign-in');
      if (!form) throw new WebAuthSessionError('BROWSER_FAILED', `no sign-in form on the page: ${textOf(html)}`);
      if (call.signInShown) {
        throw new WebAuthSessionError('BROWSER_FAILED', `the sign-in was refused: ${textOf(html)}`);
      }
      call.signInShown = true;
      call.prefilledEmail = /<input[^>]*id="email"[^>]*value="([^"]*)"/.exec(html)?.[1] ?? '';
      const body = new URLSearchParams(
        behaviour === 'deny' ? {} : { email, password: this.settings.password ?? demoPassword },
      );
      url = new URL(decodeEntities(form), url).toString();
      response = await this.request(cookies, url, body);
    }
    throw new WebAuthSessionError('BROWSER_FAILED', 'too many redirects');
  }

  private async request(cookies: Map<string, string>, url: string, form?: URLSearchParams): Promise<Response> {
    const headers: Record<string, string> = {};
    if (cookies.size > 0) headers.cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    let response: Response;
    try {
      response = await fetch(url, {
        method: form ? 'POST' : 'GET',
        headers,
        body: form?.toString(),
        redirect: 'manual',
      });
    } catch (error) {
      throw new WebAuthSessionError('BROWSER_FAILED', `the page could not be loaded: ${(error as Error).message}`);
    }
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some(
        (a) => /^\s*max-age=0\s*$/i.test(a) || (/^\s*expires=/i.test(a) && Date.parse(a.split('=')[1]) < Date.now()),
      );
      if (expired || value === '') cookies.delete(name);
      else cookies.set(name, value);
    }
    return response;
  }
}

function findForm(html: string, id: string): string | undefined {
  const tag = new RegExp(`<form[^>]*id="${id}"[^>]*>`).exec(html)?.[0];
  return tag ? /action="([^"]*)"/.exec(tag)?.[1] : undefined;
}

function decodeEntities(text: string): string {
  return text.replace(/&#(\d+);/g, (_m, code) => String.fromCharCode(Number(code))).replace(/&amp;/g, '&');
}

function textOf(html: string): string {
  return decodeEntities(html.replace(/<style[\s\S]*?<\/style>|<script[\s\S]*?<\/script>/g, '').replace(/<[^>]+>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 300);
}
