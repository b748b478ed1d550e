/*
 * Draws a light grey row holding a back button, the caller's title and any actions. Its background
 * reaches up behind the system status bar, while the top inset keeps the content below it. The
 * title box takes all the width left over, which pushes the actions to the trailing edge.
 */
import { MaterialIcons } from '../../../../core/ui/materialIcons';
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from '../../../../core/ui/statusBar';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../../../config/theme';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';

export interface PageTitleBarProps {
  /** The title, drawn from the leading edge (not centred). */
  children: React.ReactNode;
  actions?: React.ReactNode;
}

/** The title bar of a page above the home screen: back button, title, actions. */
export function PageTitleBar({ children, actions }: PageTitleBarProps) {
  const navigation = useNavigation();
  const l10n = useAppLocalizations();
  const { top } = useSafeAreaInsets();
  // The inset goes into both the padding and the minimum height, so at least 72 points stay for
  // the content: an inset of 24 gives a bar of at least 96.
  return (
    <View style={[styles.bar, { paddingTop: top, minHeight: 72 + top }]}>
      <StatusBar style="dark" />
      <Pressable
        testID="page-back-button"
        accessibilityRole="button"
        accessibilityLabel={l10n.a11yBack}
        style={styles.action}
        onPress={() => {
          // With no page to return to, the press does nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.darkGrey} />
      </Pressable>
      <View style={styles.title}>{children}</View>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: colors.lightGrey },
  title: { flex: 1, paddingHorizontal: 4 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
