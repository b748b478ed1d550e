import { logger } from '../../../../core/logging/logger';
import type { Clipboard } from '../../../../platform/clipboard/clipboard';
import type { Timers } from './countdownClock';

/** How long a copied code stays on the clipboard. */
export const copiedCodeLifetimeMillis = 30_000;

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Copies one-time codes as sensitive text and takes each back off the clipboard after its lifetime,
 * but only while the clipboard still holds that very code: whatever the user copied since stays.
 * One per clipboard, so the clearing outlives the list that asked for the copy.
 */
export class CodeClipboard {
  private pending: { code: string; handle: unknown } | null = null;

  constructor(
    private readonly clipboard: Clipboard,
    private readonly lifetimeMillis = copiedCodeLifetimeMillis,
    private readonly timers: Timers = globalTimers,
  ) {}

  /** True when the code is on the clipboard. */
  async copy(code: string): Promise<boolean> {
    if (!(await this.clipboard.setString(code, { sensitive: true }))) return false;
    // A newer copy replaced the older code already; only the newest needs taking back.
    if (this.pending !== null) this.timers.clearTimeout(this.pending.handle);
    const handle = this.timers.setTimeout(() => void this.clearIfStill(code), this.lifetimeMillis);
    this.pending = { code, handle };
    return true;
  }

  private async clearIfStill(code: string): Promise<void> {
    if (this.pending?.code === code) this.pending = null;
    try {
      // Unreadable (no permission): the clipboard may hold something else, so it is left alone.
      if ((await this.clipboard.getString()) !== code) return;
      await this.clipboard.setString('');
      logger.debug('Cleared a copied TOTP code from the clipboard');
    } catch (error) {
      logger.warning('unable to clear a copied TOTP code from the clipboard', error);
    }
  }
}

const perClipboard = new WeakMap<Clipboard, CodeClipboard>();

/** The one `CodeClipboard` of this clipboard. */
export function codeClipboardFor(clipboard: Clipboard): CodeClipboard {
  let codeClipboard = perClipboard.get(clipboard);
  if (codeClipboard === undefined) {
    codeClipboard = new CodeClipboard(clipboard);
    perClipboard.set(clipboard, codeClipboard);
  }
  return codeClipboard;
}
