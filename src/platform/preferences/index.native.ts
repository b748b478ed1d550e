/*
 * Builds the phone's preference store by passing AsyncStorage's calls one for one to
 * StoredPreferences, which adds the key prefix and the JSON encoding before anything reaches the
 * device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';
import { StoredPreferences } from './storedPreferences';

export type { Preferences } from './preferences';

export const preferences: Preferences = new StoredPreferences({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  allKeys: () => AsyncStorage.getAllKeys(),
  removeItems: (keys) => AsyncStorage.multiRemove(keys),
});
