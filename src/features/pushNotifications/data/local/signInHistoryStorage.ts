import { logger } from '../../../../core/logging/logger';
import type { SecureStore } from '../../../../platform/secureStore/secureStore';
import { SharedStoredText } from '../../../../platform/secureStore/sharedStoredText';
import type { SignInHistoryEntry, SignInOutcome } from '../../domain/entities/signInHistoryEntry';
import type { SignInHistoryDocument, SignInHistoryRepository } from '../../domain/repositories/signInHistoryRepository';

/** The index of the history; its records are under this key, a dot and their number. */
export const signInHistoryKey = 'sign_in_history';

export const signInHistoryRecordKey = (record: number) => `${signInHistoryKey}.${record}`;

const indexVersion = 2;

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

/** A record as stored: its number, the text it was stored as, and what that text says. */
interface StoredRecord {
  record: number;
  text: string;
  entry: SignInHistoryEntry;
}

/** What is stored: the records in the history's order, the "Deny all" windows, the next free record number. */
interface Stored {
  records: StoredRecord[];
  denyAllUntil: Record<string, string>;
  next: number;
  /** Stored as one document, as earlier versions of the app kept it: every entry is written anew. */
  whole: boolean;
}

/**
 * The sign-in history and the "Deny all" windows in the secure store (each value sealed there): one
 * small record per attempt under "sign_in_history.<n>", and under "sign_in_history" an index of the
 * record numbers with the windows. A record is never changed once written: a changed attempt gets a
 * new number, so a record read once is good for as long as the index lists it, in every tab. Saving
 * writes the new records, then the index, then deletes what it no longer lists; an interruption
 * leaves only unlisted records behind. The history of earlier versions, one document under the same
 * key, is read as it stands and turned into records by the first save.
 *
 * The index is kept in memory after the first read until another instance of the app (another tab)
 * writes it; every load gives a fresh copy. Inside `exclusive` loads read the index as stored and no
 * other instance changes the history.
 */
export class SignInHistoryStorage implements SignInHistoryRepository {
  private readonly index: SharedStoredText;
  /** Every record read or written, by number, while the index lists it. */
  private readonly records = new Map<number, StoredRecord>();

  constructor(private readonly secureStore: SecureStore) {
    this.index = new SharedStoredText(secureStore, signInHistoryKey);
  }

  exclusive<T>(operation: () => Promise<T>): Promise<T> {
    return this.index.change(operation);
  }

  watch(listener: () => void): () => void {
    return this.index.watch(listener);
  }

  async load(): Promise<SignInHistoryDocument> {
    const stored = await this.read();
    return {
      entries: stored.records.map((r) => ({ ...r.entry })),
      denyAllUntil: Object.fromEntries(Object.entries(stored.denyAllUntil).map(([k, v]) => [k, date(v)])),
    };
  }

  /** Call it inside `exclusive`: only what changed since the stored history is written. */
  async save(document: SignInHistoryDocument): Promise<void> {
    const stored = await this.read();
    const byId = new Map(stored.whole ? [] : stored.records.map((r) => [r.entry.pushNotificationId, r]));
    const kept: StoredRecord[] = [];
    const written: StoredRecord[] = [];
    let next = stored.next;
    for (const entry of document.entries) {
      const text = JSON.stringify(entryToJson(entry));
      const earlier = byId.get(entry.pushNotificationId);
      if (earlier?.text === text) {
        byId.delete(entry.pushNotificationId);
        kept.push(earlier);
        continue;
      }
      const record = { record: next++, text, entry: { ...entry } };
      kept.push(record);
      written.push(record);
    }
    const denyAllUntil = Object.fromEntries(
      Object.entries(document.denyAllUntil).map(([k, v]) => [k, v.toISOString()]),
    );
    // Those of removed attempts, and those a new record replaces.
    const dropped = [...byId.values()];
    const windowsChanged = JSON.stringify(denyAllUntil) !== JSON.stringify(stored.denyAllUntil);
    if (!stored.whole && written.length === 0 && dropped.length === 0 && !windowsChanged) return;

    await Promise.all(written.map((r) => this.secureStore.write(signInHistoryRecordKey(r.record), r.text)));
    const index = { version: indexVersion, next, records: kept.map((r) => r.record), denyAllUntil };
    await this.index.write(JSON.stringify(index));
    for (const r of written) this.records.set(r.record, r);
    for (const r of dropped) this.records.delete(r.record);
    // Left behind when this fails: records no index lists, which nothing reads.
    await Promise.all(dropped.map((r) => this.secureStore.delete(signInHistoryRecordKey(r.record)))).catch(
      (error: unknown) => logger.warning('unable to delete replaced sign-in history records', error),
    );
  }

  private async read(): Promise<Stored> {
    // A store that cannot be read fails the load (and any save): nothing is taken for lost.
    const text = await this.index.read();
    const empty: Stored = { records: [], denyAllUntil: {}, next: 0, whole: false };
    if (text === null) return empty;
    let json: unknown;
    try {
      json = JSON.parse(text);
      if (!isIndex(json)) return { ...fromWholeDocument(json), whole: true };
    } catch (error) {
      // Only this phone's own record of past answers is lost; nothing else depends on it.
      logger.warning('unable to read the stored sign-in history; starting a new one', error);
      // Numbers an index that can still be read this far gave out are not given out again.
      const next = (json as { next?: unknown } | null)?.next;
      return { ...empty, next: typeof next === 'number' && Number.isSafeInteger(next) ? next : 0, whole: true };
    }
    return this.readRecords(json);
  }

  private async readRecords(index: IndexJson): Promise<Stored> {
    const records = await Promise.all(
      index.records.map(async (record): Promise<StoredRecord | null> => {
        const known = this.records.get(record);
        if (known !== undefined) return known;
        const text = await this.secureStore.read(signInHistoryRecordKey(record));
        try {
          if (text === null) throw new Error('not stored');
          const read = { record, text, entry: entryFromJson(JSON.parse(text) as Record<string, unknown>) };
          this.records.set(record, read);
          return read;
        } catch (error) {
          // One attempt is lost; the others stay, and the next save drops it from the index.
          logger.warning(`unable to read sign-in history record ${record}; leaving it out`, error);
          return null;
        }
      }),
    );
    const listed = new Set(index.records);
    for (const record of this.records.keys()) if (!listed.has(record)) this.records.delete(record);
    return {
      records: records.filter((r) => r !== null),
      denyAllUntil: index.denyAllUntil,
      next: index.next,
      whole: false,
    };
  }
}

/**
 * Deletes the whole history: the records its index lists, then the index (or the single document of
 * earlier versions). An index that cannot be read lists nothing, so only it is deleted.
 */
export async function deleteSignInHistory(secureStore: SecureStore): Promise<void> {
  const text = await secureStore.read(signInHistoryKey);
  let records: number[] = [];
  try {
    const json: unknown = text === null ? null : JSON.parse(text);
    if (json !== null && isIndex(json)) records = json.records;
  } catch {
    // Not an index: nothing else was stored beside it.
  }
  await Promise.all(records.map((r) => secureStore.delete(signInHistoryRecordKey(r))));
  await secureStore.delete(signInHistoryKey);
}

interface IndexJson {
  version: number;
  next: number;
  records: number[];
  denyAllUntil: Record<string, string>;
}

function isIndex(json: unknown): json is IndexJson {
  const index = json as Partial<IndexJson> | null;
  if (index?.version !== indexVersion || !Number.isSafeInteger(index.next)) return false;
  const records = index.records;
  const windows = index.denyAllUntil;
  if (!Array.isArray(records) || !records.every((r) => Number.isSafeInteger(r) && r >= 0 && r < index.next!)) {
    throw new TypeError('not a sign-in history index');
  }
  if (typeof windows !== 'object' || windows === null || !Object.values(windows).every((v) => !isNaN(Date.parse(v)))) {
    throw new TypeError('not a sign-in history index');
  }
  return true;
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

function entryToJson(e: SignInHistoryEntry): EntryJson {
  return {
    ...e,
    time: e.time.toISOString(),
    receivedAt: e.receivedAt.toISOString(),
    answeredAt: e.answeredAt?.toISOString(),
  };
}

/**
 * A value that is not a string becomes NaN and fails like unreadable text: the number 0 is
 * refused, not read as 1970.
 */
function date(value: unknown): Date {
  const d = new Date(typeof value === 'string' ? value : NaN);
  if (Number.isNaN(d.getTime())) throw new TypeError(`not a date: ${String(value)}`);
  return d;
}

/**
 * Optional texts are read leniently: a value of another type counts as absent and does not throw.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function entryFromJson(raw: Record<string, unknown>): SignInHistoryEntry {
  const outcome = outcomes.find((o) => o === raw?.outcome);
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
}

/** The one document of earlier versions: {"entries": [...], "denyAllUntil": {...}}. */
function fromWholeDocument(json: unknown): Omit<Stored, 'whole'> {
  const doc = json as { entries?: unknown; denyAllUntil?: unknown };
  if (!Array.isArray(doc?.entries)) throw new TypeError('no entries');
  const records = doc.entries.map((raw: Record<string, unknown>, i): StoredRecord => {
    const entry = entryFromJson(raw);
    return { record: i, text: JSON.stringify(entryToJson(entry)), entry };
  });
  const denyAllUntil: Record<string, string> = {};
  for (const [k, v] of Object.entries((doc.denyAllUntil ?? {}) as Record<string, unknown>)) {
    denyAllUntil[k] = date(v).toISOString();
  }
  return { records, denyAllUntil, next: 0 };
}
