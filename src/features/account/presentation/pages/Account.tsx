import { MaterialIcons } from '../../../../core/ui/materialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from '../../../../core/ui/paper';

import ChevronRight from '../../../../../assets/images/dyn-icon-24-chevron-right.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { logger } from '../../../../core/logging/logger';
import { useDialogs } from '../../../../core/ui/dialogs';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import {
  CheckAppInstance,
  ManualRegister,
  ManualUnregister,
} from '../../../pushNotifications/presentation/bloc/remotePushNotificationsEvent';
import {
  AppInstanceNotFound,
  AutoRegisteredForPushNotifications,
  AutoUnregisteredForPushNotifications,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  type RemotePushNotificationsState,
} from '../../../pushNotifications/presentation/bloc/remotePushNotificationsState';
import { RemotePushNotificationsBloc } from '../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import {
  DisablePushNotificationsConfirmationDialog,
  EnablePushNotificationsConfirmationDialog,
  openConfirmationDialog,
} from '../../../pushNotifications/presentation/views/ConfirmationDialog';
import { ApprovalCheckSetting } from '../../../pushNotifications/presentation/views/ApprovalCheckSetting';
import { SignInHistoryList } from '../../../pushNotifications/presentation/views/SignInHistoryList';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { RefreshUser, RemoteUserBloc, RemoteUserDone } from '../bloc/remoteUserBloc';
import { AccountHeader } from '../views/AccountHeader';
import { getAccountEntityKey } from '../views/Accounts';
import { DottedLine } from '../views/DottedLine';
import { PageTitleBar } from '../views/PageTitleBar';
import { detailStyles } from './AccountDetails';
import { accountRouteParams, type AccountPagesParamList } from './accountRoutes';

/** What the account page knows of its account; changed only by the states of the two state holders. */
export interface AccountPageState {
  accountEntityToUse: AccountEntity;
  /** Absent counts as false when drawn. */
  pushNotificationsEnabled: boolean | undefined;
}

/** The push states that tell this account's push setting. */
export function pushSettingFrom(state: RemotePushNotificationsState): AccountEntity | undefined {
  const counted =
    state instanceof AppInstanceNotFound ||
    state instanceof ManuallyUnregisteredForPushNotifications ||
    state instanceof AutoUnregisteredForPushNotifications ||
    state instanceof ManuallyRegisteredForPushNotifications ||
    state instanceof AutoRegisteredForPushNotifications;
  return counted ? state.account : undefined;
}

/** The page of one account: its details, its push setting on this device, and its settings. */
export function Account({ account }: { account: AccountEntity }) {
  const l10n = useAppLocalizations();
  const userBloc = useBloc(RemoteUserBloc);
  const pushBloc = useBloc(RemotePushNotificationsBloc);
  const dialogs = useDialogs();
  const navigation = useNavigation<NativeStackNavigationProp<AccountPagesParamList>>();
  const [page, setPage] = useState<AccountPageState>(() => ({
    accountEntityToUse: account,
    pushNotificationsEnabled: account.pushNotificationsEnabled,
  }));
  // For a dialog's answer, which comes after other states may have changed the page.
  const latest = useRef(page);
  useLayoutEffect(() => {
    latest.current = page;
  }, [page]);
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void userBloc.add(new RefreshUser(account.id ?? ''));
      void pushBloc.add(new CheckAppInstance(account));
    }
    return () => {
      mounted.current = false;
    };
  }, [account, userBloc, pushBloc]);

  useBlocListener(userBloc, (state) => {
    if (!(state instanceof RemoteUserDone) || state.account?.id !== account.id) return;
    const refreshed = state.account!;
    setPage({ accountEntityToUse: refreshed, pushNotificationsEnabled: refreshed.pushNotificationsEnabled });
  });

  useBlocListener(pushBloc, (state) => {
    const changed = pushSettingFrom(state);
    if (changed === undefined || changed.id !== page.accountEntityToUse.id) return;
    setPage((current) => ({ ...current, pushNotificationsEnabled: changed.pushNotificationsEnabled }));
  });

  const askAndSend = async (enable: boolean) => {
    const kind = enable ? EnablePushNotificationsConfirmationDialog : DisablePushNotificationsConfirmationDialog;
    const result = await openConfirmationDialog(dialogs, kind);
    const target = latest.current.accountEntityToUse;
    logger.debug(
      `${enable ? 'Enable' : 'Disable'} push notifications dialog closed with ${result ?? 'null'} for account entity ${target.id}`,
    );
    if (result !== 'confirm' || !mounted.current) return;
    void pushBloc.add(enable ? new ManualRegister(target) : new ManualUnregister(target));
  };

  // The route name is the screen's name followed by the account's id.
  const openPage = (screen: 'account-details' | 'account-settings') => {
    const target = latest.current.accountEntityToUse;
    navigation.push(screen, accountRouteParams(target, `${screen}-${target.id ?? ''}`));
  };

  const { accountEntityToUse } = page;
  const id = accountEntityToUse.id ?? '';
  const pushEnabled = page.pushNotificationsEnabled === true;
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

function OptionTile(props: {
  name: string;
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

const styles = StyleSheet.create({
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  tileTexts: { flex: 1, marginHorizontal: 16 },
  tileTitle: { fontFamily: fonts.openSansSemiBold, fontSize: 14, color: colors.darkGrey },
  tileSubtitle: { fontFamily: fonts.openSans, fontSize: 12, color: '#667085' },
});
