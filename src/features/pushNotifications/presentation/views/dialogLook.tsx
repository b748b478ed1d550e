/*
 * Supplies the pieces a dialog is composed from: a card around the content, text elements, and a
 * row of buttons. The components keep no state. They draw what their props say, and a press goes
 * straight to the caller's onPress, so closing the dialog or ignoring a second answer is up to the
 * code that composes them. A testID is handed on to the native element, so a caller can derive the
 * keys of its parts from its own name.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';

// The look shared by the push dialogs and the confirmation dialog: white card, centred bold title,
// grey body text, equal-width buttons at the bottom (secondary first).

export const dialogColors = {
  primary: '#0F5132',
  border: '#D0D5DD',
  body: '#667085',
} as const;

export function DialogCard({ children, testID }: { children?: React.ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.card}>
      {children}
    </View>
  );
}

export function DialogTitle({ children, testID }: { children?: React.ReactNode; testID?: string }) {
  return (
    <Text testID={testID} style={styles.title}>
      {children}
    </Text>
  );
}

export function DialogText({
  children,
  testID,
  style,
}: {
  children?: React.ReactNode;
  testID?: string;
  style?: StyleProp<TextStyle>;
}) {
  // The caller's style comes last in the array, so it overrides the body font, size or colour
  // property by property.
  return (
    <Text testID={testID} style={[styles.body, style]}>
      {children}
    </Text>
  );
}

export function DialogButton({
  text,
  onPress,
  primary = false,
  disabled = false,
  testID,
}: {
  text: string;
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  // Disabling blocks presses and is also reported to assistive technology. The 0.4 opacity is a
  // separate style entry, so it dims the primary and the secondary look alike.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, primary ? styles.primary : styles.secondary, disabled ? styles.disabled : null]}
      android_ripple={{ color: 'rgba(0,0,0,0.1)' }}
    >
      <Text style={[styles.buttonText, { color: primary ? colors.white : colors.darkGrey }]}>{text}</Text>
    </Pressable>
  );
}

/** Equal-width buttons 8 points apart. */
export function DialogButtons({ children }: { children?: React.ReactNode }) {
  // toArray drops null, undefined and booleans, so a button left out by a condition takes up no
  // cell. A fragment counts as a single child and would put its buttons into one cell.
  const items = React.Children.toArray(children);
  return (
    <View style={styles.buttons}>
      {items.map((item, index) => (
        <View key={index} style={[styles.buttonCell, index > 0 ? { marginLeft: 8 } : null]}>
          {item}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 24 },
  title: { fontFamily: fonts.openSansBold, fontSize: 16, color: colors.darkGrey, textAlign: 'center' },
  body: { fontFamily: fonts.openSans, fontSize: 14, color: dialogColors.body },
  buttons: { flexDirection: 'row', marginTop: 24 },
  buttonCell: { flex: 1 },
  button: { height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  primary: { backgroundColor: dialogColors.primary },
  secondary: { backgroundColor: colors.white, borderWidth: 1, borderColor: dialogColors.border },
  disabled: { opacity: 0.4 },
  buttonText: { fontFamily: fonts.openSansSemiBold, fontSize: 14 },
});
