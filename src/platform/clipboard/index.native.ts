/*
 * Sends a copy marked sensitive to the app's own Android module when there is one; other copies
 * and all reads go through expoClipboard.
 */
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { Clipboard } from './clipboard';
import { expoClipboard } from './expoClipboard';

export type { Clipboard } from './clipboard';

/** The app's own Android module (modules/kelmo-sensitive-clipboard); absent on iOS and in builds without it. */
interface SensitiveClipboardModule {
  setSensitiveStringAsync(text: string): Promise<boolean>;
}

/**
 * The optional lookup gives null instead of throwing when the module is absent, and the copy then
 * falls back to expoClipboard.
 */
const sensitiveClipboard =
  Platform.OS === 'android' ? requireOptionalNativeModule<SensitiveClipboardModule>('KelmoSensitiveClipboard') : null;

export const clipboard: Clipboard = {
  setString: (text, options) =>
    options?.sensitive === true && sensitiveClipboard !== null
      ? sensitiveClipboard.setSensitiveStringAsync(text)
      : expoClipboard.setString(text),
  getString: () => expoClipboard.getString(),
};
