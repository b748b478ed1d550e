import { Listeners } from '../../core/store/listeners';
import type { SecureStore } from './secureStore';

/**
 * One text of the secure store that every instance of the app over it (each browser tab) reads and
 * changes. A change is a read-modify-write done under a lock that all instances share, on the text
 * as stored then, never on a copy read earlier: two instances changing it at once both keep their
 * change. The text is kept in memory between changes and dropped as soon as another instance
 * writes it; a read started before that word arrived is not kept, since it may hold the older value.
 */
export class SharedStoredText {
  private kept: string | null | undefined;
  private generation = 0;
  private inChange = 0;
  private readonly keeps: boolean;
  private readonly listeners = new Listeners();

  constructor(
    private readonly secureStore: SecureStore,
    readonly key: string,
  ) {
    this.keeps =
      secureStore.watchOtherWrites(key, () => {
        this.generation += 1;
        this.kept = undefined;
        this.listeners.notify();
      }) !== null;
  }

  /** Whether other instances' writes are heard of (and `watch` listeners ever called). */
  get followsOtherInstances(): boolean {
    return this.keeps;
  }

  /** The text; inside `change` always as stored now, elsewhere possibly the copy kept since the last read. */
  async read(): Promise<string | null> {
    if (this.inChange === 0 && this.kept !== undefined) return this.kept;
    const generation = this.generation;
    const text = await this.secureStore.read(this.key);
    if (this.keeps && generation === this.generation) this.kept = text;
    return text;
  }

  /**
   * Runs `operation` while no instance of the app runs another change of this text; its reads see
   * the text as stored, and what it writes through `write` is what the next change reads. Not
   * reentrant: an operation never starts another change.
   */
  change<T>(operation: () => Promise<T>): Promise<T> {
    return this.secureStore.sharedLock(this.key, async () => {
      this.inChange += 1;
      try {
        return await operation();
      } finally {
        this.inChange -= 1;
      }
    });
  }

  /** Writes the text; call it inside `change`, where nothing else can have written since the read. */
  async write(text: string): Promise<void> {
    // A read under way may have read the text from before this write: it is not kept.
    this.generation += 1;
    this.kept = undefined;
    await this.secureStore.write(this.key, text);
    if (this.keeps) this.kept = text;
  }

  /** Calls `listener` after another instance wrote the text (or may have, unheard); returns the unsubscribe. */
  watch(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
