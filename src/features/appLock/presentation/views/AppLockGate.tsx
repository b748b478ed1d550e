import { useOptionalService } from '../../../../core/di/serviceContext';
import { MaterialIcons } from '../../../../core/ui/materialIcons';
import React, { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, AppState, BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { CoveredByLockContext } from '../../../../core/ui/coveredByLock';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { AppLockControllerToken, type AppLockController, type AppLockSnapshot } from '../controller/appLockController';

/** The app's lock, where the container has one. */
export function useAppLockController(): AppLockController | undefined {
  return useOptionalService(AppLockControllerToken);
}

/** A stored account the owner can sign in to, to get back in. */
export interface RecoveryAccount {
  id: string;
  email?: string;
}

interface AppLockGateProps {
  children?: React.ReactNode;
  controller?: AppLockController;
  /** The stored accounts: the owner who cannot pass the check signs in to one of them. */
  accounts?: readonly RecoveryAccount[];
}

/**
 * Shows the app only when it is unlocked. The app stays mounted behind the lock, hidden, so that what
 * arrives meanwhile (an approval request) waits there and is shown once the owner unlocks. It sits
 * above everything that draws over the app (menus, snack bars, portals, dialogs), which are hidden
 * with it and come back after unlocking.
 */
export function AppLockGate({ children, controller, accounts = [] }: AppLockGateProps) {
  const registered = useAppLockController();
  const lock = controller ?? registered;
  if (lock === undefined) return <>{children}</>;
  return (
    <LockedContent lock={lock} accounts={accounts}>
      {children}
    </LockedContent>
  );
}

function LockedContent({
  lock,
  accounts,
  children,
}: {
  lock: AppLockController;
  accounts: readonly RecoveryAccount[];
  children?: React.ReactNode;
}) {
  const snapshot = useSyncExternalStore(lock.subscribe, lock.getSnapshot);
  useLockLifecycle(lock, snapshot.locked);
  // Kept here, not in the lock screen: a list of accounts opened before a lock stays open on the next.
  const [choosing, setChoosing] = useState(false);
  const hidden = !snapshot.ready || snapshot.locked;
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, hidden ? styles.hidden : null]}
        aria-hidden={hidden}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      >
        <CoveredByLockContext.Provider value={hidden}>{children}</CoveredByLockContext.Provider>
      </View>
      {snapshot.ready && snapshot.locked && (
        <LockScreen lock={lock} snapshot={snapshot} accounts={accounts} choosing={choosing} setChoosing={setChoosing} />
      )}
    </View>
  );
}

/**
 * Starts the lock and tells it when the app comes and goes; asks to unlock once each time it locks, in
 * the language of that moment; while locked, the back action leaves the app.
 */
function useLockLifecycle(lock: AppLockController, locked: boolean): void {
  const l10n = useAppLocalizations();
  useEffect(() => {
    void lock.start();
    const subscription = AppState.addEventListener('change', (activity) => lock.onActivity(activity));
    return () => subscription.remove();
  }, [lock]);
  const askToUnlock = useEffectEvent(() => void lock.unlock(l10n.appLockPrompt));
  useEffect(() => {
    if (locked) askToUnlock();
  }, [lock, locked]);
  useEffect(() => {
    if (!locked) return;
    // The back action must not reach what is hidden (a dialog would close unseen): it leaves the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [locked]);
}

/** "Locked", the unlock button, and the way back in through an account's sign-in. */
function LockScreen({
  lock,
  snapshot,
  accounts,
  choosing,
  setChoosing,
}: {
  lock: AppLockController;
  snapshot: AppLockSnapshot;
  accounts: readonly RecoveryAccount[];
  choosing: boolean;
  setChoosing: (choosing: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  const recover = (account: RecoveryAccount) => {
    setChoosing(false);
    void lock.recover(account.id, l10n.appLockPrompt);
  };
  return (
    <ScrollView
      testID="app-lock-screen"
      style={[StyleSheet.absoluteFill, styles.screen]}
      contentContainerStyle={styles.screenContent}
    >
      <MaterialIcons name="lock-outline" size={64} color={colors.darkGrey} />
      <Text style={styles.title}>{l10n.appLockLocked}</Text>
      {snapshot.checking ? (
        <ActivityIndicator testID="app-lock-checking" />
      ) : (
        <>
          <Pressable
            testID="app-lock-unlock-button"
            accessibilityRole="button"
            style={styles.button}
            onPress={() => void lock.unlock(l10n.appLockPrompt)}
          >
            <Text style={styles.buttonText}>{l10n.appLockUnlock}</Text>
          </Pressable>
          {snapshot.recoveryFailed && (
            <Text testID="app-lock-recovery-failed" style={styles.note} accessibilityRole="alert">
              {l10n.ownerRecoveryFailed}
            </Text>
          )}
          {snapshot.recoverable && accounts.length > 0 && !choosing && (
            <SecondaryButton
              testID="app-lock-recover-button"
              text={l10n.ownerRecovery}
              onPress={() => (accounts.length === 1 ? recover(accounts[0]) : setChoosing(true))}
            />
          )}
          {choosing && <RecoveryAccounts accounts={accounts} onRecover={recover} onCancel={() => setChoosing(false)} />}
        </>
      )}
    </ScrollView>
  );
}

/** With several accounts: which one to sign in to. */
function RecoveryAccounts({
  accounts,
  onRecover,
  onCancel,
}: {
  accounts: readonly RecoveryAccount[];
  onRecover: (account: RecoveryAccount) => void;
  onCancel: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <View testID="app-lock-recover-accounts" style={styles.accounts}>
      <Text style={styles.heading} accessibilityRole="header">
        {l10n.ownerRecoveryTitle}
      </Text>
      <Text style={styles.note}>{l10n.ownerRecoveryDetails}</Text>
      {accounts.map((account) => (
        <SecondaryButton
          key={account.id}
          testID={`app-lock-recover-account-${account.id}`}
          text={account.email ?? account.id}
          onPress={() => onRecover(account)}
        />
      ))}
      <SecondaryButton testID="app-lock-recover-cancel" text={l10n.ownerRecoveryCancel} onPress={onCancel} />
    </View>
  );
}

function SecondaryButton({ testID, text, onPress }: { testID: string; text: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.secondary} onPress={onPress}>
      <Text style={styles.secondaryText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  screen: { backgroundColor: colors.white },
  screenContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
  secondary: {
    borderColor: '#D0D5DD',
    borderWidth: 1,
    borderRadius: 10,
    minHeight: 48,
    minWidth: 200,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
    marginTop: 16,
  },
  secondaryText: { fontFamily: fonts.openSansSemiBold, fontSize: 14, color: colors.darkGrey, textAlign: 'center' },
  note: { fontFamily: fonts.openSans, fontSize: 14, color: colors.darkGrey, textAlign: 'center', marginTop: 16 },
  heading: { fontFamily: fonts.openSansSemiBold, fontSize: 16, color: colors.darkGrey, textAlign: 'center' },
  accounts: { marginTop: 24, alignItems: 'center', alignSelf: 'stretch' },
});
