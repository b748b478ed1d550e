import type { Preferences } from './preferences';
import { StoredPreferences, webTextStorage } from './storedPreferences';

export type { Preferences } from './preferences';

// Non-secret values only: secrets go to the secure store.
export const preferences: Preferences = new StoredPreferences(webTextStorage());
