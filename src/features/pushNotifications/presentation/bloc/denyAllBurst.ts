import type { AccountEntity } from '../../../account/domain/entities/accountEntity';
import type { DenyAllPushNotifications } from './remotePushNotificationsEvent';
import type { HeldForDenyAll } from './heldPushWork';

/**
 * The requests shown and not answered yet, and what a "Deny all" decided about them: every request it
 * denies is told as denied by "Deny all", and all but the one tapped are denied without a word.
 */
export class DenyAllBurst {
  /** Requests shown and not answered yet, by push notification id. */
  private readonly open = new Map<string, AccountEntity>();
  /** Push notification ids denied by "Deny all" (tapped or automatic), and those denied without a word. */
  private readonly denyAllDenials = new Set<string>();
  private readonly silentDenials = new Set<string>();
  /** Held messages that a "Deny all" took before they could be read: denied once they are. */
  private readonly denyOnArrival = new Set<string>();

  shown(pushNotificationId: string, account: AccountEntity): void {
    this.open.set(pushNotificationId, account);
  }

  /** Answered or dismissed: no longer open. */
  closed(pushNotificationId: string): void {
    this.open.delete(pushNotificationId);
  }

  isSilent(pushNotificationId: string): boolean {
    return this.silentDenials.has(pushNotificationId);
  }

  denialOutcome(pushNotificationId: string): 'deniedByDenyAll' | 'denied' {
    return this.denyAllDenials.has(pushNotificationId) ? 'deniedByDenyAll' : 'denied';
  }

  /**
   * Whether a request just read is denied at once, silently: the guard says so (a "Deny all" window is
   * running), or a "Deny all" took its message before it was read.
   */
  deniedOnArrival(payload: string, pushNotificationId: string, autoDeny: boolean): boolean {
    if (!autoDeny && !this.denyOnArrival.delete(payload)) return false;
    this.silentDenials.add(pushNotificationId);
    this.denyAllDenials.add(pushNotificationId);
    return true;
  }

  /** The answer is settled: nothing more to say about it. */
  forget(pushNotificationId: string): void {
    this.silentDenials.delete(pushNotificationId);
    this.denyAllDenials.delete(pushNotificationId);
  }

  /** The accounts whose "Deny all" window starts: the phone's, the tapped one's and those of open requests. */
  accountIds(event: DenyAllPushNotifications): Set<string> {
    const accountIds = new Set([event.account.id ?? '', ...event.accountIds]);
    for (const account of this.open.values()) accountIds.add(account.id ?? '');
    return accountIds;
  }

  /**
   * Takes every open and held request into the burst; returns the denials to send, the tapped one first
   * (the one with the confirmation).
   */
  take(event: DenyAllPushNotifications, held: HeldForDenyAll): Array<[string, AccountEntity]> {
    const tapped = event.pushNotificationId;
    const others = new Map(this.open);
    for (const [id, account] of held.requests) others.set(id, account);
    for (const message of held.unread) this.denyOnArrival.add(message.data);
    others.delete(tapped);
    for (const id of [tapped, ...others.keys()]) this.denyAllDenials.add(id);
    for (const id of others.keys()) this.silentDenials.add(id);
    return [[tapped, event.account], ...others];
  }
}
