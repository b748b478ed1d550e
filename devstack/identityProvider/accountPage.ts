/*
 * Answers every request under /account: the sign-in form, the account page, the pending list it
 * polls, and the posts that approve, deny or sign out. AccountPages.handle is the single entry; it
 * returns false for a foreign path and true once it has set an answer on ctx. The cookie selects
 * an entry in the in-memory session map, and that entry's sub limits which requests of the
 * CibaRegistry the user can see or decide. Sign-in has to come first, because the other posts must
 * return the csrf value that the page puts in its forms.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'koa';
import QRCode from 'qrcode';
import { findUserBySub, type DemoUser } from '../users';
import type { CibaRegistry } from './ciba';
import { escapeHtml, page, readForm } from './html';
import { authenticate, hintedEmail, signInForm } from './signIn';

const cookieName = 'kelmo_account';
/**
 * Eight hours in milliseconds. The cookie is set without a lifetime of its own, so this
 * server-side limit is what ends a session.
 */
const sessionTtl = 8 * 60 * 60 * 1000;

/**
 * Kept on the server; the browser holds only the map key. expiresAt is set once at sign-in, in
 * epoch milliseconds, and use does not extend it.
 */
interface AccountSession {
  sub: string;
  csrf: string;
  expiresAt: number;
}

/** The QR code that the app scans to add an account: "login_hint=" followed by the e-mail address. */
export function addAuthenticatorQrText(email: string): string {
  return `login_hint=${email}`;
}

/**
 * "/account": the page of a user signed in at the provider, as the other device of the QR-code
 * sign-in. It shows the "add authenticator" QR code and the user's pending backchannel requests
 * with their verification codes, to approve or deny. Its own small session cookie keeps it apart
 * from the provider's sessions.
 */
export class AccountPages {
  private readonly sessions = new Map<string, AccountSession>();

  constructor(private readonly ciba: CibaRegistry) {}

  async handle(ctx: Context): Promise<boolean> {
    if (ctx.path !== '/account' && !ctx.path.startsWith('/account/')) return false;
    ctx.set('Cache-Control', 'no-store');
    const session = this.current(ctx);
    const route = `${ctx.method} ${ctx.path}`;

    if (route === 'GET /account') {
      if (!session) return this.renderSignIn(ctx, hintedEmail(ctx.query.login_hint));
      await this.renderAccount(ctx, session);
      return true;
    }
    // This branch must stay ahead of the general POST branch, which answers 401 without a session.
    // No csrf value is checked because none has been handed out yet.
    if (route === 'POST /account/sign-in') {
      const form = await readForm(ctx.req);
      const email = form.get('email') ?? '';
      const user = authenticate(email, form.get('password') ?? '');
      if (!user) return this.renderSignIn(ctx, email, 'The e-mail address or the password is not correct.');
      // 24 random bytes become 32 base64url characters, which need no escaping in a cookie.
      const id = randomBytes(24).toString('base64url');
      this.sessions.set(id, {
        sub: user.sub,
        csrf: randomBytes(24).toString('base64url'),
        expiresAt: Date.now() + sessionTtl,
      });
      ctx.cookies.set(cookieName, id, {
        httpOnly: true,
        sameSite: 'strict',
        path: '/account',
        overwrite: true,
        signed: false,
      });
      // Koa's redirect() keeps a redirect status that is already set and otherwise uses 302. With
      // 303 the browser follows with a GET, so a reload does not post the form again.
      ctx.status = 303;
      ctx.redirect('/account');
      return true;
    }
    if (route === 'GET /account/pending') {
      if (!session) return this.unauthorized(ctx);
      ctx.type = 'html';
      ctx.body = this.pendingList(session);
      return true;
    }
    // The session is checked first, then the token, then the path, so a post to an unknown path
    // gets 401 or 403 before it can get 404.
    if (ctx.method === 'POST') {
      if (!session) return this.unauthorized(ctx);
      const form = await readForm(ctx.req);
      if (form.get('csrf') !== session.csrf) {
        ctx.status = 403;
        ctx.body = 'invalid form token';
        return true;
      }
      if (ctx.path === '/account/sign-out') {
        this.sessions.delete(ctx.cookies.get(cookieName) ?? '');
        // The path must equal the one used at sign-in, or the browser would keep the original
        // cookie.
        ctx.cookies.set(cookieName, '', { path: '/account', maxAge: 0, overwrite: true });
        ctx.status = 303;
        ctx.redirect('/account');
        return true;
      }
      const decision = /^\/account\/ciba\/([A-Za-z0-9_-]+)\/(approve|deny)$/.exec(ctx.path);
      if (decision) {
        const [, authReqId, verb] = decision;
        const request = this.ciba.find(authReqId);
        // Another user's request gets the same 404 as an unknown id, so the answer does not reveal
        // that it exists.
        if (!request || request.sub !== session.sub) {
          ctx.status = 404;
          ctx.body = 'no such request';
          return true;
        }
        // find() also returns decided and expired requests, so those get this far; the registry
        // then throws, and its message becomes the 409 body.
        try {
          await (verb === 'approve' ? this.ciba.approve(authReqId) : this.ciba.deny(authReqId));
        } catch (error) {
          ctx.status = 409;
          ctx.body = (error as Error).message;
          return true;
        }
        ctx.status = 303;
        ctx.redirect('/account');
        return true;
      }
    }
    ctx.status = 404;
    ctx.body = 'not found';
    return true;
  }

  private current(ctx: Context): AccountSession | undefined {
    const id = ctx.cookies.get(cookieName);
    const session = id ? this.sessions.get(id) : undefined;
    if (session && session.expiresAt <= Date.now()) {
      this.sessions.delete(id!);
      return undefined;
    }
    return session;
  }

  private unauthorized(ctx: Context): boolean {
    ctx.status = 401;
    ctx.body = 'sign in first';
    return true;
  }

  private renderSignIn(ctx: Context, email: string, error?: string): boolean {
    ctx.type = 'html';
    ctx.body = page(
      'Kelmo account',
      signInForm({ action: '/account/sign-in', email, error, heading: 'Sign in to your account' }),
    );
    return true;
  }

  /**
   * Used for the first page and for the polled fragment, so both have the same markup. The
   * registry works out expiry on each call, so a lapsed request drops out by itself.
   */
  private pendingList(session: AccountSession): string {
    const pending = this.ciba.list(session.sub).filter((request) => request.state === 'pending');
    if (pending.length === 0) return '<p id="no-requests" class="hint">No sign-in requests are waiting.</p>';
    const items = pending.map((request) => {
      const id = escapeHtml(request.authReqId);
      const token = `<input type="hidden" name="csrf" value="${escapeHtml(session.csrf)}">`;
      return (
        `<li data-auth-req-id="${id}"><div>Verification code <span class="code">${escapeHtml(request.bindingMessage)}</span></div>` +
        `<form method="post" action="/account/ciba/${id}/approve">${token}<button type="submit" class="approve">Approve</button></form> ` +
        `<form method="post" action="/account/ciba/${id}/deny">${token}<button type="submit" class="deny">Deny</button></form></li>`
      );
    });
    return `<ul class="requests">${items.join('')}</ul>`;
  }

  private async renderAccount(ctx: Context, session: AccountSession): Promise<void> {
    const user = findUserBySub(session.sub) as DemoUser;
    const qrText = addAuthenticatorQrText(user.email);
    const svg = await QRCode.toString(qrText, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    const body =
      `<h1>Hello, ${escapeHtml(user.name)}</h1>` +
      '<h2>Add authenticator</h2>' +
      '<p>Scan this code with the Kelmo Authenticator app to add your account.</p>' +
      `<div class="qr" id="add-authenticator-qr" data-qr-text="${escapeHtml(qrText)}">${svg}</div>` +
      `<p class="hint">${escapeHtml(qrText)}</p>` +
      '<h2>Sign-in requests</h2>' +
      '<p>Approve a request only if the app shows the same verification code.</p>' +
      `<div id="pending">${this.pendingList(session)}</div>` +
      `<form method="post" action="/account/sign-out"><input type="hidden" name="csrf" value="${escapeHtml(session.csrf)}">` +
      '<button class="secondary" type="submit">Sign out</button></form>';
    // Every 1.5 seconds the script fetches the list and replaces it only if it differs, which
    // leaves the buttons alone while nothing changes. After a 401 or a network error the last list
    // stays.
    const refresh =
      "setInterval(async()=>{try{const r=await fetch('/account/pending',{cache:'no-store'});" +
      "if(!r.ok)return;const h=await r.text();const p=document.getElementById('pending');" +
      'if(p.innerHTML!==h)p.innerHTML=h;}catch(e){}},1500);';
    ctx.type = 'html';
    ctx.body = page('Kelmo account', body, refresh);
  }
}
