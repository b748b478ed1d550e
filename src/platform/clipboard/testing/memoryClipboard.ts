import type { Clipboard, CopyOptions } from '../clipboard';

/** Keeps what was copied; `refuse` makes the next copies fail as a denied permission would. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  /** Whether each copy was marked sensitive, in the order of `copied`. */
  readonly sensitive: boolean[] = [];
  refuse = false;
  /** Makes reads fail as a browser without the read permission does. */
  unreadable = false;

  get text(): string | undefined {
    return this.copied.at(-1);
  }

  async setString(text: string, options?: CopyOptions): Promise<boolean> {
    if (this.refuse) return false;
    this.copied.push(text);
    this.sensitive.push(options?.sensitive === true);
    return true;
  }

  async getString(): Promise<string | undefined> {
    return this.unreadable ? undefined : (this.text ?? '');
  }
}
