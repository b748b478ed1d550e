/*
 * Draws the menu row that turns the app lock on and off. The outer component finds the controller
 * and the inner one subscribes to it, asks whether an owner check is available and renders nothing
 * until the answer is yes. A toggle goes to the controller, and the switch moves only when the
 * controller's snapshot changes, so a refused check leaves it where it was.
 */
import { MaterialIcons } from '../../../../core/ui/materialIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { useAppLockController } from './AppLockGate';
import type { AppLockController } from '../controller/appLockController';

/** The top bar menu's "App lock" switch; absent where the device has no owner check. */
export function AppLockMenuItem({ controller }: { controller?: AppLockController }) {
  // Called even when a controller is passed in, since hooks must run on every render in the same
  // order.
  const registered = useAppLockController();
  const lock = controller ?? registered;
  if (lock === undefined) return null;
  return <Item lock={lock} />;
}

/**
 * Separate from AppLockMenuItem so that its hooks run only with a defined lock.
 */
function Item({ lock }: { lock: AppLockController }) {
  const l10n = useAppLocalizations();
  const { enabled } = useSyncExternalStore(lock.subscribe, lock.getSnapshot);
  const [available, setAvailable] = useState(false);
  // Disables the switch on screen; it changes only with the next render, so it cannot stop a
  // second call within the same tap. The ref below changes at once and does.
  const [busy, setBusy] = useState(false);
  // A tap on the switch also reaches the row: one toggle per tap.
  const running = useRef(false);
  useEffect(() => {
    // Keeps an answer that arrives after unmounting, or for a previous lock, from setting state.
    let live = true;
    void lock.isAvailable().then((value) => live && setAvailable(value));
    return () => {
      live = false;
    };
  }, [lock]);
  if (!available) return null;
  const toggle = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Reads the snapshot at the moment of the tap, not the value from the last render.
      await lock.setEnabled(!lock.getSnapshot().enabled, l10n.appLockPrompt);
    } finally {
      // In finally, so that a failed call does not leave the row blocked.
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <Pressable
      testID="app-lock-menu-item"
      accessibilityRole="menuitem"
      onPress={() => void toggle()}
      style={styles.item}
    >
      <MaterialIcons name="lock-outline" size={24} color={colors.darkGrey} />
      <View style={styles.gap} />
      <Text style={styles.itemText}>{l10n.appLockMenuItem}</Text>
      <View style={styles.gap} />
      <Switch
        testID="app-lock-switch"
        accessibilityLabel={l10n.appLockMenuItem}
        value={enabled}
        disabled={busy}
        onValueChange={() => void toggle()}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minWidth: 160 },
  gap: { width: 12 },
  itemText: { flex: 1, color: colors.darkGrey, fontFamily: fonts.openSans, fontSize: 16 },
});
