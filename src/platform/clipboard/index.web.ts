import { once } from '../../core/util/once';
import type { Clipboard } from './clipboard';

// expo-clipboard's web module writes through navigator.clipboard. Only a copied code needs it, so it is
// fetched with the first copy rather than with the app (a copy's user activation outlasts the fetch).
export type { Clipboard } from './clipboard';
const expoClipboard = once(() => import('./expoClipboard').then((module) => module.expoClipboard));
export const clipboard: Clipboard = {
  setString: async (text, options) => (await expoClipboard()).setString(text, options),
  getString: async () => (await expoClipboard()).getString(),
};
