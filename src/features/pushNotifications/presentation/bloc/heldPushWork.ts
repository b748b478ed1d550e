import type { KelmoAuthenticatorException } from '../../../../core/resources/kelmoAuthenticatorException';
import { isTransientError, mayHaveBeenApplied, signInNeededFor } from '../../../../core/util/retry';
import { AccountEntity } from '../../../account/domain/entities/accountEntity';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import type { PushNotificationIds } from '../../domain/useCases/receivePushNotificationUseCase';
import {
  ApprovePushNotification,
  AutoRegister,
  AutoUnregister,
  DenyPushNotification,
  type HandlePushNotification,
  type RemotePushNotificationsEvent,
} from './remotePushNotificationsEvent';

/** How long held work is retried; the API's answer to Pending says earlier when an attempt expired. */
export const heldWorkLifetimeMs = 10 * 60_000;

export type Answer = ApprovePushNotification | DenyPushNotification;

interface Held<T> {
  event: T;
  heldAt: number;
  /** Retried by itself on resume; other failures wait for the user's retry. */
  transient: boolean;
  /** Set once the message was marked Pending. */
  ids?: PushNotificationIds;
  /** The update (Pending, or the answer) failed after it was sent: the API may have taken it. */
  sent?: boolean;
  /** Marked Pending only as far as a refused retry tells (see `UnconfirmedPending`). */
  unconfirmed?: boolean;
  /** Refused before sending for want of this account's sign-in: tried again once it signed in. */
  awaitingSignIn?: string;
}

/** What a "Deny all" takes over from the held work. */
export interface HeldForDenyAll {
  /** Answers waiting to be resent and messages already marked Pending, by push notification id. */
  requests: Map<string, AccountEntity>;
  /** Messages not read yet: read again, and denied as soon as they are. */
  unread: HandlePushNotification[];
}

/**
 * The push work that failed at the API and waits: approval messages by payload, answers by push
 * notification id, automatic registrations by account id. A passing failure is retried on resume,
 * one that wanted a sign-in once that account has signed in.
 */
export class HeldPushWork {
  private readonly messages = new Map<string, Held<HandlePushNotification>>();
  private readonly answers = new Map<string, Held<Answer>>();
  /** Automatic registrations that failed for a passing reason. */
  private readonly registrations = new Map<string, AutoRegister | AutoUnregister>();

  message(payload: string): Readonly<Held<HandlePushNotification>> | undefined {
    return this.messages.get(payload);
  }

  /** An earlier sending of this answer failed after it left: the API may have taken it. */
  answerMaybeSent(pushNotificationId: string): boolean {
    return this.answers.get(pushNotificationId)?.sent === true;
  }

  forgetMessage(payload: string): void {
    this.messages.delete(payload);
  }

  forgetAnswer(pushNotificationId: string): void {
    this.answers.delete(pushNotificationId);
  }

  forgetRegistration(accountId: string): void {
    this.registrations.delete(accountId);
  }

  /** Holds a message whose call failed; returns the account whose sign-in it waits for, if one. */
  holdMessage(
    event: HandlePushNotification,
    error: KelmoAuthenticatorException,
    ids?: PushNotificationIds,
    unconfirmed?: boolean,
  ): string | undefined {
    const awaitingSignIn = signInNeededFor(error) ?? undefined;
    this.messages.set(event.data, {
      event,
      heldAt: this.messages.get(event.data)?.heldAt ?? Date.now(),
      transient: isTransientError(error),
      ids,
      sent: ids === undefined && mayHaveBeenApplied(error),
      unconfirmed,
      awaitingSignIn,
    });
    return awaitingSignIn;
  }

  /** Holds an answer that was not delivered; returns the event that retries it. */
  holdAnswer(event: Answer, error: KelmoAuthenticatorException): Answer {
    const id = event.pushNotificationId;
    this.answers.set(id, {
      event,
      heldAt: this.answers.get(id)?.heldAt ?? Date.now(),
      transient: isTransientError(error),
      sent: this.answerMaybeSent(id) || mayHaveBeenApplied(error),
      awaitingSignIn: signInNeededFor(error) ?? undefined,
    });
    return event instanceof ApprovePushNotification
      ? new ApprovePushNotification(event.account, id, event.matchNumber)
      : new DenyPushNotification(event.account, id);
  }

  /** Nothing is turned off for a passing failure of an automatic registration: it runs again on resume. */
  holdRegistration(event: AutoRegister | AutoUnregister): void {
    this.registrations.set(
      event.account.id ?? '',
      event instanceof AutoRegister ? new AutoRegister(event.account, false) : new AutoUnregister(event.account, false),
    );
  }

  /** The work to retry on resume, once each: what failed for a passing reason and is not too old. */
  dueOnResume(now: number): RemotePushNotificationsEvent[] {
    const retries: RemotePushNotificationsEvent[] = [];
    for (const held of this.both()) {
      for (const [key, { event, heldAt, transient }] of held) {
        if (now - heldAt > heldWorkLifetimeMs) held.delete(key);
        else if (transient) retries.push(event);
      }
    }
    retries.push(...this.registrations.values());
    this.registrations.clear();
    return retries;
  }

  /** The work that waited for the account's sign-in, now that a call of the account went through. */
  dueAfterSignIn(accountId: string): RemotePushNotificationsEvent[] {
    const retries: RemotePushNotificationsEvent[] = [];
    for (const held of this.both()) {
      for (const entry of held.values()) {
        if (accountId !== '' && entry.awaitingSignIn === accountId) {
          entry.awaitingSignIn = undefined;
          retries.push(entry.event);
        }
      }
    }
    return retries;
  }

  /** Hands the held requests to a "Deny all"; the messages marked Pending are no longer held. */
  takeForDenyAll(): HeldForDenyAll {
    const requests = new Map<string, AccountEntity>();
    for (const [id, { event }] of this.answers) requests.set(id, event.account);
    const unread: HandlePushNotification[] = [];
    for (const [payload, held] of this.messages) {
      if (held.ids !== undefined) {
        requests.set(held.ids.pushNotificationId, new AccountEntity({ id: held.ids.userId }));
        this.messages.delete(payload);
      } else {
        unread.push(held.event);
      }
    }
    return { requests, unread };
  }

  private both(): Array<Map<string, Held<RemotePushNotificationsEvent>>> {
    return [this.messages, this.answers];
  }
}

/** Made within the time held work is retried; without a time the API's word decides alone. */
export function isRecent(details: PushNotificationEntity, now: number): boolean {
  const time = details.timestamp?.getTime();
  return time === undefined || Number.isNaN(time) || now - time < heldWorkLifetimeMs;
}
