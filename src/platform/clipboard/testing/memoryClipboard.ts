import type { Clipboard } from '../clipboard';

/** Keeps what was copied; `refuse` makes the next copies fail as a denied permission would. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse = false;

  get text(): string | undefined {
    return this.copied.at(-1);
  }

  async setString(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.copied.push(text);
    return true;
  }
}
