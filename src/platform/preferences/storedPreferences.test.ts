/*
 * Runs StoredPreferences and webTextStorage together over an in-memory Storage, so the real
 * prefixing, JSON encoding and key listing are exercised without a browser. Each test makes its
 * own storage, so no entry carries over to the next. Where a test needs an entry that
 * StoredPreferences did not write, it puts it into the storage directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { StoredPreferences, webTextStorage } from './storedPreferences';

// The Web Storage interface over a map, as the browser's localStorage behaves.
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

describe('StoredPreferences over Web Storage', () => {
  it('keeps strings and flags apart and reads missing or foreign values as null', async () => {
    const storage = new MapStorage();
    const preferences = new StoredPreferences(webTextStorage(() => storage));
    await preferences.setString('title', 'true');
    await preferences.setBool('first_run', false);
    assert.equal(await preferences.getString('title'), 'true');
    // The string was stored as JSON with its quotes, so it parses back to a string and not to a
    // flag, although its letters spell true.
    assert.equal(await preferences.getBool('title'), null);
    assert.equal(await preferences.getBool('first_run'), false);
    assert.equal(await preferences.getString('first_run'), null);
    assert.equal(await preferences.getString('missing'), null);
    // Written past StoredPreferences with the default prefix spelled out, so that a read of
    // 'damaged' finds this text and JSON.parse throws on it.
    storage.setItem('kelmo.damaged', '{not json');
    assert.equal(await preferences.getString('damaged'), null);
    assert.equal(await preferences.getBool('damaged'), null);
  });

  it('removes one key, and clears only its own entries', async () => {
    const storage = new MapStorage();
    storage.setItem('someone-else', 'kept');
    const preferences = new StoredPreferences(webTextStorage(() => storage));
    await preferences.setString('a', 'x');
    await preferences.setString('b', 'y');
    await preferences.setBool('c', true);
    await preferences.remove('a');
    assert.equal(await preferences.getString('a'), null);
    assert.equal(await preferences.getString('b'), 'y');
    await preferences.clear();
    assert.deepEqual([...storage.items], [['someone-else', 'kept']]);
    // No key with the prefix is left now, so this call removes nothing and must still resolve.
    await preferences.clear();
  });

  it('passes a storage failure on', async () => {
    const storage = new MapStorage();
    // The throw is synchronous, but webTextStorage calls setItem inside an async function, so
    // setString sees a rejected promise and passes it on.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const preferences = new StoredPreferences(webTextStorage(() => storage));
    await assert.rejects(preferences.setString('a', 'x'), /QuotaExceeded/);
  });
});
