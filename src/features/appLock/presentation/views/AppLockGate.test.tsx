/*
 * Runs the app lock through its controller, service and views, with a scripted owner check and
 * in-memory preferences in place of the device. The gate tests store the setting as on, render the
 * gate over a small app and follow it from the first prompt to the unlocked screen. The menu test
 * starts from empty preferences, follows the switch through a refusal and a success, then repeats
 * the render with a device that has no owner check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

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
 * The language is fixed because the tests compare visible texts and the prompt's reason with their
 * English wording.
 */
function inEnglish(children: React.ReactNode) {
  return <AppLocalizationsProvider localizations={lookupAppLocalizations('en')}>{children}</AppLocalizationsProvider>;
}

/** Stands for the app below the lock: a code, and an approval dialog that arrives later. */
function App({ arrive }: { arrive: Arrival }) {
  const [dialog, setDialog] = useState(false);
  useEffect(() => arrive.listen(() => setDialog(true)), [arrive]);
  return (
    <>
      <Text testID="code">123 456</Text>
      {dialog && <Text testID="push-notification-dialog">Are you trying to sign in?</Text>}
    </>
  );
}

/**
 * Holds one callback at a time: a second listen replaces the first, and the returned function
 * clears the slot on unmount.
 */
class Arrival {
  private show: (() => void) | undefined;

  listen(show: () => void): () => void {
    this.show = show;
    return () => (this.show = undefined);
  }

  /**
   * Does nothing while no component is listening, so a test must render the app first.
   */
  arrive(): void {
    this.show?.();
  }
}

async function lockedApp(answers: Array<'verified' | 'refused'>) {
  const check = new ScriptedOwnerCheck(true, answers);
  const preferences = new MemoryPreferences();
  // This must be stored before the render: mounting the gate starts the controller, which reads
  // the setting once.
  await preferences.setBool(appLockPreference, true);
  const lock = new AppLockController(new OwnerCheckService(check, preferences));
  const arrive = new Arrival();
  render(
    inEnglish(
      <AppLockGate controller={lock}>
        <App arrive={arrive} />
      </AppLockGate>,
    ),
  );
  return { check, lock, arrive };
}

describe('the app lock', () => {
  it('shows nothing of the app until the owner unlocks; a request that arrives meanwhile waits behind it', async () => {
    const { check, arrive } = await lockedApp(['refused', 'verified']);
    await screen.findByTestId('app-lock-unlock-button', {}, slow);
    expect(screen.getByText('The app is locked')).toBeTruthy();
    // No button has been pressed yet, so this one reason comes from the gate's own prompt. It also
    // shows that a refusal does not ask again by itself.
    expect(check.reasons).toEqual(['Unlock the app']);
    // Queries skip hidden elements here. The code must be missing from the plain query yet found
    // with this option, which proves it is mounted but hidden.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByTestId('code')).toBeNull();
    expect(screen.getByTestId('code', hidden)).not.toBeVisible();

    act(() => arrive.arrive());
    expect(screen.getByTestId('push-notification-dialog', hidden)).not.toBeVisible();

    // The async act lets the owner check's promise settle and the views render again before the
    // assertions.
    await act(async () => fireEvent.press(screen.getByTestId('app-lock-unlock-button')));
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    expect(screen.getByTestId('code')).toBeVisible();
    expect(screen.getByTestId('push-notification-dialog')).toBeVisible();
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
    // The menu item does not start the controller, as the gate does, so the test reads the setting
    // itself.
    await lock.start();
    const { unmount } = render(inEnglish(<AppLockMenuItem controller={lock} />));
    const item = await screen.findByTestId('app-lock-menu-item', {}, slow);
    expect(screen.getByText('App lock')).toBeTruthy();
    expect(screen.getByTestId('app-lock-switch')).toHaveProp('value', false);
    // The script refuses this first request, so the switch has to stay off; the same press is
    // repeated below and succeeds.
    await act(async () => fireEvent.press(item));
    expect(screen.getByTestId('app-lock-switch')).toHaveProp('value', false);
    await act(async () => fireEvent.press(item));
    expect(screen.getByTestId('app-lock-switch')).toHaveProp('value', true);
    expect(await preferences.getBool(appLockPreference)).toBe(true);
    unmount();

    const none = new AppLockController(new OwnerCheckService(new ScriptedOwnerCheck(false), new MemoryPreferences()));
    render(inEnglish(<AppLockMenuItem controller={none} />));
    // Lets the availability answer arrive; without it the item would be absent merely because
    // nothing had been answered yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('app-lock-menu-item')).toBeNull();
  });
});
