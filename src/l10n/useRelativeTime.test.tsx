/*
 * Tests how a dialog that shows a relative time behaves while the texts load, when loading fails
 * and when a later attempt succeeds. Each test drives the loads by hand through recorded promises
 * and opens dialogs through an API captured from inside the host. The failure path also checks
 * what is logged and reported.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { sl } from '../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../core/logging/testing/testLogger';
import { DialogHost, useDialogs, type Dialogs } from '../core/ui/dialogs';
import { CrashReportingToken } from '../platform/crashReporting/crashReporting';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../platform/crashReporting/testing/testCrashReporting';
import { AppLocalizationsProvider } from './AppLocalizationsProvider';
import { lookupAppLocalizations } from './appLocalizations';
import { relativeTimeTexts, type RelativeTimeTexts } from './relativeTime';
import * as textsModule from './relativeTimeTexts';
import { useRelativeTime } from './useRelativeTime';

const now = new Date('2026-05-01T10:00:00Z');
const fiveMinutesAgo = new Date(now.getTime() - 5 * 60_000);

/** A load the test settles by hand. */
function pendingTexts() {
  // One entry is added for each import, so the length counts the loads that have started and the
  // index selects which one to settle.
  const attempts: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const texts = relativeTimeTexts(
    () =>
      new Promise<typeof textsModule>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(textsModule), reject });
      }),
  );
  // Registered up front because load() rejects on an unregistered instance.
  texts.register();
  return { texts, attempts };
}

/**
 * Takes the texts as a prop, so each test has its own load state instead of sharing the module's
 * instance.
 */
function TimeDialog({ texts }: { texts: RelativeTimeTexts }) {
  const relativeTime = useRelativeTime(texts);
  return <Text testID="time">{relativeTime(fiveMinutesAgo, now)}</Text>;
}

function inLanguage(code: string, children: React.ReactNode) {
  return <AppLocalizationsProvider localizations={lookupAppLocalizations(code)}>{children}</AppLocalizationsProvider>;
}

function Capture({ onDialogs }: { onDialogs: (dialogs: Dialogs) => void }) {
  const dialogs = useDialogs();
  // useDialogs has to run inside the host, so this component passes the result out through an
  // effect once it is mounted.
  useEffect(() => {
    onDialogs(dialogs);
  }, [onDialogs, dialogs]);
  return null;
}

/**
 * The caller keeps the object and reads its dialogs after render, when the effect has filled it
 * in.
 */
function withDialogs(code: string, out: { dialogs?: Dialogs }) {
  return inLanguage(
    code,
    <DialogHost>
      <Capture onDialogs={(dialogs) => Object.assign(out, { dialogs })} />
    </DialogHost>,
  );
}

describe('relative times loaded on first use', () => {
  it('keep a dialog hidden until its texts are there, and show the right text the first time', async () => {
    const { texts, attempts } = pendingTexts();
    const shown: string[] = [];
    const out: { dialogs?: Dialogs } = {};
    render(withDialogs('de', out));
    await act(async () => {
      out.dialogs!.open(() => <TimeDialog texts={texts} />, { testID: 'time-dialog' });
    });
    // Neither the dialog nor its scrim while the texts load.
    expect(screen.queryByTestId('time-dialog')).toBeNull();
    expect(screen.queryByTestId('time')).toBeNull();
    // The load has started although nothing is visible, which shows that opening the dialog is
    // what triggers it.
    expect(attempts).toHaveLength(1);
    await act(async () => attempts[0].resolve());
    shown.push(String((await screen.findByTestId('time')).props.children));
    expect(screen.getByTestId('time-dialog')).toBeTruthy();
    expect(shown).toEqual(['vor 5 Minuten']);
  });

  it('say that the time is not available when the texts cannot load, report it once, and try again', async () => {
    const log = installTestLogger();
    const crashes = createTestCrashReporting();
    sl.registerSingleton(CrashReportingToken, crashes);
    try {
      await failThenLoad(log, crashes);
    } finally {
      // Runs even when an expectation fails, so the recording reporter and the test logger do not
      // leak into other tests.
      sl.unregister(CrashReportingToken);
      log.uninstall();
    }
  });
});

async function failThenLoad(log: TestLogger, crashes: RecordingCrashReporting) {
  const { texts, attempts } = pendingTexts();
  const out: { dialogs?: Dialogs } = {};
  render(withDialogs('fr', out));
  await act(async () => {
    out.dialogs!.open(() => <TimeDialog texts={texts} />);
  });
  // Settling the first load as failed both reveals the dialog with the fallback text and starts
  // the second load.
  await act(async () => attempts[0].reject(new Error('chunk unavailable')));
  // Shown with a clear text; the failure is logged and reported, and a second load is under way.
  expect(await screen.findByTestId('time')).toHaveTextContent('Heure non disponible');
  expect(log.messages('error')).toEqual(['unable to load the relative-time texts']);
  // Exactly one report, marked as not fatal, since the app carries on with the fallback text.
  expect(crashes.reports.map((r) => r.fatal)).toEqual([false]);
  expect(attempts).toHaveLength(2);
  await act(async () => attempts[1].reject(new Error('still unavailable')));
  expect(screen.getByTestId('time')).toHaveTextContent('Heure non disponible');
  // The next view that needs them tries again, is shown at once, and gets the texts when they come.
  await act(async () => {
    out.dialogs!.open(() => <TimeDialog texts={texts} />, { testID: 'second' });
  });
  // Unlike the first dialog, this one does not wait: after an earlier failure it appears while the
  // third load is still pending.
  expect(screen.getByTestId('second')).toBeTruthy();
  expect(attempts).toHaveLength(3);
  await act(async () => attempts[2].resolve());
  // Both dialogs are still open, so the one that had shown the fallback text is updated as well.
  expect(screen.getAllByTestId('time').map((t) => t.props.children)).toEqual(['il y a 5 minutes', 'il y a 5 minutes']);
  // The two errors belong to the two rejected loads, and the successful third adds none.
  expect(log.messages('error')).toHaveLength(2);
}
