import { useOptionalService } from '../../../../core/di/serviceContext';
import { MaterialIcons } from '../../../../core/ui/materialIcons';
import React, { useEffect, useEffectEvent, useSyncExternalStore } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { AppLockControllerToken, type AppLockController } from '../controller/appLockController';

/** The app's lock, where the container has one. */
export function useAppLockController(): AppLockController | undefined {
  return useOptionalService(AppLockControllerToken);
}

/**
 * Shows the app only when it is unlocked. The app stays mounted behind the lock, hidden, so that what
 * arrives meanwhile (an approval request) waits there and is shown once the owner unlocks.
 */
export function AppLockGate({ children, controller }: { children?: React.ReactNode; controller?: AppLockController }) {
  const registered = useAppLockController();
  const lock = controller ?? registered;
  if (lock === undefined) return <>{children}</>;
  return <LockedContent lock={lock}>{children}</LockedContent>;
}

function LockedContent({ lock, children }: { lock: AppLockController; children?: React.ReactNode }) {
  const l10n = useAppLocalizations();
  const snapshot = useSyncExternalStore(lock.subscribe, lock.getSnapshot);
  useEffect(() => {
    void lock.start();
    const subscription = AppState.addEventListener('change', (activity) => lock.onActivity(activity));
    return () => subscription.remove();
  }, [lock]);
  // Asked once each time the app locks, in the language of that moment; the button asks again.
  const askToUnlock = useEffectEvent(() => void lock.unlock(l10n.appLockPrompt));
  useEffect(() => {
    if (snapshot.locked) askToUnlock();
  }, [lock, snapshot.locked]);
  const hidden = !snapshot.ready || snapshot.locked;
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, hidden ? styles.hidden : null]}
        aria-hidden={hidden}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {snapshot.ready && snapshot.locked && (
        <View testID="app-lock-screen" style={[StyleSheet.absoluteFill, styles.screen]}>
          <MaterialIcons name="lock-outline" size={64} color={colors.darkGrey} />
          <Text style={styles.title}>{l10n.appLockLocked}</Text>
          {snapshot.checking ? (
            <ActivityIndicator testID="app-lock-checking" />
          ) : (
            <Pressable
              testID="app-lock-unlock-button"
              accessibilityRole="button"
              style={styles.button}
              onPress={() => void lock.unlock(l10n.appLockPrompt)}
            >
              <Text style={styles.buttonText}>{l10n.appLockUnlock}</Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  screen: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontFamily: fonts.openSansSemiBold, fontSize: 20, color: colors.darkGrey, marginVertical: 24 },
  button: {
    backgroundColor: '#067647',
    borderRadius: 10,
    height: 48,
    minWidth: 200,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { fontFamily: fonts.openSansSemiBold, fontSize: 14, color: colors.white },
});
