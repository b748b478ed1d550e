import type { Clipboard } from './clipboard';
import { expoClipboard } from './expoClipboard';

export type { Clipboard } from './clipboard';
export const clipboard: Clipboard = expoClipboard;
