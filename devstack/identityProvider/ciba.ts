import type Provider from 'oidc-provider';
import { errors } from 'oidc-provider';
import type { StateDatabase } from '../stateDatabase';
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
  /** Set while a decision is being written, so that a second one cannot run alongside it. */
  deciding?: 'approved' | 'denied';
  expiresAt: number;
  lastPollAt?: number;
}

/** A decision that cannot be taken: the request is unknown, decided, being decided or expired. */
export class CibaDecisionError extends Error {
  override name = 'CibaDecisionError';
  constructor(
    readonly reason: 'not_found' | 'not_pending',
    message: string,
  ) {
    super(message);
  }
}

// setTimeout may fire a little early relative to Date.now(); do not punish a client for that.
const pollTolerance = 250;

const stateNamespace = 'ciba';

/**
 * The backchannel requests seen by the provider, and the other device's decisions on them; kept in
 * the state file when there is one, so that a QR-code sign-in under way survives a restart.
 */
export class CibaRegistry {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly provider: () => Provider,
    readonly intervalSeconds: number,
    private readonly database?: StateDatabase,
  ) {
    const now = Date.now();
    for (const authReqId of database?.keys(stateNamespace) ?? []) {
      const entry = database!.get<Entry>(stateNamespace, authReqId);
      // A decision being written when the stack stopped was not taken.
      if (entry !== undefined && entry.expiresAt > now) this.entries.set(authReqId, { ...entry, deciding: undefined });
    }
  }

  add(authReqId: string, sub: string, email: string, bindingMessage: string, expiresAt: number): void {
    const entry: Entry = { authReqId, sub, email, bindingMessage, expiresAt };
    this.entries.set(authReqId, entry);
    this.keep(entry);
  }

  private keep(entry: Entry): void {
    this.database?.set(stateNamespace, entry.authReqId, entry);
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
    await this.decide(authReqId, 'approved', async () => {
      const provider = this.provider();
      const request = await provider.BackchannelAuthenticationRequest.find(authReqId);
      if (!request || !request.accountId || !request.clientId) throw new Error(`CIBA request ${authReqId} not found`);
      const requested = String(request.params?.scope ?? request.scope ?? '')
        .split(' ')
        .filter(Boolean);
      const grant = new provider.Grant({ accountId: request.accountId, clientId: request.clientId });
      grant.addOIDCScope(requested);
      grant.addResourceScope(
        accessTokenAudience,
        requested.filter((scope) => scopes.includes(scope)),
      );
      await grant.save();
      await provider.backchannelResult(request, grant, {
        acr: acrPassword,
        amr: ['pwd'],
        authTime: Math.floor(Date.now() / 1000),
      });
    });
  }

  async deny(authReqId: string): Promise<void> {
    await this.decide(authReqId, 'denied', () =>
      this.provider().backchannelResult(authReqId, new errors.AccessDenied('the user denied the request')),
    );
  }

  /** Runs one decision at a time per request: an approve and a deny that cross cannot both succeed. */
  private async decide(
    authReqId: string,
    decision: 'approved' | 'denied',
    write: () => Promise<unknown>,
  ): Promise<void> {
    const entry = this.pending(authReqId);
    entry.deciding = decision;
    try {
      await write();
      entry.decided = decision;
      this.keep(entry);
    } finally {
      entry.deciding = undefined;
    }
  }

  private pending(authReqId: string): Entry {
    const entry = this.entries.get(authReqId);
    if (!entry) throw new CibaDecisionError('not_found', `CIBA request ${authReqId} not found`);
    if (entry.decided)
      throw new CibaDecisionError('not_pending', `CIBA request ${authReqId} was already ${entry.decided}`);
    if (entry.deciding)
      throw new CibaDecisionError('not_pending', `CIBA request ${authReqId} is being ${entry.deciding} already`);
    if (entry.expiresAt <= Date.now())
      throw new CibaDecisionError('not_pending', `CIBA request ${authReqId} has expired`);
    return entry;
  }
}
