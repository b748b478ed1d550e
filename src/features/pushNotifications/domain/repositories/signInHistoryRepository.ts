import type { SignInHistoryEntry } from '../entities/signInHistoryEntry';

/** Everything the approval guard keeps: the history and the running "Deny all" windows. */
export interface SignInHistoryDocument {
  entries: SignInHistoryEntry[];
  /** Per account id: until when new requests are denied without asking. */
  denyAllUntil: Record<string, Date>;
}

/** The stored document; `load` of nothing stored gives an empty document. */
export interface SignInHistoryRepository {
  load(): Promise<SignInHistoryDocument>;
  save(document: SignInHistoryDocument): Promise<void>;
  /**
   * Runs a load-change-save with every other instance of the app (another browser tab) kept out of
   * the document; its loads read the document as stored. Not reentrant.
   */
  exclusive?<T>(operation: () => Promise<T>): Promise<T>;
  /** Calls `listener` after another instance of the app changed the document; returns the unsubscribe. */
  watch?(listener: () => void): () => void;
}
