/*
 * Draws the page of one account from what `useAccountPage` returns and holds no state itself. The
 * header shows the refreshed account, the tiles open a sub-page or ask to switch the push setting,
 * and the approval check and sign-in history get the account's id. A tap on the push tile changes
 * nothing on the page directly: the hook asks for confirmation, and the tile turns over when a new
 * `page` comes back.
 */
import { MaterialIcons } from '../../../../core/ui/materialIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from '../../../../core/ui/paper';

import ChevronRight from '../../../../../assets/images/dyn-icon-24-chevron-right.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { ApprovalCheckSetting } from '../../../pushNotifications/presentation/views/ApprovalCheckSetting';
import { SignInHistoryList } from '../../../pushNotifications/presentation/views/SignInHistoryList';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { useAccountPage } from '../hooks/useAccountPage';
import { AccountHeader } from '../views/AccountHeader';
import { getAccountEntityKey } from '../views/accountKey';
import { DottedLine } from '../views/DottedLine';
import { PageTitleBar } from '../views/PageTitleBar';
import { detailStyles } from './AccountDetails';

/** The page of one account: its details, its push setting on this device, and its settings. */
export function Account({ account }: { account: AccountEntity }) {
  const l10n = useAppLocalizations();
  // `account` is what the route was opened with; `page` is what later answers have made of it.
  // Draw from `page` unless a value has to stay fixed.
  const { page, askAndSend, openPage } = useAccountPage(account);
  const { accountEntityToUse } = page;
  // An account without an id gives an empty string here, so the test ids end in a bare hyphen and
  // the two views below receive `''`.
  const id = accountEntityToUse.id ?? '';
  // An unknown setting (`undefined`) counts as off, so the tile then offers to enable.
  const pushEnabled = page.pushNotificationsEnabled === true;
  // The outer test id is built from the route's account, so it stays the same when a refresh
  // brings a new name. The push tile takes four properties from one of two objects and asks for
  // the opposite of the current setting: with push on, it is the `disable-push-notifications-u1`
  // tile and calls `askAndSend(false)`.
  return (
    <View testID={`account-${getAccountEntityKey(account)}`} style={detailStyles.page}>
      <PageTitleBar
        actions={
          <Tooltip title={l10n.accountSettings}>
            <Pressable
              testID="account-settings-button"
              accessibilityRole="button"
              accessibilityLabel={l10n.accountSettings}
              style={styles.action}
              onPress={() => openPage('account-settings')}
            >
              <MaterialIcons name="settings" size={24} color={colors.darkGrey} />
            </Pressable>
          </Tooltip>
        }
      >
        <AccountHeader account={accountEntityToUse} />
      </PageTitleBar>
      <ScrollView style={detailStyles.body} contentContainerStyle={detailStyles.content}>
        <View style={detailStyles.panel}>
          <OptionTile
            name="account-details"
            icon="account-circle"
            title={l10n.accountDetailsTitle}
            subtitle={l10n.accountDetailsSubtitle}
            onPress={() => openPage('account-details')}
          />
          <OptionTile
            {...(pushEnabled
              ? {
                  name: `disable-push-notifications-${id}`,
                  icon: 'phonelink-erase' as const,
                  title: l10n.disablePushNotificationsTitle,
                  subtitle: l10n.disablePushNotificationsSubtitle,
                }
              : {
                  name: `enable-push-notifications-${id}`,
                  icon: 'phonelink-setup' as const,
                  title: l10n.enablePushNotificationsTitle,
                  subtitle: l10n.enablePushNotificationsSubtitle,
                })}
            onPress={() => void askAndSend(!pushEnabled)}
          />
          <ApprovalCheckSetting accountId={id} />
          <DottedLine dotSize={1} />
        </View>
        <SignInHistoryList accountId={id} />
      </ScrollView>
    </View>
  );
}

/**
 * A row that is one single button, with an icon, two lines of text and a chevron.
 */
function OptionTile(props: {
  /**
   * Used for the test id alone and not shown: `account-details` becomes `account-details-tile`.
   */
  name: string;
  /**
   * Derived from the icon component, so a misspelt icon name fails to compile. This is also why
   * the names in the spread objects above need `as const`.
   */
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={`${props.name}-tile`} accessibilityRole="button" style={styles.tile} onPress={props.onPress}>
      <MaterialIcons name={props.icon} size={24} color={colors.darkGrey} />
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{props.title}</Text>
        <Text style={styles.tileSubtitle}>{props.subtitle}</Text>
      </View>
      <ChevronRight width={24} height={24} />
    </Pressable>
  );
}

/**
 * `action` gives the 24 wide icon a 48 by 48 touch area. `flex: 1` on `tileTexts` takes the free
 * width, which holds the chevron at the right edge.
 */
const styles = StyleSheet.create({
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  tileTexts: { flex: 1, marginHorizontal: 16 },
  tileTitle: { fontFamily: fonts.openSansSemiBold, fontSize: 14, color: colors.darkGrey },
  tileSubtitle: { fontFamily: fonts.openSans, fontSize: 12, color: '#667085' },
});
