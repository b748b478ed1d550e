import type { Clipboard } from './clipboard';
import { expoClipboard } from './expoClipboard';

// expo-clipboard's web module writes through navigator.clipboard.
export type { Clipboard } from './clipboard';
export const clipboard: Clipboard = expoClipboard;
