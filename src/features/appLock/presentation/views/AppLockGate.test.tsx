/*
 * Renders the lock gate and the menu switch on a real controller, with a scripted owner check and
 * in-memory preferences in place of the platform. The script decides the outcome of the prompts in
 * order, so a test's list of answers is also its plot: the gate's automatic prompt on locking
 * takes the first answer and a press on the unlock button takes the next. Assertions then look at
 * what is visible, what is mounted but hidden, and what was stored or enrolled. Presses that start
 * asynchronous work are wrapped in an awaited act, so that the resulting state is rendered before
 * it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Modal, Text } from 'react-native';

import { useCoveredByLock } from '../../../../core/ui/coveredByLock';

import { AppLocalizationsProvider } from '../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { ScriptedOwnerCheck } from '../../../../platform/ownerCheck/testing/scriptedOwnerCheck';
import { MemoryPreferences } from '../../../../platform/preferences/testing/memoryPreferences';
import {
  OwnerCheckService,
  appLockPreference,
} from '../../../pushNotifications/presentation/approvalSafety/ownerCheckService';
import { AppLockController } from '../controller/appLockController';
import { AppLockGate } from './AppLockGate';
import { AppLockMenuItem } from './AppLockMenuItem';

// The first render of a busy machine can take more than the default second.
const slow = { timeout: 10_000 };

/**
 * The gate and the menu item read their texts through a localizations hook, so they need this
 * provider above them; fixing English lets the tests compare literal sentences.
 */
function inEnglish(children: React.ReactNode) {
  return <AppLocalizationsProvider localizations={lookupAppLocalizations('en')}>{children}</AppLocalizationsProvider>;
}

/** Stands for the app below the lock: a code, and an approval dialog that arrives later. */
function App({ arrive }: { arrive: Arrival }) {
  const [dialog, setDialog] = useState(false);
  // The function that listen returns becomes the effect's cleanup, so the arrival forgets this
  // component when it unmounts.
  useEffect(() => arrive.listen(() => setDialog(true)), [arrive]);
  return (
    <>
      <Text testID="code">123 456</Text>
      {dialog && <Text testID="push-notification-dialog">Are you trying to sign in?</Text>}
      <OpenMenu />
    </>
  );
}

/** A menu left open, in a layer of its own as the top bar's menu is. */
function OpenMenu() {
  // The modal is drawn outside the hidden parent view, so hiding that view would not be enough; it
  // has to read the covered flag and close itself.
  const covered = useCoveredByLock();
  return (
    <Modal transparent visible={!covered}>
      <Text testID="help-menu-item">Help</Text>
    </Modal>
  );
}

/**
 * Lets a test trigger the dialog from outside React. It holds a single listener, so a second
 * listen replaces the first, and arrive does nothing while no one listens: the dialog can appear
 * only if App is mounted, even behind the lock.
 */
class Arrival {
  private show: (() => void) | undefined;

  listen(show: () => void): () => void {
    this.show = show;
    return () => (this.show = undefined);
  }

  arrive(): void {
    this.show?.();
  }
}

/**
 * Renders an app whose lock is already switched on. The preference is written before the gate
 * mounts, because the gate starts the controller on mounting. By default the account sign-in
 * fails, so a test that wants recovery to succeed must pass its own signIn.
 */
async function lockedApp(answers: Array<'verified' | 'refused'>, signIn: (accountId: string) => boolean = () => false) {
  const check = new ScriptedOwnerCheck(true, answers);
  const preferences = new MemoryPreferences();
  await preferences.setBool(appLockPreference, true);
  const lock = new AppLockController(new OwnerCheckService(check, preferences, async (id) => signIn(id)));
  const arrive = new Arrival();
  const accounts = [
    { id: 'alice-sub', email: 'alice@kelmo.example' },
    { id: 'bob-sub', email: 'bob@kelmo.example' },
  ];
  render(
    inEnglish(
      <AppLockGate controller={lock} accounts={accounts}>
        <App arrive={arrive} />
      </AppLockGate>,
    ),
  );
  return { check, lock, arrive };
}

describe('the app lock', () => {
  it('shows nothing of the app until the owner unlocks; a request that arrives meanwhile waits behind it', async () => {
    const { check, arrive } = await lockedApp(['refused', 'verified']);
    // The unlock button replaces the progress indicator once no check is running, so finding it
    // means that the automatic prompt has been answered with 'refused'.
    await screen.findByTestId('app-lock-unlock-button', {}, slow);
    expect(screen.getByText('The app is locked')).toBeTruthy();
    expect(check.reasons).toEqual(['Unlock the app']);
    // Default queries skip hidden elements. Asking both ways separates "mounted but hidden", which
    // is expected of the code, from "not rendered at all", which is expected of the open menu.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByTestId('code')).toBeNull();
    expect(screen.getByTestId('code', hidden)).not.toBeVisible();
    expect(screen.queryByTestId('help-menu-item', hidden)).toBeNull();

    // The dialog's state changes while the app is locked; finding it in the tree but not visible
    // shows that the request was kept rather than lost.
    act(() => arrive.arrive());
    expect(screen.getByTestId('push-notification-dialog', hidden)).not.toBeVisible();

    // This press takes the second answer, 'verified'.
    await act(async () => fireEvent.press(screen.getByTestId('app-lock-unlock-button')));
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    expect(screen.getByTestId('code')).toBeVisible();
    expect(screen.getByTestId('push-notification-dialog')).toBeVisible();
    expect(screen.getByTestId('help-menu-item')).toBeVisible();
  });

  it('offers the sign-in after a refused check; the owner picks an account, signs in and is in', async () => {
    const signedIn: string[] = [];
    // Records the account, then compares the new length: the first sign-in (bob) gives 1 > 1,
    // false, and the second (alice) gives 2 > 1, true.
    const { check } = await lockedApp(['refused'], (id) => (signedIn.push(id), signedIn.length > 1));
    await screen.findByTestId('app-lock-unlock-button', {}, slow);
    // Lets pending promises settle, since the recover button is looked up next without waiting.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('app-lock-recover-button'));
    expect(
      screen.getByText(
        'Sign in with your password to one of your accounts. A new fingerprint, face or PIN check is then set up; your accounts, codes and settings are kept.',
      ),
    ).toBeTruthy();
    // With two accounts the recover button opens a list instead of signing in at once, so an
    // account has to be picked.
    await act(async () => fireEvent.press(screen.getByTestId('app-lock-recover-account-bob-sub')));
    expect(screen.getByTestId('app-lock-recovery-failed')).toHaveTextContent(
      'The sign-in did not succeed. Nothing was changed.',
    );
    expect(screen.getByTestId('app-lock-screen')).toBeTruthy();
    // Picking an account closed the list, so it must be opened again for the second try.
    fireEvent.press(screen.getByTestId('app-lock-recover-button'));
    // Queued before the second sign-in so that a check made during this recovery passes; 'refused'
    // was spent on the prompt at locking.
    check.answers.push('verified');
    await act(async () => fireEvent.press(screen.getByTestId('app-lock-recover-account-alice-sub')));
    expect(signedIn).toEqual(['bob-sub', 'alice-sub']);
    // Counts both attempts together: bob's failed sign-in enrolled nothing.
    expect(check.enrolled).toBe(1);
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    expect(screen.getByTestId('code')).toBeVisible();
  });

  it('opens straight into the app when the owner passes the first prompt', async () => {
    await lockedApp(['verified']);
    expect(await screen.findByTestId('code', {}, slow)).toBeVisible();
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
  });

  it('has a menu switch that asks the owner before it turns on, and none without an owner check', async () => {
    const check = new ScriptedOwnerCheck(true, ['refused']);
    const preferences = new MemoryPreferences();
    const lock = new AppLockController(new OwnerCheckService(check, preferences));
    // No gate is rendered here, so the test starts the controller itself.
    await lock.start();
    const { unmount } = render(inEnglish(<AppLockMenuItem controller={lock} />));
    const item = await screen.findByTestId('app-lock-menu-item', {}, slow);
    expect(screen.getByText('App lock')).toBeTruthy();
    expect(screen.getByTestId('app-lock-switch')).toHaveProp('value', false);
    await act(async () => fireEvent.press(item));
    // The refusal leaves the switch off, because its value comes from the controller and not from
    // the tap.
    expect(screen.getByTestId('app-lock-switch')).toHaveProp('value', false);
    await act(async () => fireEvent.press(item));
    // The script held one answer, now used up; this second press goes through, and the choice must
    // also reach the preferences.
    expect(screen.getByTestId('app-lock-switch')).toHaveProp('value', true);
    expect(await preferences.getBool(appLockPreference)).toBe(true);
    // Removes the first menu item, so that the absence checked below can only concern the second
    // one.
    unmount();

    const none = new AppLockController(new OwnerCheckService(new ScriptedOwnerCheck(false), new MemoryPreferences()));
    render(inEnglish(<AppLockMenuItem controller={none} />));
    // The item renders nothing until the availability answer arrives. Without this wait the
    // assertion would pass even on a device that has an owner check.
    await act(async () => undefined);
    expect(screen.queryByTestId('app-lock-menu-item')).toBeNull();
  });
});
