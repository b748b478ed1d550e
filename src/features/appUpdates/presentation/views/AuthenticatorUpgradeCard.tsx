import { use } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors, noticeCardStyle } from '../../../../config/theme';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import type { NonMajorVersionUpgrader } from '../authenticatorUpgrader';
import { AuthenticatorUpgradeInfo } from './AuthenticatorUpgradeInfo';
import { useUpgrader } from './useUpgrader';

/** A tappable card over the accounts when a minor or patch version is published. */
export function AuthenticatorUpgradeCard({ upgrader }: { upgrader: NonMajorVersionUpgrader }) {
  const l10n = useAppLocalizations();
  const redraw = useUpgrader(upgrader);
  // The hooks above must run before this return: they start the check that lets the card appear
  // later, even when the first render draws nothing.
  if (!upgrader.state.versionInfo || !upgrader.shouldDisplayUpgrade()) return null;
  const messages = upgrader.determineMessages(l10n);
  return (
    <Pressable
      testID="upgrader_card"
      accessibilityRole="button"
      android_ripple={{ color: colors.lightGrey }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => void upgrader.sendUserToAppStore().then(redraw)}
    >
      <AuthenticatorUpgradeInfo title={messages.title} body={messages.body} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: noticeCardStyle,
  pressed: { opacity: 0.8 },
});

/** The card with a checker that is still being made (its code is fetched after the first frame). */
export function AuthenticatorUpgradeCardOf({ upgrader }: { upgrader: () => Promise<NonMajorVersionUpgrader> }) {
  return <AuthenticatorUpgradeCard upgrader={use(upgrader())} />;
}
