/*
 * Draws one pressable button whose label comes from the app's localizations and whose press goes
 * straight to the `onPress` it is given; it keeps no state of its own. Press feedback is the
 * ripple on Android and a slight fade through the `pressed` style.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';

/** The large green add-account button of the empty home screen. */
export function AddAccountButton({ onPress }: { onPress: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text testID="add-account-button" style={styles.text}>
        {l10n.addAccount}
      </Text>
    </Pressable>
  );
}

/**
 * 327 wide where there is room, shrinking with a narrower parent; `overflow: 'hidden'` keeps the
 * ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    width: 327,
    maxWidth: '100%',
    height: 48,
    borderRadius: 10,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  text: { color: colors.white, fontFamily: fonts.openSansSemiBold, fontSize: 14, textAlign: 'center' },
});
