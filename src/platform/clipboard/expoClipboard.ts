import { getStringAsync, setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

/** expo-clipboard has no sensitive marking; the Android build adds it on top (index.native.ts). */
export const expoClipboard: Clipboard = {
  setString: (text) => setStringAsync(text),
  getString: async () => {
    try {
      return await getStringAsync();
    } catch {
      return undefined;
    }
  },
};
