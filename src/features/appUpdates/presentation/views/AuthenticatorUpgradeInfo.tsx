/*
 * Lays out the badge, title and body shared by the update dialog and the update card.
 */
import { StyleSheet, Text, View } from 'react-native';

import WarningBadge from '../../../../../assets/images/avatar-dyn-icon-warning.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';

/**
 * This size and the gap also make up the body's left margin: 40 + 12 = 52, which is where the
 * title starts. A change here moves both together.
 */
const badgeSize = 40;
const gap = 12;

/** The warning badge with the title, and the body below, starting under the title. */
export function AuthenticatorUpgradeInfo({ title, body }: { title: string; body: string }) {
  return (
    <View>
      <View style={styles.row}>
        <WarningBadge width={badgeSize} height={badgeSize} />
        <View style={{ width: gap }} />
        <Text testID="upgrader_title" style={styles.title}>
          {title}
        </Text>
      </View>
      <Text testID="upgrader_body" style={styles.body}>
        {body}
      </Text>
    </View>
  );
}

/**
 * The title's flex takes the width left in the row, so a long title wraps beside the badge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: colors.darkGrey, fontFamily: fonts.openSansSemiBold, fontSize: 16 },
  body: { marginLeft: badgeSize + gap, color: colors.darkGrey, fontFamily: fonts.openSans, fontSize: 14 },
});
