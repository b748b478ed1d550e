import type Provider from 'oidc-provider';
import { errors } from 'oidc-provider';
import { acrPassword, accessTokenAudience, scopes } from './settings';

export type CibaState = 'pending' | 'approved' | 'denied' | 'expired';

export interface CibaRequestInfo {
  authReqId: string;
  email: string;
  bindingMessage: string;
  state: CibaState;
}

interface Entry {
  authReqId: string;
  sub: string;
  email: string;
  bindingMessage: string;
  decided?: 'approved' | 'denied';
  expiresAt: number;
  lastPollAt?: number;
}

// setTimeout may fire a little early relative to Date.now(); do not punish a client for that.
const pollTolerance = 250;

/** The backchannel requests seen by the provider, and the other device's decisions on them. */
export class CibaRegistry {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly provider: () => Provider,
    readonly intervalSeconds: number,
  ) {}

  add(authReqId: string, sub: string, email: string, bindingMessage: string, expiresAt: number): void {
    this.entries.set(authReqId, { authReqId, sub, email, bindingMessage, expiresAt });
  }

  list(sub?: string): CibaRequestInfo[] {
    const now = Date.now();
    return [...this.entries.values()]
      .filter((entry) => sub === undefined || entry.sub === sub)
      .map((entry) => ({
        authReqId: entry.authReqId,
        email: entry.email,
        bindingMessage: entry.bindingMessage,
        state: entry.decided ?? (entry.expiresAt <= now ? 'expired' : 'pending'),
      }));
  }

  find(authReqId: string): (CibaRequestInfo & { sub: string }) | undefined {
    const entry = this.entries.get(authReqId);
    const info = entry && this.list(entry.sub).find((item) => item.authReqId === authReqId);
    return entry && info ? { ...info, sub: entry.sub } : undefined;
  }

  /**
   * Records a poll of a pending request and tells whether it came sooner than the interval after
   * the previous poll (the first poll may come at once).
   */
  pollTooSoon(authReqId: string, now = Date.now()): boolean {
    const entry = this.entries.get(authReqId);
    if (!entry) return false;
    const previous = entry.lastPollAt;
    entry.lastPollAt = now;
    return previous !== undefined && now - previous < this.intervalSeconds * 1000 - pollTolerance;
  }

  async approve(authReqId: string): Promise<void> {
    const entry = this.pending(authReqId);
    const provider = this.provider();
    const request = await provider.BackchannelAuthenticationRequest.find(authReqId);
    if (!request || !request.accountId || !request.clientId) throw new Error(`CIBA request ${authReqId} not found`);
    const requested = String(request.params?.scope ?? request.scope ?? '').split(' ').filter(Boolean);
    const grant = new provider.Grant({ accountId: request.accountId, clientId: request.clientId });
    grant.addOIDCScope(requested);
    grant.addResourceScope(
      accessTokenAudience,
      requested.filter((scope) => (scopes as readonly string[]).includes(scope)),
    );
    await grant.save();
    await provider.backchannelResult(request, grant, {
      acr: acrPassword,
      amr: ['pwd'],
      authTime: Math.floor(Date.now() / 1000),
    });
    entry.decided = 'approved';
  }

  async deny(authReqId: string): Promise<void> {
    const entry = this.pending(authReqId);
    await this.provider().backchannelResult(authReqId, new errors.AccessDenied('the user denied the request'));
    entry.decided = 'denied';
  }

  private pending(authReqId: string): Entry {
    const entry = this.entries.get(authReqId);
    if (!entry) throw new Error(`CIBA request ${authReqId} not found`);
    if (entry.decided) throw new Error(`CIBA request ${authReqId} was already ${entry.decided}`);
    if (entry.expiresAt <= Date.now()) throw new Error(`CIBA request ${authReqId} has expired`);
    return entry;
  }
}
