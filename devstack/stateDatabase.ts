// The development stack's state in one SQLite file, so that a restart loses no grant, app instance or
// approval. Tests pass no file and keep everything in memory, fresh for each stack.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';
import type { Adapter, AdapterPayload } from 'oidc-provider';

/**
 * Holds two tables on one connection: kv for JSON values under a namespace and key, and oidc for
 * the provider's records, which have columns of their own for the fields they are looked up by.
 */
export class StateDatabase {
  private readonly db: Database.Database;

  /** Opens (or creates) the file; `fresh` deletes it first. */
  constructor(file: string, options: { fresh?: boolean } = {}) {
    if (file !== ':memory:') {
      // In WAL mode SQLite keeps recent writes in the -wal and -shm files beside the database, so
      // a fresh start removes all three, and does so before the file is opened. `force` ignores
      // files that do not exist.
      if (options.fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
      // SQLite creates a missing file but not a missing directory.
      mkdirSync(dirname(file), { recursive: true });
    }
    this.db = new Database(file);
    // An in-memory database keeps its own journal mode, so this needs no condition.
    this.db.pragma('journal_mode = WAL');
    // IF NOT EXISTS lets the same statements run on each start without touching the rows kept from
    // the last one.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS kv (
        ns TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (ns, key));
      CREATE TABLE IF NOT EXISTS oidc (
        model TEXT NOT NULL, id TEXT NOT NULL, payload TEXT NOT NULL,
        grant_id TEXT, user_code TEXT, uid TEXT, expires_at INTEGER,
        PRIMARY KEY (model, id));
      CREATE INDEX IF NOT EXISTS oidc_grant ON oidc (grant_id);
    `);
  }

  /**
   * Gives undefined for a missing key, whereas a stored null comes back as null. T is the caller's
   * word: the parsed value is not checked against it.
   */
  get<T>(ns: string, key: string): T | undefined {
    const row = this.db.prepare('SELECT value FROM kv WHERE ns = ? AND key = ?').get(ns, key) as
      { value: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.value) as T);
  }

  /**
   * Inserts or replaces. Values pass through JSON, so a Date, for example, is read back as a
   * string.
   */
  set(ns: string, key: string, value: unknown): void {
    this.db
      .prepare(
        'INSERT INTO kv (ns, key, value) VALUES (?, ?, ?) ON CONFLICT (ns, key) DO UPDATE SET value = excluded.value',
      )
      .run(ns, key, JSON.stringify(value));
  }

  /**
   * The query has no ORDER BY, so callers must not rely on the order.
   */
  keys(ns: string): string[] {
    return (this.db.prepare('SELECT key FROM kv WHERE ns = ?').all(ns) as Array<{ key: string }>).map((r) => r.key);
  }

  /** The identity provider's storage for one of its models (grants, sessions, refresh tokens...). */
  oidcAdapter(model: string): Adapter {
    return new SqliteOidcAdapter(this.db, model);
  }

  /**
   * The adapters given out by oidcAdapter use this same connection, so they stop working too;
   * close the provider first.
   */
  close(): void {
    this.db.close();
  }
}

class SqliteOidcAdapter implements Adapter {
  constructor(
    private readonly db: Database.Database,
    private readonly model: string,
  ) {}

  /**
   * Replaces the whole record if the id exists, including its expiry.
   */
  async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
    // expiresIn is in seconds and the column in milliseconds: 600 is stored as now plus 600000.
    // Zero or a missing value gives null, which means no expiry.
    const expiresAt = expiresIn ? Date.now() + expiresIn * 1000 : null;
    this.db
      .prepare(
        `INSERT INTO oidc (model, id, payload, grant_id, user_code, uid, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
           user_code = excluded.user_code, uid = excluded.uid, expires_at = excluded.expires_at`,
      )
      .run(
        this.model,
        id,
        JSON.stringify(payload),
        payload.grantId ?? null,
        payload.userCode ?? null,
        payload.uid ?? null,
        expiresAt,
      );
  }

  async find(id: string): Promise<AdapterPayload | undefined> {
    return this.row('id = ?', id);
  }

  async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    return this.row('user_code = ?', userCode);
  }

  async findByUid(uid: string): Promise<AdapterPayload | undefined> {
    return this.row('uid = ?', uid);
  }

  /**
   * Marks the record as used but keeps it, so a later find still returns it, now with `consumed`
   * in whole seconds. The expiry column stays as it was; an absent or expired record is left
   * alone.
   */
  async consume(id: string): Promise<void> {
    const payload = await this.find(id);
    if (payload === undefined) return;
    this.db
      .prepare('UPDATE oidc SET payload = ? WHERE model = ? AND id = ?')
      .run(JSON.stringify({ ...payload, consumed: Math.floor(Date.now() / 1000) }), this.model, id);
  }

  async destroy(id: string): Promise<void> {
    this.db.prepare('DELETE FROM oidc WHERE model = ? AND id = ?').run(this.model, id);
  }

  /**
   * Deliberately has no model condition: one call on any adapter deletes the records of every
   * model that belong to the grant. The oidc_grant index serves this query.
   */
  async revokeByGrantId(grantId: string): Promise<void> {
    this.db.prepare('DELETE FROM oidc WHERE grant_id = ?').run(grantId);
  }

  /**
   * `where` becomes part of the SQL text, so it must stay a constant written in this class;
   * outside values go through the bound parameter.
   */
  private row(where: string, value: string): AdapterPayload | undefined {
    const row = this.db
      .prepare(`SELECT payload, expires_at FROM oidc WHERE model = ? AND ${where}`)
      .get(this.model, value) as { payload: string; expires_at: number | null } | undefined;
    if (row === undefined) return undefined;
    // An expired row counts as missing from the very millisecond it expires, though it is not
    // deleted here. Writing and reading both use Date.now(), so the two times are comparable.
    if (row.expires_at !== null && row.expires_at <= Date.now()) return undefined;
    return JSON.parse(row.payload) as AdapterPayload;
  }
}
