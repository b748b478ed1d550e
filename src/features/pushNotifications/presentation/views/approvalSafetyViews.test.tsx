/*
 * Checks the approval dialog and the sign-in history by pressing, typing and reading as a user
 * would. The dialog tests collect what onClose receives in a local array: while it is empty the
 * dialog has given no answer, and comparing the whole array also rules out a second one. Owner
 * checks and recoveries are small functions that count calls or hand out prepared results in
 * order. The history tests run a real guard over an in-memory store, so entries travel from
 * receipt to display.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppLocalizationsProvider } from '../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { configureRelativeTime, loadRelativeTime } from '../../../../l10n/relativeTime';
import { MemorySecureStore } from '../../../../platform/secureStore/testing/memorySecureStore';
import { SignInHistoryStorage } from '../../data/local/signInHistoryStorage';
import { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import { ApprovalGuard } from '../../domain/services/approvalGuard';
import { PushNotificationDialog } from './PushNotificationDialog';
import { SignInHistoryList } from './SignInHistoryList';

// The first render of a busy machine can take more than the default second.
const slow = { timeout: 10_000 };

// Configured first and then loaded, once for all tests; the history rows word their times with it.
beforeAll(async () => {
  configureRelativeTime();
  await loadRelativeTime();
});

/**
 * The tree has the same shape for every language, so a rerender in another one updates the mounted
 * dialog instead of building a new one.
 */
function inLanguage(code: string, children: React.ReactNode) {
  return <AppLocalizationsProvider localizations={lookupAppLocalizations(code)}>{children}</AppLocalizationsProvider>;
}

/**
 * Carries only an application, with no number match, so Approve works without typing a number.
 */
const request = new PushNotificationEntity({ application: 'Webmail' });

describe('the approval dialog under a stream of requests', () => {
  it('warns with the count and offers "Deny all" only when asked to', () => {
    const closed: string[] = [];
    const { rerender } = render(
      inLanguage('en', <PushNotificationDialog pushNotification={request} onClose={(v) => closed.push(v)} />),
    );
    expect(screen.queryByTestId('push-fatigue-warning')).toBeNull();
    expect(screen.queryByTestId('push-notification-dialog-deny-all')).toBeNull();
    // The same mounted dialog receives the count, which shows that the warning can appear while a
    // request is already open.
    rerender(
      inLanguage(
        'en',
        <PushNotificationDialog pushNotification={request} fatigueCount={3} onClose={(v) => closed.push(v)} />,
      ),
    );
    expect(screen.getByTestId('push-fatigue-warning')).toHaveTextContent(
      'You have received 3 sign-in requests in a few minutes. If you did not start them, deny them: someone may know your password.',
    );
    fireEvent.press(screen.getByTestId('push-notification-dialog-deny-all'));
    // "Deny all" reports its own value, distinct from the 'denied' of the plain button.
    expect(closed).toEqual(['deniedAll']);
  });

  it('in German, warns and names the button in German', () => {
    // A count other than the 3 of the English test, so the number has to come from the prop.
    render(inLanguage('de', <PushNotificationDialog pushNotification={request} fatigueCount={4} onClose={() => 0} />));
    expect(screen.getByTestId('push-fatigue-warning')).toHaveTextContent(/4 Anmeldeanfragen/);
    expect(screen.getByText('Alle ablehnen')).toBeTruthy();
  });

  it('approves only after the owner check passes; a refusal keeps the dialog open; Deny never asks', async () => {
    const closed: string[] = [];
    // Handed out in order by the call counter: the first press is refused, the second passes.
    const answers = [false, true];
    let asked = 0;
    render(
      inLanguage(
        'en',
        <PushNotificationDialog
          pushNotification={request}
          onClose={(v) => closed.push(v)}
          confirmApprove={async () => answers[asked++]}
        />,
      ),
    );
    // The async act lets the promise of the owner check settle before the next line looks at the
    // result.
    await act(async () => fireEvent.press(screen.getByTestId('push-notification-dialog-approved')));
    expect(closed).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('push-notification-dialog-approved')));
    expect(closed).toEqual(['approved']);
    // Two presses, two checks: a refusal is not remembered, and the next Approve asks again.
    expect(asked).toBe(2);
  });

  it('Deny never asks for the owner check', () => {
    const closed: string[] = [];
    let asked = 0;
    render(
      inLanguage(
        'en',
        <PushNotificationDialog
          pushNotification={request}
          onClose={(v) => closed.push(v)}
          confirmApprove={async () => (asked++, true)}
        />,
      ),
    );
    // Pressed without awaiting anything, so the answer has to be given synchronously, with no
    // check in between.
    fireEvent.press(screen.getByTestId('push-notification-dialog-denied'));
    expect(asked).toBe(0);
    expect(closed).toEqual(['denied']);
  });
});

describe('number matching and double taps in the approval dialog', () => {
  it('asks for the number only when the request says so; Approve waits for two digits and sends them', () => {
    // Keeps the second argument too, because the typed number travels with the approval.
    const closed: Array<[string, number | undefined]> = [];
    const onClose = (v: string, n?: number) => closed.push([v, n]);
    const { rerender } = render(
      inLanguage('en', <PushNotificationDialog pushNotification={request} onClose={onClose} />),
    );
    expect(screen.queryByTestId('push-notification-dialog-number-input')).toBeNull();
    const asking = new PushNotificationEntity({ application: 'Webmail', numberMatch: true });
    // Changes the language and the request at once; the input must appear and its label must
    // already be Latvian.
    rerender(inLanguage('lv', <PushNotificationDialog pushNotification={asking} onClose={onClose} />));
    const input = screen.getByTestId('push-notification-dialog-number-input');
    expect(input.props.accessibilityLabel).toBe('Ievadiet skaitli, kas redzams pierakstīšanās lapā');
    // The letter is removed, which leaves "4". One digit is too few, so the press on Approve below
    // does nothing.
    fireEvent.changeText(input, '4x');
    expect(screen.getByTestId('push-notification-dialog-number-input').props.value).toBe('4');
    fireEvent.press(screen.getByTestId('push-notification-dialog-approved'));
    expect(closed).toEqual([]);
    // Without the space the digits are 427; they are cut to two, giving "42", which onClose
    // receives as the number 42.
    fireEvent.changeText(input, '4 27');
    expect(screen.getByTestId('push-notification-dialog-number-input').props.value).toBe('42');
    fireEvent.press(screen.getByTestId('push-notification-dialog-approved'));
    expect(closed).toEqual([['approved', 42]]);
  });

  it('a second Approve while the owner check is pending asks nothing and sends nothing more', async () => {
    const closed: string[] = [];
    // Assigned only once confirmApprove has run, hence the exclamation mark; calling it before the
    // first press would fail.
    let pass!: (value: boolean) => void;
    let asked = 0;
    const confirmApprove = () => {
      asked += 1;
      return new Promise<boolean>((resolve) => (pass = resolve));
    };
    render(
      inLanguage(
        'en',
        <PushNotificationDialog
          pushNotification={request}
          onClose={(v) => closed.push(v)}
          confirmApprove={confirmApprove}
        />,
      ),
    );
    // All three presses fall while the first check is pending. The second Approve must not ask
    // again, and Deny must not answer either.
    fireEvent.press(screen.getByTestId('push-notification-dialog-approved'));
    fireEvent.press(screen.getByTestId('push-notification-dialog-approved'));
    fireEvent.press(screen.getByTestId('push-notification-dialog-denied'));
    // Settles the one pending check, after which exactly one answer may have been sent.
    await act(async () => pass(true));
    expect(asked).toBe(1);
    expect(closed).toEqual(['approved']);
  });

  it('offers the way back in when the check cannot be passed; after it, Approve asks the new check', async () => {
    const closed: string[] = [];
    // This check answers with words where the earlier tests use booleans; the dialog takes both.
    // Each press of Approve uses up one entry.
    const outcomes: Array<'unavailable' | 'passed'> = ['unavailable', 'passed'];
    // The first recovery fails and the second succeeds.
    const recoveries = [false, true];
    render(
      inLanguage(
        'en',
        <PushNotificationDialog
          pushNotification={request}
          onClose={(v) => closed.push(v)}
          confirmApprove={async () => outcomes.shift()!}
          recover={async () => recoveries.shift()!}
        />,
      ),
    );
    // Passing a recover function is not enough to show the button; a check must first have
    // reported 'unavailable'.
    expect(screen.queryByTestId('push-notification-dialog-recover-button')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('push-notification-dialog-approved')));
    expect(screen.getByTestId('push-notification-dialog-owner-check-problem')).toHaveTextContent(
      'Your fingerprint, face or PIN check cannot be used on this device now.',
    );
    await act(async () => fireEvent.press(screen.getByTestId('push-notification-dialog-recover-button')));
    // A failed recovery changes the message but leaves the button in place, so it can be tried
    // again.
    expect(screen.getByTestId('push-notification-dialog-owner-check-problem')).toHaveTextContent(
      'The sign-in did not succeed. Nothing was changed.',
    );
    await act(async () => fireEvent.press(screen.getByTestId('push-notification-dialog-recover-button')));
    // Success removes the button but approves nothing by itself, as the still empty array shows;
    // Approve has to be pressed once more.
    expect(screen.queryByTestId('push-notification-dialog-recover-button')).toBeNull();
    expect(closed).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('push-notification-dialog-approved')));
    expect(closed).toEqual(['approved']);
  });

  it('an owner check that throws keeps the dialog open and approves nothing', async () => {
    const closed: string[] = [];
    render(
      inLanguage(
        'en',
        <PushNotificationDialog
          pushNotification={request}
          onClose={(v) => closed.push(v)}
          confirmApprove={() => Promise.reject(new Error('platform gone'))}
        />,
      ),
    );
    // A rejected check counts as not passed: no answer goes out, and Approve is still there for
    // another attempt.
    await act(async () => fireEvent.press(screen.getByTestId('push-notification-dialog-approved')));
    expect(closed).toEqual([]);
    expect(screen.getByTestId('push-notification-dialog-approved')).toBeTruthy();
  });
});

describe('the sign-in history list', () => {
  it('shows each entry with its outcome in words and relative time, and follows new answers', async () => {
    const t0 = new Date('2026-05-01T10:00:00Z');
    // The phone's clock is an hour behind the servers'; entries without a time of their own are dated by the servers'.
    const guard = new ApprovalGuard(
      new SignInHistoryStorage(new MemorySecureStore()),
      () => new Date(t0.getTime() - 3_600_000),
      () => t0.getTime(),
    );
    await guard.received({
      accountId: 'alice',
      approvalId: 'a1',
      pushNotificationId: 'p1',
      details: new PushNotificationEntity({ application: 'Webmail', device: 'Firefox', location: 'Oslo' }),
    });
    // Stored in the same guard under another account, to prove that the list keeps to its own.
    await guard.received({ accountId: 'bob', approvalId: 'b1', pushNotificationId: 'q1', details: request });
    // 10:03, three minutes after the servers' time. Dated by the phone's 09:00, the entry would be
    // 63 minutes old.
    const later = new Date(t0.getTime() + 3 * 60_000);
    render(inLanguage('en', <SignInHistoryList accountId="alice" guard={guard} now={later} />));
    // Has to wait, because nothing is drawn until the history has been read.
    const row = await screen.findByTestId('sign-in-history-entry-a1', {}, slow);
    expect(row).toHaveTextContent(/Waiting for an answer/);
    expect(row).toHaveTextContent(/3 minutes ago/);
    expect(row).toHaveTextContent(/Webmail · Firefox · Oslo/);
    expect(screen.queryByTestId('sign-in-history-entry-b1')).toBeNull();
    // The answer is given by push notification id, while the row is found by approval id. Nothing
    // is rendered again by the test, so the new text must arrive through the list's subscription.
    await act(() => guard.answered('p1', 'deniedByDenyAll'));
    expect(screen.getByTestId('sign-in-history-entry-a1')).toHaveTextContent(/Denied by "Deny all"/);
  });

  it('says so when there is nothing yet', async () => {
    const guard = new ApprovalGuard(new SignInHistoryStorage(new MemorySecureStore()));
    render(inLanguage('fr', <SignInHistoryList accountId="alice" guard={guard} />));
    // Waiting for the sentence also proves that the read has finished, since an unread history
    // shows nothing at all.
    expect(
      await screen.findByText('Aucune demande de connexion sur ce téléphone pour le moment.', {}, slow),
    ).toBeTruthy();
  });
});
