import { execFileSync } from 'node:child_process';

/** Chromium from the KELMO_CHROMIUM setting or the PATH (Debian's package installs /usr/bin/chromium). */
export function chromiumPath(): string {
  if (process.env.KELMO_CHROMIUM) return process.env.KELMO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set KELMO_CHROMIUM');
}

// Chromium's own background traffic has nowhere to go on a closed network.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
