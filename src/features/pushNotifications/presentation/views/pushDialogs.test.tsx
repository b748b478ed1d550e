/*
 * Renders the push dialogs and checks what they show, which keys their elements carry and which
 * answer a press gives. The approval and information dialogs are rendered directly with an onClose
 * that records its argument, while the confirmation dialogs are opened through a real DialogHost
 * and answer by settling a promise. The texts come from the real language tables, so the expected
 * strings are the ones a user reads. Relative times must be loaded before the first test, and the
 * approval time is told against a fixed moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { fonts, fontSources } from '../../../../config/fonts';
import { DialogHost, useDialogs, type Dialogs } from '../../../../core/ui/dialogs';
import { AppLocalizationsProvider } from '../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { configureRelativeTime, loadRelativeTime } from '../../../../l10n/relativeTime';
import { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import {
  DisablePushNotificationsConfirmationDialog,
  EnablePushNotificationsConfirmationDialog,
  openConfirmationDialog,
} from './ConfirmationDialog';
import {
  NotificationsDisallowedDialog,
  PushNotificationsDisabledDialog,
  PushNotificationsEnabledDialog,
} from './InformationDialogs';
import { PushNotificationDialog } from './PushNotificationDialog';
import { sl } from '../../../../core/di/serviceLocator';
import { ScreenCaptureToken } from '../../../../platform/screenCapture/screenCapture';
import { RecordingScreenCapture } from '../../../../platform/screenCapture/testing/recordingScreenCapture';

// The approval dialog words its time relative to now, and the loader is asynchronous, so it is
// awaited here before a test renders a text such as "5 minutes ago".
beforeAll(async () => {
  configureRelativeTime();
  await loadRelativeTime();
});

/**
 * Hands the provider a table that is looked up synchronously, so the dialog is there right after
 * render and a test need not wait for a language to load.
 */
function inLanguage(code: string, children: React.ReactNode) {
  return <AppLocalizationsProvider localizations={lookupAppLocalizations(code)}>{children}</AppLocalizationsProvider>;
}

/**
 * Passed to the dialog as its reference time, so the relative text does not depend on when the
 * test runs.
 */
const now = new Date('2026-05-01T10:00:00Z');

describe('the approval dialog', () => {
  it('is kept out of screen captures while it is open', () => {
    const capture = new RecordingScreenCapture();
    sl.registerSingleton(ScreenCaptureToken, capture);
    try {
      render(
        inLanguage(
          'en',
          <PushNotificationDialog pushNotification={new PushNotificationEntity()} onClose={() => undefined} />,
        ),
      );
      expect([...capture.holders]).toEqual(['approval-request']);
      screen.unmount();
      expect(capture.protectedNow).toBe(false);
    } finally {
      // The locator is shared by the tests of this module, so the registration is removed even
      // when an assertion fails; otherwise later tests would find this recorder.
      sl.unregister(ScreenCaptureToken);
    }
  });

  it('shows the request, keys its values by the English labels and closes with the answer', () => {
    const closed: string[] = [];
    // No location is given here, which is what the "near" check below is about. The timestamp lies
    // 5 * 60,000 = 300,000 ms before the fixed time and so reads as "5 minutes ago".
    const notification = new PushNotificationEntity({
      application: 'Webmail',
      email: 'alice@example.com',
      device: 'Firefox on Linux',
      timestamp: new Date(now.getTime() - 5 * 60_000),
    });
    render(
      inLanguage(
        'en',
        <PushNotificationDialog pushNotification={notification} now={now} onClose={(v) => closed.push(v)} />,
      ),
    );
    // Title and labels in the bold face, which the app loads.
    expect(screen.getByText('Are you trying to sign in?')).toHaveStyle({ fontFamily: fonts.openSansBold });
    expect(screen.getByText('Application')).toHaveStyle({ fontFamily: fonts.openSansBold });
    // A font family without a source would still pass the style checks above, so this also ties
    // the name to a font the app has registered.
    expect(fontSources[fonts.openSansBold]).toBeDefined();
    expect(screen.getByTestId('push-notification-dialog-email')).toHaveTextContent('alice@example.com');
    expect(screen.getByTestId('push-notification-dialog-application')).toHaveTextContent('Webmail');
    expect(screen.getByTestId('push-notification-dialog-device')).toHaveTextContent('Firefox on Linux');
    // With exact the whole text has to match; by default a substring is enough.
    expect(screen.getByTestId('push-notification-dialog-near')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('push-notification-dialog-time')).toHaveTextContent('5 minutes ago');
    fireEvent.press(screen.getByTestId('push-notification-dialog-denied'));
    // One answer per request: a tap after it sends nothing.
    fireEvent.press(screen.getByTestId('push-notification-dialog-approved'));
    // Both buttons were pressed, denied first, yet onClose ran once. The first answer stands and
    // the later approval is dropped.
    expect(closed).toEqual(['denied']);
  });

  it('keys the values by the labels of the shown language; absent details are empty', () => {
    render(
      inLanguage(
        'de',
        <PushNotificationDialog pushNotification={new PushNotificationEntity()} onClose={() => undefined} />,
      ),
    );
    // The expected keys are built from the German labels in lower case, the same way "Application"
    // gives push-notification-dialog-application in English.
    const l10n = lookupAppLocalizations('de');
    for (const label of [
      l10n.signInPushNotificationDialogApplication,
      l10n.signInPushNotificationDialogDevice,
      l10n.signInPushNotificationDialogLocation,
      l10n.signInPushNotificationDialogTimestamp,
    ]) {
      expect(screen.getByTestId(`push-notification-dialog-${label.toLowerCase()}`)).toHaveTextContent('', {
        exact: true,
      });
    }
    // The key built from the English label must be absent in German, which proves that the keys
    // follow the shown language. The email value is the exception: its key is the same in both
    // tests.
    expect(screen.queryByTestId('push-notification-dialog-time')).toBeNull();
    expect(screen.getByTestId('push-notification-dialog-email')).toHaveTextContent('', { exact: true });
  });
});

/**
 * useDialogs can only be called while a component renders, so a small component inside the host
 * calls it and stores the result in out. The test then opens and closes dialogs from outside the
 * tree; out.dialogs is set once render has returned, hence the non-null assertions.
 */
function withDialogs(out: { dialogs?: Dialogs }) {
  function Capture() {
    out.dialogs = useDialogs();
    return null;
  }
  return inLanguage(
    'en',
    <DialogHost>
      <Capture />
    </DialogHost>,
  );
}

describe('the confirmation dialogs', () => {
  it('derive their keys from the kind and settle with confirm, cancel or nothing', async () => {
    const out: { dialogs?: Dialogs } = {};
    render(withDialogs(out));
    const cases = [
      [
        EnablePushNotificationsConfirmationDialog,
        'Enable push notifications?',
        'Approve sign ins with this device.',
        'Enable',
      ],
      [
        DisablePushNotificationsConfirmationDialog,
        'Disable push notifications?',
        'Stop approving sign ins with this device.',
        'Disable',
      ],
    ] as const;
    for (const [kind, question, details, confirm] of cases) {
      // The details, confirm and cancel keys are this one key plus a suffix, and the bare key
      // belongs to the dialog itself, whose absence is checked at the end of the round.
      const K = kind.elementKey;
      // The assignment happens inside the act callback, where the compiler cannot see that it has
      // run, so the variable is declared as definitely assigned.
      let result!: Promise<unknown>;
      // Opening changes the host's state, and act flushes that before the queries below. The
      // promise is kept rather than awaited, because it stays pending until a button is pressed.
      act(() => {
        result = openConfirmationDialog(out.dialogs!, kind);
      });
      expect(screen.getByText(question)).toHaveStyle({ fontFamily: fonts.openSansBold });
      expect(screen.getByTestId(`${K}-details`)).toHaveTextContent(details);
      expect(screen.getByTestId(`${K}-confirm`)).toHaveTextContent(confirm);
      expect(screen.getByTestId(`${K}-cancel`)).toHaveTextContent('Cancel');
      fireEvent.press(screen.getByTestId(`${K}-confirm`));
      await expect(result).resolves.toBe('confirm');
      // A settled promise cannot give a second answer, so the same kind is opened again to try the
      // cancel button.
      act(() => {
        result = openConfirmationDialog(out.dialogs!, kind);
      });
      fireEvent.press(screen.getByTestId(`${K}-cancel`));
      await expect(result).resolves.toBe('cancel');
      expect(screen.queryByTestId(K)).toBeNull();
    }
    let result!: Promise<unknown>;
    act(() => {
      result = openConfirmationDialog(out.dialogs!, EnablePushNotificationsConfirmationDialog);
    });
    // Closing from outside, without a button, must still settle the promise, otherwise a caller
    // awaiting the answer would hang. The result is undefined, distinct from both 'confirm' and
    // 'cancel'.
    act(() => out.dialogs!.closeTopmost());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the information dialogs', () => {
  it('close with OK; the disallowed one opens the notification settings after closing', () => {
    // One list shared by the three dialogs, so it records the order of calls as well as their
    // arguments. That is how 'closed OK' is shown to come before 'settings'.
    const events: string[] = [];
    render(
      inLanguage(
        'en',
        <>
          <NotificationsDisallowedDialog
            onClose={(v) => events.push(`closed ${v}`)}
            openNotificationSettings={() => events.push('settings')}
          />
          <PushNotificationsEnabledDialog onClose={(v) => events.push(`enabled ${v}`)} />
          <PushNotificationsDisabledDialog onClose={(v) => events.push(`disabled ${v}`)} />
        </>,
      ),
    );
    expect(screen.getByText('Notifications are not allowed')).toBeTruthy();
    expect(screen.getByText('Push notifications enabled')).toBeTruthy();
    expect(screen.getByText('You will not receive push notifications when you are trying to sign in.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications-disallowed-dialog-ok'));
    fireEvent.press(screen.getByTestId('push-notifications-enabled-dialog-ok'));
    fireEvent.press(screen.getByTestId('push-notifications-disabled-dialog-ok'));
    expect(events).toEqual(['closed OK', 'settings', 'enabled OK', 'disabled OK']);
    // The dialog is still in the tree after its press, since onClose here only records and nothing
    // unmounts it.
    expect(screen.getByTestId('notifications-disallowed-dialog-ok')).toHaveTextContent('OK');
  });
});
