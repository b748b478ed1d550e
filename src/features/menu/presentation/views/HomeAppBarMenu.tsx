import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useBloc } from '../../../../core/bloc/react';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { launchHelpUrl, LocalMenuBloc } from '../bloc/localMenuBloc';

export interface HomeAppBarMenuProps {
  /** The icon's colour, to contrast with the bar. */
  color?: string;
}

/** The leading menu of the home screen's top bar, with its one entry, Help. */
export function HomeAppBarMenu({ color = colors.darkGrey }: HomeAppBarMenuProps) {
  const l10n = useAppLocalizations();
  const menuBloc = useBloc(LocalMenuBloc);
  const [visible, setVisible] = useState(false);
  return (
    <Menu
      visible={visible}
      onDismiss={() => setVisible(false)}
      contentStyle={styles.menu}
      anchor={
        <Pressable
          testID="home-app-bar-menu"
          accessibilityRole="button"
          accessibilityLabel="Menu"
          onPress={() => setVisible(true)}
          style={styles.button}
          android_ripple={{ borderless: true, radius: 20 }}
        >
          <MaterialIcons name="menu" size={24} color={color} />
        </Pressable>
      }
    >
      <Pressable
        testID="help-menu-item"
        accessibilityRole="menuitem"
        onPress={() => {
          setVisible(false);
          void menuBloc.add(launchHelpUrl);
        }}
        style={styles.item}
      >
        <MaterialIcons name="help-outline" size={24} color={colors.darkGrey} />
        <View style={styles.gap} />
        <Text style={styles.itemText}>{l10n.helpMenuItem}</Text>
      </Pressable>
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menu: { backgroundColor: colors.white },
  item: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minWidth: 160 },
  gap: { width: 12 },
  itemText: { color: colors.darkGrey, fontFamily: fonts.openSans, fontSize: 16 },
});
