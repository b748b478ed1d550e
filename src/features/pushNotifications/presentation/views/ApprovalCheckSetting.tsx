/*
 * Draws the switch that decides whether approving for one account first asks for the owner check.
 * The component keeps no state of its own: the hook, keyed by the account id, gives both the
 * current value and the function that changes it, and the switch shows whatever the hook returns.
 */
import { MaterialIcons } from '../../../../core/ui/materialIcons';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { useApprovalCheckSetting } from '../approvalSafety/useApprovalSafety';

/** "Ask for my fingerprint, face or PIN to approve", for one account; absent where the device has no check. */
export function ApprovalCheckSetting({ accountId }: { accountId: string }) {
  const l10n = useAppLocalizations();
  const { on, set } = useApprovalCheckSetting(accountId);
  // Only null hides the tile. False is a real setting and must still draw the switch, turned off,
  // or the user could not turn it on again.
  if (on === null) return null;
  return (
    <View testID={`owner-check-${accountId}-tile`} style={styles.tile}>
      <MaterialIcons name="fingerprint" size={24} color={colors.darkGrey} />
      <Text style={styles.title}>{l10n.ownerCheckSetting}</Text>
      <Switch
        testID={`owner-check-switch-${accountId}`}
        accessibilityLabel={l10n.ownerCheckSetting}
        value={on}
        onValueChange={(value) => void set(value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  title: { flex: 1, marginHorizontal: 16, fontFamily: fonts.openSansSemiBold, fontSize: 14, color: colors.darkGrey },
});
