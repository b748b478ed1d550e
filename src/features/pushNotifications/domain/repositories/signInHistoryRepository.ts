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
}
