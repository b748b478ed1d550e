import { logger } from '../../../../core/logging/logger';
import type { SecureStore } from '../../../../platform/secureStore/secureStore';
import { SharedStoredText } from '../../../../platform/secureStore/sharedStoredText';
import type { SignInHistoryEntry, SignInOutcome } from '../../domain/entities/signInHistoryEntry';
import type { SignInHistoryDocument, SignInHistoryRepository } from '../../domain/repositories/signInHistoryRepository';

export const signInHistoryKey = 'sign_in_history';

const outcomes: readonly SignInOutcome[] = [
  'pending',
  'approved',
  'denied',
  'deniedByDenyAll',
  'closed',
  'ignored',
  'notSent',
  'unconfirmed',
];

/**
 * The sign-in history and the "Deny all" windows as one JSON document under "sign_in_history" in the
 * secure store. The stored text is kept in memory after the first read, until another instance of
 * the app (another tab) writes it; every load parses a fresh copy. Inside `exclusive` loads read
 * the document as stored and no other instance changes it.
 */
export class SignInHistoryStorage implements SignInHistoryRepository {
  private readonly text: SharedStoredText;

  constructor(secureStore: SecureStore) {
    this.text = new SharedStoredText(secureStore, signInHistoryKey);
  }

  exclusive<T>(operation: () => Promise<T>): Promise<T> {
    return this.text.change(operation);
  }

  watch(listener: () => void): () => void {
    return this.text.watch(listener);
  }

  async load(): Promise<SignInHistoryDocument> {
    const text = await this.text.read();
    if (text === null) return { entries: [], denyAllUntil: {} };
    try {
      return fromJson(JSON.parse(text));
    } catch (error) {
      // Only this phone's own record of past answers is lost; nothing else depends on it.
      logger.warning('unable to read the stored sign-in history; starting a new one', error);
      return { entries: [], denyAllUntil: {} };
    }
  }

  async save(document: SignInHistoryDocument): Promise<void> {
    await this.text.write(JSON.stringify(toJson(document)));
  }
}

interface EntryJson {
  approvalId: string;
  pushNotificationId: string;
  accountId: string;
  application?: string;
  device?: string;
  location?: string;
  time: string;
  receivedAt: string;
  outcome: SignInOutcome;
  answeredAt?: string;
}

function toJson(document: SignInHistoryDocument) {
  return {
    entries: document.entries.map((e): EntryJson => ({
      ...e,
      time: e.time.toISOString(),
      receivedAt: e.receivedAt.toISOString(),
      answeredAt: e.answeredAt?.toISOString(),
    })),
    denyAllUntil: Object.fromEntries(Object.entries(document.denyAllUntil).map(([k, v]) => [k, v.toISOString()])),
  };
}

function date(value: unknown): Date {
  const d = new Date(typeof value === 'string' ? value : NaN);
  if (Number.isNaN(d.getTime())) throw new TypeError(`not a date: ${String(value)}`);
  return d;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function fromJson(json: unknown): SignInHistoryDocument {
  const doc = json as { entries?: unknown; denyAllUntil?: unknown };
  if (!Array.isArray(doc?.entries)) throw new TypeError('no entries');
  const entries = doc.entries.map((raw: Record<string, unknown>): SignInHistoryEntry => {
    const outcome = outcomes.find((o) => o === raw.outcome);
    if (outcome === undefined || typeof raw.pushNotificationId !== 'string' || typeof raw.accountId !== 'string') {
      throw new TypeError('not a history entry');
    }
    return {
      approvalId: text(raw.approvalId) ?? '',
      pushNotificationId: raw.pushNotificationId,
      accountId: raw.accountId,
      application: text(raw.application),
      device: text(raw.device),
      location: text(raw.location),
      time: date(raw.time),
      receivedAt: date(raw.receivedAt),
      outcome,
      answeredAt: raw.answeredAt === undefined ? undefined : date(raw.answeredAt),
    };
  });
  const denyAllUntil: Record<string, Date> = {};
  for (const [k, v] of Object.entries((doc.denyAllUntil ?? {}) as Record<string, unknown>)) denyAllUntil[k] = date(v);
  return { entries, denyAllUntil };
}
