import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export const expoClipboard: Clipboard = {
  setString: (text) => setStringAsync(text),
};
