import { findChromium } from './chromium.mjs';

/** Chromium's path; throws with the way to install it when there is none. */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set KELMO_CHROMIUM');
  return path;
}

// Chromium's own background traffic has nowhere to go on a closed network.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
