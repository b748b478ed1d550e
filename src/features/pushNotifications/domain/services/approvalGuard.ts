import { Mutex } from 'async-mutex';

import { logger } from '../../../../core/logging/logger';
import { serverNow } from '../../../../core/time/serverClock';
import type { PushNotificationEntity } from '../entities/pushNotificationEntity';
import type { SignInHistoryEntry, SignInOutcome } from '../entities/signInHistoryEntry';
import type { SignInHistoryDocument, SignInHistoryRepository } from '../repositories/signInHistoryRepository';
import { Listeners } from '../../../../core/store/listeners';

const minute = 60_000;
export const fatigueWindowMs = 5 * minute;
export const afterDenialWindowMs = 2 * minute;
export const denyAllMs = 5 * minute;
export const historyMaxAgeMs = 90 * 24 * 60 * minute;
export const historyShown = 50;
/** Per account; more than is shown would only cost storage. */
const historyKept = historyShown;
const requestsThatWarn = 3;

export interface ApprovalRequest {
  accountId: string;
  approvalId: string;
  pushNotificationId: string;
  details: PushNotificationEntity;
}

export interface ApprovalDecision {
  /** A "Deny all" of this account is running: deny without showing anything. */
  autoDeny: boolean;
  /** Set when the dialog must warn: the requests of the account in a few minutes, this one included. */
  fatigueCount?: number;
}

export interface ApprovalGuardOptions {
  /**
   * Runs the write of an answered attempt once what is on screen has been drawn (its confirmation),
   * so that storing never delays it; the next task by default.
   */
  afterDrawn?: (task: () => void) => void;
  /** An attempt still unanswered after this long is stored as it stands, so that a restart keeps it. */
  keepUnansweredAfterMs?: number;
}

/**
 * Keeps the sign-in history of the phone and the fatigue shield that reads it: too many requests in
 * a few minutes, or one soon after a denial, warn; a "Deny all" denies the account's next requests.
 * An attempt is kept in memory as it arrives and is answered, and stored once, with its outcome,
 * after the confirmation is drawn (or after a while unanswered); every other change is one locked
 * read-modify-write of the stored document, so it survives a restart.
 */
export class ApprovalGuard {
  private readonly lock = new Mutex();
  private readonly listeners = new Listeners();
  /** Attempts of this run, by push notification id: those here are never taken for an earlier run's. */
  private readonly thisRun = new Set<string>();
  /** Attempts of this run changed in memory and not stored yet. */
  private readonly unsaved = new Map<string, SignInHistoryEntry>();
  private readonly unansweredTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly afterDrawn: (task: () => void) => void;
  private readonly keepUnansweredAfterMs: number;
  private writes: Promise<void> = Promise.resolve();
  private scheduledStores = 0;

  constructor(
    private readonly repository: SignInHistoryRepository,
    private readonly now: () => Date = () => new Date(),
    /** The servers' time: an attempt without a time of its own is dated by it, as the others are. */
    private readonly serverTime: () => number = serverNow,
    options: ApprovalGuardOptions = {},
  ) {
    // What another instance of the app (another browser tab) records shows here too.
    repository.watch?.(() => this.listeners.notify());
    this.afterDrawn = options.afterDrawn ?? ((task) => setTimeout(task, 0));
    this.keepUnansweredAfterMs = options.keepUnansweredAfterMs ?? 30_000;
  }

  /** Records a request about to be shown (or denied by a running "Deny all") and says which. */
  async received(request: ApprovalRequest): Promise<ApprovalDecision> {
    return (await this.decide(request)).decision;
  }

  /**
   * As `received`. Nothing is written on arrival, so `stored` settles at once: the attempt is stored
   * with its outcome, or after a while unanswered.
   */
  async decide(request: ApprovalRequest): Promise<{ decision: ApprovalDecision; stored: Promise<void> }> {
    const id = request.pushNotificationId;
    const decision = await this._inMemory(
      (doc, now) => {
        const made = this._decide(request, doc, now);
        // A redelivery replaces the attempt's earlier entry.
        for (const [other, entry] of this.unsaved) {
          if (other !== id && entry.approvalId === request.approvalId) this.unsaved.delete(other);
        }
        this.thisRun.add(id);
        this.unsaved.set(id, doc.entries[0]);
        return made;
      },
      () => true,
    );
    this.clearUnansweredTimer(id);
    const timer = setTimeout(() => {
      this.unansweredTimers.delete(id);
      if (this.unsaved.get(id)?.outcome === 'pending') void this.store(id);
    }, this.keepUnansweredAfterMs);
    // Never what keeps a process (a test run) alive.
    (timer as { unref?: () => void }).unref?.();
    this.unansweredTimers.set(id, timer);
    return { decision, stored: Promise.resolve() };
  }

  /** Settles once every answer given so far has been stored (or failed to be). */
  async whenStored(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.writes;
      await seen;
      if (this.scheduledStores > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    } while (seen !== this.writes || this.scheduledStores > 0);
  }

  /** Stores the document with this run's unsaved attempts. */
  private store(pushNotificationId: string): Promise<void> {
    const write = this._change(() => undefined).catch((error: unknown) =>
      logger.error(`unable to store push notification ${pushNotificationId} in the sign-in history`, error),
    );
    this.writes = this.writes.then(() => write);
    return write;
  }

  private clearUnansweredTimer(pushNotificationId: string): void {
    const timer = this.unansweredTimers.get(pushNotificationId);
    if (timer !== undefined) clearTimeout(timer);
    this.unansweredTimers.delete(pushNotificationId);
  }

  private _decide(request: ApprovalRequest, doc: SignInHistoryDocument, now: Date): ApprovalDecision {
    const t = now.getTime();
    const mine = doc.entries.filter((e) => e.accountId === request.accountId);
    const autoDeny = (doc.denyAllUntil[request.accountId]?.getTime() ?? 0) > t;
    const recent = mine.filter((e) => e.receivedAt.getTime() > t - fatigueWindowMs);
    const deniedLately = mine.filter(
      (e) =>
        (e.outcome === 'denied' || e.outcome === 'deniedByDenyAll') &&
        (e.answeredAt?.getTime() ?? 0) > t - afterDenialWindowMs,
    );
    // One sign-in attempt counts once, however often it was delivered (each delivery has its own
    // push notification id, the attempt keeps its approval id).
    const counted = new Set([...recent, ...deniedLately].map((e) => e.approvalId));
    counted.delete(request.approvalId);
    const count = counted.size + 1;
    const warn = count >= requestsThatWarn || deniedLately.length > 0;
    const details = request.details;
    const timestamp =
      details.timestamp && !Number.isNaN(details.timestamp.getTime()) ? details.timestamp : new Date(this.serverTime());
    const entry: SignInHistoryEntry = {
      approvalId: request.approvalId,
      pushNotificationId: request.pushNotificationId,
      accountId: request.accountId,
      application: details.application,
      device: details.device,
      location: details.location,
      time: timestamp,
      receivedAt: now,
      outcome: 'pending',
    };
    doc.entries = [
      entry,
      ...doc.entries.filter(
        (e) => e.pushNotificationId !== request.pushNotificationId && e.approvalId !== request.approvalId,
      ),
    ];
    return { autoDeny, fatigueCount: warn && !autoDeny ? count : undefined };
  }

  /**
   * The outcome of a request; only a request still pending, or whose answer was not sent yet, changes,
   * and one refused once (or closed by another instance of the app) whose answer was delivered after all.
   */
  async answered(pushNotificationId: string, outcome: Exclude<SignInOutcome, 'pending'>): Promise<void> {
    await this._inMemory(
      (doc, now) => {
        const entry = doc.entries.find((e) => e.pushNotificationId === pushNotificationId);
        const open = entry?.outcome === 'pending' || entry?.outcome === 'notSent';
        const delivered = outcome === 'approved' || outcome === 'denied' || outcome === 'deniedByDenyAll';
        // Another instance of the app that started meanwhile closes what it finds pending: an answer
        // this one delivers for it is recorded all the same; so is one delivered after it was refused.
        const settled = entry?.outcome === 'ignored' || entry?.outcome === 'closed' || entry?.outcome === 'unconfirmed';
        if (entry === undefined || !(open || (settled && delivered))) return false;
        entry.outcome = outcome;
        entry.answeredAt = now;
        this.unsaved.set(pushNotificationId, entry);
        this.clearUnansweredTimer(pushNotificationId);
        this.scheduledStores += 1;
        this.afterDrawn(() => {
          this.scheduledStores -= 1;
          void this.store(pushNotificationId);
        });
        return true;
      },
      (changed) => changed,
    );
  }

  /** From now on, for five minutes, the account's new requests are denied without asking. */
  startDenyAll(accountId: string): Promise<void> {
    return this._change((doc, now) => {
      doc.denyAllUntil[accountId] = new Date(now.getTime() + denyAllMs);
    });
  }

  /** The newest entries of an account, newest first. */
  history(accountId: string, limit = historyShown): Promise<SignInHistoryEntry[]> {
    return this._inMemory(
      (doc) => doc.entries.filter((e) => e.accountId === accountId).slice(0, limit),
      () => false,
    );
  }

  /** Removes everything kept about an account. */
  forgetAccount(accountId: string): Promise<void> {
    for (const [id, entry] of this.unsaved) {
      if (entry.accountId !== accountId) continue;
      this.unsaved.delete(id);
      this.clearUnansweredTimer(id);
    }
    return this._change((doc) => {
      doc.entries = doc.entries.filter((e) => e.accountId !== accountId);
      delete doc.denyAllUntil[accountId];
    });
  }

  /** Called after every stored change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * One change that stays in memory (this run's unsaved attempts carry it), under the lock, over the
   * stored document with those attempts on top; nothing is written, so nothing stands in its way.
   */
  private async _inMemory<T>(
    change: (doc: SignInHistoryDocument, now: Date) => T,
    changed: (value: T) => boolean,
  ): Promise<T> {
    const value = await this.lock.runExclusive(async () => {
      const doc = await this.repository.load();
      const now = this.now();
      this._withUnsaved(doc, now);
      const made = change(doc, now);
      prune(doc, now);
      return made;
    });
    if (changed(value)) this.listeners.notify();
    return value;
  }

  /**
   * One change stored under the lock, over the stored document with this run's unsaved attempts on
   * top: the document is stored with them, with every other instance of the app kept out meanwhile.
   */
  private async _change<T>(change: (doc: SignInHistoryDocument, now: Date) => T): Promise<T> {
    let changed = false;
    const exclusive = this.repository.exclusive?.bind(this.repository) ?? ((operation) => operation());
    const result = await this.lock.runExclusive(() =>
      exclusive(async () => {
        const doc = await this.repository.load();
        const now = this.now();
        const stored = JSON.stringify(doc);
        this._withUnsaved(doc, now);
        const before = JSON.stringify(doc);
        const value = change(doc, now);
        prune(doc, now);
        const after = JSON.stringify(doc);
        changed = after !== before;
        if (after !== stored) await this.repository.save(doc);
        this.unsaved.clear();
        return value;
      }),
    );
    if (changed) this.listeners.notify();
    return result;
  }

  /** Puts this run's unsaved attempts on top of the stored ones, and drops what is kept no longer. */
  private _withUnsaved(doc: SignInHistoryDocument, now: Date): void {
    // A request still pending from an earlier run lost its dialog with that run.
    for (const e of doc.entries) {
      if (e.outcome === 'pending' && !this.thisRun.has(e.pushNotificationId)) e.outcome = 'closed';
    }
    const unsaved = [...this.unsaved.values()];
    for (const entry of unsaved.reverse()) {
      const id = entry.pushNotificationId;
      const attempt = entry.approvalId;
      doc.entries = [entry, ...doc.entries.filter((e) => e.pushNotificationId !== id && e.approvalId !== attempt)];
    }
    prune(doc, now);
  }
}

function prune(doc: SignInHistoryDocument, now: Date): void {
  const t = now.getTime();
  const perAccount = new Map<string, number>();
  doc.entries = doc.entries
    .filter((e) => e.receivedAt.getTime() > t - historyMaxAgeMs)
    .sort((a, b) => b.receivedAt.getTime() - a.receivedAt.getTime())
    .filter((e) => {
      const n = (perAccount.get(e.accountId) ?? 0) + 1;
      perAccount.set(e.accountId, n);
      return n <= historyKept;
    });
  for (const [accountId, until] of Object.entries(doc.denyAllUntil)) {
    if (until.getTime() <= t) delete doc.denyAllUntil[accountId];
  }
}

export { answerGone } from './answerGone';
