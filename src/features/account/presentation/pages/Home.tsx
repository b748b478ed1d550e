import { NavigationContext, StackActions } from '@react-navigation/native';
import React, { useContext, useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import iconImage from '../../../../../assets/icon/icon.png';
import KelmoLogo from '../../../../../assets/images/kelmo-logo.svg';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { fonts } from '../../../../config/fonts';
import { preloadRemoteServices } from '../../../../config/remoteServicesOnDemand';
import { colors } from '../../../../config/theme';
import { F } from '../../../../flavors';
import { useServices } from '../../../../core/di/serviceContext';
import { AfterFirstFrame, lazyView, once } from '../../../../core/ui/lazyView';
import { whenDrawnAndIdle } from '../../../../core/ui/whenDrawn';
import { HomeAppBarMenu } from '../../../menu/presentation/views/HomeAppBarMenu';
import { RemotePushNotificationsBloc } from '../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import {
  LocalAccountBloc,
  LocalAccountsAvailable,
  LocalAccountsRefreshed,
  LocalAccountsUnavailable,
  type LocalAccountState,
} from '../bloc/localAccountBloc';
import { RemoteUserBloc } from '../bloc/remoteUserBloc';
import { useOpenAddKelmoAccountDialog } from '../dialogs/addAccountDialogs';
import { useAutoCloseDialogs } from '../hooks/useAutoCloseDialogs';
import { useCibaFlowDialogs } from '../hooks/useCibaFlowDialogs';
import { useHomeErrors } from '../hooks/useHomeErrors';
import { usePushDialogs } from '../../../pushNotifications/presentation/hooks/usePushDialogs';
import { usePushListening } from '../hooks/usePushListening';
import { useResumePushNotifications } from '../../../pushNotifications/presentation/views/useResumePushNotifications';
import { AddAccountButton } from '../views/AddAccountButton';
import { ErrorSnackBar } from '../views/ErrorSnackBar';
import { HomeAppBar } from '../views/HomeAppBar';
import { accountRouteParams } from './accountRoutes';
import { loadHomeAccounts } from './homeAccountsCode';

// The empty home screen is what a first start draws: the list and the update notice are fetched when
// there is a list to show, the notice after that list's first frame (its check waits for it anyway).
const HomeAccounts = lazyView(loadHomeAccounts);

/** Fetches the code of the home screen's accounts list. */
export const preloadAccountsList = (): Promise<void> => HomeAccounts.preload();
const UpgradeCard = lazyView(() =>
  import('../../../appUpdates/presentation/views/updateCheck').then((module) => module.AuthenticatorUpgradeCardOf),
);

export { autoCloseTimers } from '../hooks/useAutoCloseDialogs';

/** What the body is built from besides the account state. */
interface HomeBodyProps {
  addAccount: () => void;
  /**
   * An element rather than a component, so the same instance can be placed in the list on every
   * render.
   */
  upgradeCard: React.ReactNode;
  remoteUserBloc: RemoteUserBloc;
  pushBloc: RemotePushNotificationsBloc;
  /**
   * Undefined when no navigator surrounds the screen; the list receives it as it is.
   */
  openAccount: ((account: AccountEntity, routeName: string) => void) | undefined;
  /** The height of the system's navigation area at the bottom, kept clear of content. */
  bottomInset: number;
}

/** The empty state or the accounts list, by account state; pure, the listening is `usePushListening`. */
export function _buildBody(state: LocalAccountState, props: HomeBodyProps): React.ReactNode {
  if (state instanceof LocalAccountsUnavailable) return _buildHome(props);
  if (state instanceof LocalAccountsAvailable || state instanceof LocalAccountsRefreshed) {
    return (
      <ScrollView
        style={styles.accountsBody}
        contentContainerStyle={[styles.accountsContent, { paddingBottom: props.bottomInset }]}
      >
        {props.upgradeCard}
        <HomeAccounts remoteUserBloc={props.remoteUserBloc} pushBloc={props.pushBloc} openAccount={props.openAccount} />
      </ScrollView>
    );
  }
  return null;
}

export function _buildHome({ addAccount, bottomInset }: Pick<HomeBodyProps, 'addAccount' | 'bottomInset'>) {
  return (
    // Scrolls where it is taller than the window (large text, a zoomed page), the button within reach.
    <ScrollView testID="home-empty" style={styles.fill} contentContainerStyle={styles.empty}>
      <Image source={iconImage} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      <View style={{ height: 24 }} />
      <Text testID="home-title" style={styles.title}>
        {F.title}
      </Text>
      <View style={{ height: 67 }} />
      {buildAddAccountButton(addAccount)}
      <View style={styles.flexible} />
      <KelmoLogo testID="kelmo-logo" width={120} height={32} />
      <View style={{ height: 24 + bottomInset }} />
    </ScrollView>
  );
}

/**
 * Called as a function, not rendered as a component. It runs in only one branch of the body, so a
 * hook added here would break the fixed hook order of `Home`.
 */
export function buildAddAccountButton(addAccount: () => void): React.ReactNode {
  return <AddAccountButton onPress={addAccount} />;
}

/** Opens an account's page over the home screen; absent outside a navigator. */
function useOpenAccount() {
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw.
  const navigation = useContext(NavigationContext);
  // The callback keeps its identity until the navigation object changes, so the list is not handed
  // a new prop on each render. Every call stores the account under a fresh reference through
  // `accountRouteParams`, and the pushed route carries only that reference and the route name.
  return useMemo(
    () =>
      navigation &&
      ((account: AccountEntity, routeName: string) =>
        navigation.dispatch(StackActions.push('account', accountRouteParams(account, routeName)))),
    [navigation],
  );
}

/** The first screen: the empty state or the accounts, and the outcomes of the background work. */
export function Home() {
  const localAccountBloc = useBloc(LocalAccountBloc);
  const pushBloc = useBloc(RemotePushNotificationsBloc);
  const remoteUserBloc = useBloc(RemoteUserBloc);
  const accountState = useBlocState(localAccountBloc);
  const openAddKelmoAccountDialog = useOpenAddKelmoAccountDialog();
  const addAccount = () => void openAddKelmoAccountDialog();
  // Made once with the screen; its checker reports only non-major updates.
  const services = useServices();
  const [upgradeCard] = useState(() => {
    const upgrader = once(() =>
      import('../../../appUpdates/presentation/views/updateCheck').then(
        (module) => new module.NonMajorVersionUpgrader(...module.upgraderInputs(services)),
      ),
    );
    return (
      <AfterFirstFrame>
        <UpgradeCard upgrader={upgrader} />
      </AfterFirstFrame>
    );
  });

  // What speaks to the servers (sign-in, push registration, approvals) is fetched once this is drawn.
  useEffect(() => whenDrawnAndIdle(preloadRemoteServices), []);

  const { errorSnackBar, ...errors } = useHomeErrors();
  const autoClose = useAutoCloseDialogs();
  usePushDialogs(autoClose, errors);
  useCibaFlowDialogs(autoClose, errors);
  usePushListening(accountState, pushBloc);
  useResumePushNotifications(pushBloc);

  const openAccount = useOpenAccount();
  const bottomInset = useSafeAreaInsets().bottom;
  const body = _buildBody(accountState, {
    addAccount,
    upgradeCard,
    remoteUserBloc,
    pushBloc,
    openAccount,
    bottomInset,
  });
  const accountsShown =
    accountState instanceof LocalAccountsAvailable || accountState instanceof LocalAccountsRefreshed;
  return (
    <View style={styles.screen}>
      <HomeAppBar
        accountsShown={accountsShown}
        title={F.title}
        onAddAccount={addAccount}
        menu={<HomeAppBarMenu color={accountsShown ? colors.white : colors.darkGrey} />}
      />
      <View style={styles.body}>{body}</View>
      <ErrorSnackBar ref={errorSnackBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  fill: { flex: 1 },
  empty: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 48 },
  icon: { width: 156, height: 188 },
  title: { fontFamily: fonts.openSansSemiBold, fontSize: 30, color: colors.darkGrey, textAlign: 'center' },
  flexible: { flex: 1 },
  accountsBody: { flex: 1, backgroundColor: colors.lightGrey },
  accountsContent: { flexGrow: 1 },
});
