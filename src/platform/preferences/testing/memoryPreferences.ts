/*
 * Keeps preferences in one map shared by a group of instances, so a write through one can be read
 * through the others at once. Every write changes the map first and then schedules word to the
 * other instances, so a watcher that reads back finds that change or a later one.
 */
import type { Preferences } from '../preferences';

type Watcher = (key: string | null) => void;

/**
 * In-memory preferences for tests. `peer` makes another instance of the app over the same values,
 * as a second browser tab is: each change reaches the others' watchers a moment later.
 */
export class MemoryPreferences implements Preferences {
  readonly values: Map<string, string | boolean>;
  private readonly peers: Set<MemoryPreferences>;
  private readonly watchers = new Set<Watcher>();

  constructor(shared?: { values: Map<string, string | boolean>; peers: Set<MemoryPreferences> }) {
    this.values = shared?.values ?? new Map();
    this.peers = shared?.peers ?? new Set();
    this.peers.add(this);
  }

  peer(): MemoryPreferences {
    return new MemoryPreferences({ values: this.values, peers: this.peers });
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    // A key holding a flag reads as null here, just like an absent one.
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.tellOthers(key);
  }
  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    this.tellOthers(key);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    // Sent even when the key was absent.
    this.tellOthers(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
    this.tellOthers(null);
  }

  watchOtherWrites(listener: Watcher): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private tellOthers(key: string | null): void {
    for (const peer of this.peers) {
      if (peer === this) continue;
      setTimeout(() => {
        // The watchers are read when the timer fires, so one unsubscribed before then is not
        // called; the copy lets watchers add or remove others during the round.
        for (const watcher of [...peer.watchers]) watcher(key);
      }, 0);
    }
  }
}
