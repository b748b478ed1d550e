import type { SignInRequestNotice } from '../keptPushMessaging';

/** The app's sign-in notices for tests: what is on show by key, every call recorded; `tap()` taps one. */
export class RecordingNotice implements SignInRequestNotice {
  prepared = 0;
  /** The key of every `show`, in order. */
  readonly shown: string[] = [];
  /** The keys of every `dismiss`. */
  readonly dismissed: string[][] = [];
  /** The notices on show: a repeat replaces its notice, a dismissal removes it. */
  readonly onShow = new Set<string>();
  private readonly taps = new Set<() => void>();

  async prepare() {
    this.prepared += 1;
  }
  async show(key: string) {
    this.shown.push(key);
    this.onShow.add(key);
  }
  async dismiss(keys: readonly string[]) {
    this.dismissed.push([...keys]);
    for (const key of keys) this.onShow.delete(key);
  }
  onTap(listener: () => void) {
    this.taps.add(listener);
    return () => void this.taps.delete(listener);
  }
  tap() {
    for (const listener of this.taps) listener();
  }
}
