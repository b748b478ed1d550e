import { StatusBar } from '../../../../core/ui/statusBar';
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from '../../../../core/ui/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import PlusIcon from '../../../../../assets/images/dyn-icon-24-plus.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';

export const homeAppBarHeight = 56;

export interface HomeAppBarProps {
  /** Accounts are shown: blue bar with the flavour title. */
  accountsShown: boolean;
  title: string;
  onAddAccount: () => void;
  /** The help menu button at the leading edge. */
  menu?: React.ReactNode;
}

export function HomeAppBar({ accountsShown, title, onAddAccount, menu }: HomeAppBarProps) {
  const l10n = useAppLocalizations();
  const foreground = accountsShown ? colors.white : colors.darkGrey;
  // The app draws behind the system status bar: the bar's colour extends under it, its content below.
  const { top } = useSafeAreaInsets();
  // The kit's tooltip is drawn above everything and fades only after the pointer left: a press
  // starts a new one (so the old one is gone before a dialog opens), and in the browser it leaves
  // with the pointer.
  const [tooltip, setTooltip] = useState(0);
  return (
    <View
      testID="home-app-bar"
      style={[
        styles.bar,
        {
          paddingTop: top,
          height: homeAppBarHeight + top,
          backgroundColor: accountsShown ? colors.blue : colors.white,
        },
      ]}
    >
      <StatusBar style={accountsShown ? 'light' : 'dark'} />
      <View style={styles.leading}>{menu}</View>
      <View style={styles.titleBox}>
        {accountsShown ? (
          <Text testID="home-app-bar-title" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
      </View>
      <Tooltip key={tooltip} title={l10n.addAccount} leaveTouchDelay={Platform.OS === 'web' ? 0 : undefined}>
        <Pressable
          testID="add-account-app-bar-button"
          accessibilityRole="button"
          accessibilityLabel={l10n.addAccount}
          onPress={() => {
            setTooltip((n) => n + 1);
            onAddAccount();
          }}
          style={styles.action}
          android_ripple={{ borderless: true, radius: 20 }}
        >
          <PlusIcon width={24} height={24} color={foreground} />
        </Pressable>
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: homeAppBarHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  leading: { width: 48, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, paddingHorizontal: 12 },
  title: { color: colors.white, fontFamily: fonts.ubuntuBold, fontSize: 24 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
