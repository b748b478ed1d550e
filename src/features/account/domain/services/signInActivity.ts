import { token } from '../../../../core/di/serviceLocator';
import { Listeners } from '../../../../core/store/listeners';

/**
 * The accounts whose interactive sign-in is open now, because a request of theirs needs it: while
 * it waits, the screens say so instead of showing the account as working.
 */
export class SignInActivity {
  private readonly open = new Map<string, number>();
  private readonly listeners = new Listeners<[accountId: string, waiting: boolean]>();

  /** Runs `signIn` as an open sign-in of the account (none for a new account, whose id is ""). */
  async during<T>(accountId: string, signIn: () => Promise<T>): Promise<T> {
    if (accountId === '') return signIn();
    const count = this.open.get(accountId) ?? 0;
    this.open.set(accountId, count + 1);
    if (count === 0) this.listeners.notify(accountId, true);
    try {
      return await signIn();
    } finally {
      const left = (this.open.get(accountId) ?? 1) - 1;
      if (left > 0) this.open.set(accountId, left);
      else {
        this.open.delete(accountId);
        this.listeners.notify(accountId, false);
      }
    }
  }

  isWaiting(accountId: string): boolean {
    return this.open.has(accountId);
  }

  /** Told when an account's sign-in opens (true) and when it is over (false). */
  subscribe(listener: (accountId: string, waiting: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
}

export const SignInActivityToken = token<SignInActivity>('SignInActivity');
