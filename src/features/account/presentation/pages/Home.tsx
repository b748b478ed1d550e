import { NavigationContext, StackActions } from '@react-navigation/native';
import React, { useContext, useMemo, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import iconImage from '../../../../../assets/icon/icon.png';
import KelmoLogo from '../../../../../assets/images/kelmo-logo.svg';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { F } from '../../../../flavors';
import {
  LocalAccountBloc,
  LocalAccountsAvailable,
  LocalAccountsRefreshed,
  LocalAccountsUnavailable,
  type LocalAccountState,
} from '../bloc/localAccountBloc';
import { RemoteUserBloc } from '../bloc/remoteUserBloc';
import {
  autoRegisterForPushNotifications,
  listenForPushNotifications,
} from '../../../pushNotifications/presentation/bloc/pushNotificationsPlugIns';
import { RemotePushNotificationsBloc } from '../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { NonMajorVersionUpgrader } from '../../../appUpdates/presentation/authenticatorUpgrader';
import { AuthenticatorUpgradeCard } from '../../../appUpdates/presentation/views/AuthenticatorUpgradeCard';
import { HomeAppBarMenu } from '../../../menu/presentation/views/HomeAppBarMenu';
import { Accounts } from '../views/Accounts';
import { AddAccountButton } from '../views/AddAccountButton';
import { HomeAppBar } from '../views/HomeAppBar';
import { accountRouteParams } from './accountRoutes';

/** The mutable state of one shown home screen: what the body was last built with, timers. */
export class HomeState {
  /** The last account state the body was built with. */
  lastAccountState: LocalAccountState = new LocalAccountsUnavailable();

  /** Opens the add-account dialog over the current screen. */
  addAccount(): void {
    // The add-account dialog arrives with its own screen; until then the buttons open nothing.
  }

  /**
   * Sends `Listen` (with an `AccountEntity` with no fields set) to `RemotePushNotificationsBloc`;
   * set by the push feature. Called after the body was built on the first load with accounts and
   * when the first account was added.
   */
  listenForPushNotifications: (() => void) | null = null;

  /** Sends `AutoRegister` or `AutoUnregister` per account on the first load; set by the push feature. */
  registerAccountsForPushNotifications: ((accounts: readonly AccountEntity[]) => void) | null = null;

  /** Gives the accounts list the refreshed users. */
  remoteUserBloc: RemoteUserBloc | undefined = undefined;

  /** Opens the account page for an account of the list; absent outside a navigator. */
  openAccount: ((account: AccountEntity, routeName: string) => void) | undefined = undefined;

  /** The height of the system's navigation area at the bottom, kept clear of content. */
  bottomInset = 0;

  /** The app-update card shown above the accounts, set by the update prompts. */
  upgradeCard: React.ReactNode = <AuthenticatorUpgradeCard upgrader={new NonMajorVersionUpgrader()} />;

  _buildBody(state: LocalAccountState): React.ReactNode {
    if (state instanceof LocalAccountsUnavailable) {
      this.lastAccountState = state;
      return this._buildHome();
    }
    if (
      (state instanceof LocalAccountsAvailable && state.accounts.size > 0) ||
      (state instanceof LocalAccountsRefreshed && this.lastAccountState instanceof LocalAccountsUnavailable)
    ) {
      // After the build: a state holder must not publish while a view renders.
      queueMicrotask(() => this.listenForPushNotifications?.());
    }
    if (state instanceof LocalAccountsAvailable || state instanceof LocalAccountsRefreshed) {
      this.lastAccountState = state;
      return (
        <ScrollView
          style={styles.accountsBody}
          contentContainerStyle={[styles.accountsContent, { paddingBottom: this.bottomInset }]}
        >
          {this.upgradeCard}
          <Accounts
            testID="accounts"
            accounts={[]}
            remoteUserBloc={this.remoteUserBloc}
            onOpenAccount={this.openAccount}
            onFirstLoad={(accounts) => this.registerAccountsForPushNotifications?.(accounts)}
          />
        </ScrollView>
      );
    }
    return null;
  }

  _buildHome(): React.ReactNode {
    return (
      <View testID="home-empty" style={styles.empty}>
        <Image source={iconImage} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
        <View style={{ height: 24 }} />
        <Text testID="home-title" style={styles.title}>
          {F.title}
        </Text>
        <View style={{ height: 67 }} />
        {this.buildAddAccountButton()}
        <View style={styles.flexible} />
        <KelmoLogo testID="kelmo-logo" width={120} height={32} />
        <View style={{ height: 24 + this.bottomInset }} />
      </View>
    );
  }

  buildAddAccountButton(): React.ReactNode {
    return <AddAccountButton onPress={() => this.addAccount()} />;
  }
}

/** The first screen: the empty state or the accounts, and the outcomes of the background work. */
export function Home() {
  const homeState = useRef<HomeState | null>(null);
  if (homeState.current === null) homeState.current = new HomeState();
  const localAccountBloc = useBloc(LocalAccountBloc);
  const pushBloc = useBloc(RemotePushNotificationsBloc);
  homeState.current.remoteUserBloc = useBloc(RemoteUserBloc);
  const navigation = useContext(NavigationContext);
  homeState.current.openAccount = useMemo(
    () =>
      navigation &&
      ((account: AccountEntity, routeName: string) =>
        navigation.dispatch(StackActions.push('account', accountRouteParams(account, routeName)))),
    [navigation],
  );
  homeState.current.bottomInset = useSafeAreaInsets().bottom;
  homeState.current.listenForPushNotifications = () => listenForPushNotifications(pushBloc);
  homeState.current.registerAccountsForPushNotifications = (accounts) => autoRegisterForPushNotifications(pushBloc, accounts);
  const accountState = useBlocState(localAccountBloc);
  const accountsShown =
    accountState instanceof LocalAccountsAvailable || accountState instanceof LocalAccountsRefreshed;
  return (
    <View style={styles.screen}>
      <HomeAppBar
        accountsShown={accountsShown}
        title={F.title}
        onAddAccount={() => homeState.current?.addAccount()}
        menu={<HomeAppBarMenu color={accountsShown ? colors.white : colors.darkGrey} />}
      />
      <View style={styles.body}>{homeState.current._buildBody(accountState)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 48 },
  icon: { width: 156, height: 188 },
  title: { fontFamily: fonts.openSansSemiBold, fontSize: 30, color: colors.darkGrey, textAlign: 'center' },
  flexible: { flex: 1 },
  accountsBody: { flex: 1, backgroundColor: colors.lightGrey },
  accountsContent: { flexGrow: 1 },
});
