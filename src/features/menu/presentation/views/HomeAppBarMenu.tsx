/*
 * Draws a menu button and, while the menu is open, a transparent modal with a full-size scrim and
 * a small panel of entries. Being open is local state, while the launch itself is left to the
 * `LocalMenuBloc` from the context: pressing Help closes the panel and adds an event there. The
 * app lock entry in the panel is a component of its own and gets nothing from this one.
 */
import { MaterialIcons } from '../../../../core/ui/materialIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useBloc } from '../../../../core/bloc/react';
import { useCoveredByLock } from '../../../../core/ui/coveredByLock';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { AppLockMenuItem } from '../../../appLock/presentation/views/AppLockMenuItem';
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
  // While covered, the modal is hidden but `visible` keeps its value, so a menu left open shows
  // again afterwards. A modal lies above the app's ordinary views, so it has to be hidden
  // explicitly.
  const covered = useCoveredByLock();
  const { top } = useSafeAreaInsets();
  // The scrim is drawn before the panel, so the panel lies on top and gets its own presses, while
  // a press beside it closes the menu. `onRequestClose` does the same for Android's back button.
  // The panel sits 8 below the top inset: an inset of 24 puts it at 32.
  return (
    <>
      <Pressable
        testID="home-app-bar-menu"
        accessibilityRole="button"
        accessibilityLabel={l10n.a11yMenu}
        onPress={() => setVisible(true)}
        style={styles.button}
        android_ripple={{ borderless: true, radius: 20 }}
      >
        <MaterialIcons name="menu" size={24} color={color} />
      </Pressable>
      <Modal
        transparent
        visible={visible && !covered}
        animationType="none"
        onRequestClose={() => setVisible(false)}
        aria-label={l10n.a11yMenu}
      >
        <Pressable
          testID="home-app-bar-menu-scrim"
          accessibilityRole="button"
          accessibilityLabel={l10n.a11yClose}
          style={StyleSheet.absoluteFill}
          onPress={() => setVisible(false)}
        />
        <View style={[styles.menu, { top: top + 8 }]} role="menu" aria-label={l10n.a11yMenu}>
          <Pressable
            testID="help-menu-item"
            accessibilityRole="menuitem"
            accessibilityLabel={l10n.helpMenuItem}
            onPress={() => {
              // Closed first, and the launch is not awaited, so the menu does not linger while the
              // page opens or when opening fails.
              setVisible(false);
              void menuBloc.add(launchHelpUrl);
            }}
            style={styles.item}
          >
            <MaterialIcons name="help-outline" size={24} color={colors.darkGrey} />
            <View style={styles.gap} />
            <Text style={styles.itemText}>{l10n.helpMenuItem}</Text>
          </Pressable>
          <AppLockMenuItem />
        </View>
      </Modal>
    </>
  );
}

/**
 * The panel's shadow is given twice: `elevation` is for Android, the shadow offset, opacity and
 * radius are for iOS.
 */
const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    left: 8,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minWidth: 160 },
  gap: { width: 12 },
  itemText: { color: colors.darkGrey, fontFamily: fonts.openSans, fontSize: 16 },
});
