import type { ScreenCapture } from '../screenCapture';

/** Knows who holds the protection right now. */
export class RecordingScreenCapture implements ScreenCapture {
  readonly holders = new Set<string>();

  get protectedNow(): boolean {
    return this.holders.size > 0;
  }

  async protect(holder: string): Promise<void> {
    this.holders.add(holder);
  }

  async release(holder: string): Promise<void> {
    this.holders.delete(holder);
  }
}
