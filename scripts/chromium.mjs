import { execFileSync } from 'node:child_process';

/**
 * Chromium from the KELMO_CHROMIUM setting or the PATH (Debian's package installs /usr/bin/chromium).
 * @returns {string | null} its path, or null when there is none
 */
export function findChromium() {
  if (process.env.KELMO_CHROMIUM) return process.env.KELMO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}
