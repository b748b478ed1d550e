import { NavigationContext, StackActions } from '@react-navigation/native';
import React, { useContext, useEffect, useMemo, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import iconImage from '../../../../../assets/icon/icon.png';
import KelmoLogo from '../../../../../assets/images/kelmo-logo.svg';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/bloc/react';
import { sl } from '../../../../core/di/serviceLocator';
import { logger } from '../../../../core/logging/logger';
import { getMessageForException } from '../../../../core/resources/exceptionMessage';
import {
  exceptionTypeText,
  type KelmoAuthenticatorException,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { useDialogs, type DialogHandle, type Dialogs } from '../../../../core/ui/dialogs';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { F } from '../../../../flavors';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { CrashReportingToken } from '../../../../platform/crashReporting/crashReporting';
import { NotificationSettingsToken } from '../../../../platform/notificationSettings/notificationSettings';
import {
  LocalAccountBloc,
  RefreshAccounts,
  LocalAccountsAvailable,
  LocalAccountsRefreshed,
  LocalAccountsUnavailable,
  type LocalAccountState,
} from '../bloc/localAccountBloc';
import {
  AccountAdded,
  AccountRemoved,
  CibaFlowFinished,
  CibaFlowInputAvailable,
  RemoteAccountBloc,
  RemoteAccountError,
  type RemoteAccountState,
} from '../bloc/remoteAccountBloc';
import {
  InformUserSignInRequired,
  RemoteUserBloc,
  RemoteUserError,
  type RemoteUserState,
} from '../bloc/remoteUserBloc';
import { signInRequiredAccountId } from '../../data/remote/httpClientError';
import {
  autoRegisterForPushNotifications,
  listenForPushNotifications,
} from '../../../pushNotifications/presentation/bloc/pushNotificationsPlugIns';
import {
  ApprovedPushNotification,
  ApprovePushNotification,
  DeniedPushNotification,
  DenyPushNotification,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  PushNotificationsDisallowed,
  ReceivedPushNotification,
  RemotePushNotificationError,
  RemotePushNotificationsBloc,
  type RemotePushNotificationsState,
} from '../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { PushNotificationModel } from '../../../pushNotifications/data/models/pushNotificationModel';
import {
  NotificationsDisallowedDialog,
  PushNotificationsDisabledDialog,
  PushNotificationsEnabledDialog,
} from '../../../pushNotifications/presentation/views/InformationDialogs';
import {
  PushNotificationDialog,
  type PushNotificationDialogResult,
} from '../../../pushNotifications/presentation/views/PushNotificationDialog';
import { PushStatusWidget } from '../../../pushNotifications/presentation/views/PushStatusWidget';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { HelpMenuError, LocalMenuBloc, type LocalMenuState } from '../../../menu/presentation/bloc/localMenuBloc';
import { NonMajorVersionUpgrader } from '../../../appUpdates/presentation/authenticatorUpgrader';
import { AuthenticatorUpgradeCard } from '../../../appUpdates/presentation/views/AuthenticatorUpgradeCard';
import { HomeAppBarMenu } from '../../../menu/presentation/views/HomeAppBarMenu';
import { helpUrl } from '../../../../core/constants/helpUrl';
import { Accounts } from '../views/Accounts';
import { AddAccountButton } from '../views/AddAccountButton';
import { AutoCloseDialog, type AutoClosePicture } from '../views/AutoCloseDialog';
import { ErrorSnackBar, type ErrorSnackBarHandle } from '../views/ErrorSnackBar';
import { useOpenAddKelmoAccountDialog } from '../dialogs/AddKelmoAccountDialog';
import { openCibaFlowProgressDialog } from '../dialogs/CibaFlowProgressDialog';
import { HomeAppBar } from '../views/HomeAppBar';
import { accountRouteParams } from './accountRoutes';

/** The timers of the auto-closing confirmations; tests replace them with a clock of their own. */
export const autoCloseTimers = {
  set: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clear: (timer: unknown): void => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The mutable state of one shown home screen: what the body was last built with, timers. */
export class HomeState {
  /** The last account state the body was built with. */
  lastAccountState: LocalAccountState = new LocalAccountsUnavailable();

  /** Opens the add-account dialog over the current screen. */
  addAccount(): void {
    // Set by the add-account feature while the screen is shown.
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
  upgradeCard: React.ReactNode = (<AuthenticatorUpgradeCard upgrader={new NonMajorVersionUpgrader()} />);

  // Set from the screen at every build.
  dialogs: Dialogs | null = null;
  l10n: AppLocalizations | null = null;
  localAccountBloc: Pick<LocalAccountBloc, 'add'> | null = null;
  pushBloc: Pick<RemotePushNotificationsBloc, 'add' | 'isClosed'> | null = null;
  errorSnackBar: ErrorSnackBarHandle | null = null;

  /** The progress dialog of the running QR-code sign-in. */
  private cibaFlowProgressDialog: DialogHandle<void> | null = null;
  /** One auto-close timer per confirmation shown, so that each closes its own dialog. */
  private readonly autoCloseTimers = new Map<DialogHandle, unknown>();
  private disposed = false;

  onRemoteAccountState(state: RemoteAccountState): void {
    if (state instanceof AccountAdded || state instanceof AccountRemoved) {
      void this.localAccountBloc?.add(new RefreshAccounts());
    } else if (state instanceof CibaFlowInputAvailable) {
      this._displayCibaFlowProgressDialog(state.email, state.code);
    } else if (state instanceof CibaFlowFinished) {
      // Exactly the progress dialog, not whatever happens to be on top by now.
      this.cibaFlowProgressDialog?.close();
      this.cibaFlowProgressDialog = null;
      const l10n = this.l10n!;
      if (state.success) this._showAutoCloseableDialog('approved', 'approved-message', l10n.approved);
      else if (state.error === undefined) this._showAutoCloseableDialog('denied', 'denied-message', l10n.denied);
      else this._displayError(state.error);
    } else if (state instanceof RemoteAccountError) {
      this._handleError(state.error);
    }
  }

  onRemoteUserState(state: RemoteUserState): void {
    if (state instanceof RemoteUserError && state.error !== undefined) this._handleError(state.error);
  }

  onPushState(state: RemotePushNotificationsState): void {
    if (state instanceof ReceivedPushNotification) {
      const details = state.pushNotification;
      this._showPushNotificationDialog(
        state.account!,
        state.pushNotificationId!,
        new PushNotificationModel({
          application: details?.application,
          email: details?.email,
          device: details?.device,
          location: details?.location,
          timestamp: details?.timestamp,
        }),
      );
    } else if (state instanceof ApprovedPushNotification) {
      this._displayApproved(state.apiPushNotification?.pushNotificationId);
    } else if (state instanceof DeniedPushNotification) {
      this._displayDenied(state.apiPushNotification?.pushNotificationId);
    } else if (state instanceof RemotePushNotificationError && state.exception !== undefined) {
      this._handleError(state.exception);
    } else if (state instanceof ManuallyRegisteredForPushNotifications) {
      this._showThatPushNotificationsAreEnabled();
    } else if (state instanceof ManuallyUnregisteredForPushNotifications) {
      this._showThatPushNotificationsAreDisabled();
    } else if (state instanceof PushNotificationsDisallowed) {
      this._showThatNotificationsAreDisallowed();
    }
  }

  onMenuState(state: LocalMenuState): void {
    if (state instanceof HelpMenuError) this._handleError(state.exception, helpUrl().toString());
  }

  /** A required sign-in becomes the push status of its account; anything else is shown. */
  _handleError(exception: KelmoAuthenticatorException, messageParameter?: string): void {
    const accountId = this._isUserSignInRequiredException(exception);
    if (accountId !== null) {
      logger.debug(`User sign-in required for account ${accountId}`);
      void this.remoteUserBloc?.add(new InformUserSignInRequired(accountId));
      return;
    }
    this._displayError(exception, messageParameter);
  }

  _isUserSignInRequiredException(exception: KelmoAuthenticatorException): string | null {
    return signInRequiredAccountId(exception.error);
  }

  _displayError(exception: KelmoAuthenticatorException, messageParameter?: string): void {
    const text =
      `Encountered KelmoAuthenticatorException with message ${exception.message ?? 'null'} and error ` +
      `${exception.error === undefined || exception.error === null ? 'null' : String(exception.error)} ` +
      `(type: ${exceptionTypeText(exception.type)})`;
    const stack = new Error().stack;
    logger.error(text, exception, stack);
    sl.get(CrashReportingToken)
      .recordError(exception, stack, { reason: text, fatal: false })
      .catch((failure: unknown) => logger.warning('unable to report an error shown on the home screen', failure));
    this.errorSnackBar?.show(getMessageForException(exception, this.l10n!, messageParameter));
  }

  _displayApproved(pushNotificationId: string | undefined): void {
    logger.debug(`Approved push notification ${pushNotificationId}`);
    this._showAutoCloseableDialog('approved', 'approved-message', this.l10n!.approved);
  }

  _displayDenied(pushNotificationId: string | undefined): void {
    logger.debug(`Denied push notification ${pushNotificationId}`);
    this._showAutoCloseableDialog('denied', 'denied-message', this.l10n!.denied);
  }

  _showAutoCloseableDialog(picture: AutoClosePicture, elementKey: string, text: string): DialogHandle<void> {
    const handle = this.dialogs!.open<void>(
      (h) => (
        <AutoCloseDialog
          picture={picture}
          elementKey={elementKey}
          text={text}
          onBuilt={() => this._restartAutoCloseTimer(h)}
        />
      ),
      { fullScreen: true },
    );
    void handle.closed.then(() => this._cancelAutoCloseTimer(handle));
    return handle;
  }

  private _restartAutoCloseTimer(handle: DialogHandle<void>): void {
    this._cancelAutoCloseTimer(handle);
    if (this.disposed || !handle.isOpen()) return;
    this.autoCloseTimers.set(
      handle,
      autoCloseTimers.set(() => {
        this.autoCloseTimers.delete(handle);
        handle.close();
      }, 1000),
    );
  }

  private _cancelAutoCloseTimer(handle: DialogHandle): void {
    const timer = this.autoCloseTimers.get(handle);
    if (timer !== undefined) autoCloseTimers.clear(timer);
    this.autoCloseTimers.delete(handle);
  }

  _showPushNotificationDialog(account: AccountEntity, pushNotificationId: string, model: PushNotificationModel): void {
    const handle = this.dialogs!.open<PushNotificationDialogResult>(
      (h) => <PushNotificationDialog pushNotification={model} onClose={(value) => h.close(value)} />,
      { dismissible: false },
    );
    void handle.closed.then((value) => {
      logger.debug(`Push notification dialog closed with ${value ?? 'null'}`);
      const bloc = this.pushBloc;
      if (!bloc || bloc.isClosed) return;
      if (value === 'approved') void bloc.add(new ApprovePushNotification(account, pushNotificationId));
      else if (value === 'denied') void bloc.add(new DenyPushNotification(account, pushNotificationId));
    });
  }

  _displayCibaFlowProgressDialog(email: string, code: string): void {
    this.cibaFlowProgressDialog?.close();
    this.cibaFlowProgressDialog = this.openCibaFlowProgressDialog?.(this.dialogs!, email, code) ?? null;
  }

  /** Opens the progress dialog of the QR-code sign-in; set by the add-account feature. */
  openCibaFlowProgressDialog: ((dialogs: Dialogs, email: string, code: string) => DialogHandle<void>) | null = null;

  _showThatPushNotificationsAreEnabled(): void {
    this.dialogs!.open<'OK'>((h) => <PushNotificationsEnabledDialog onClose={(value) => h.close(value)} />);
  }

  _showThatPushNotificationsAreDisabled(): void {
    this.dialogs!.open<'OK'>((h) => <PushNotificationsDisabledDialog onClose={(value) => h.close(value)} />);
  }

  _showThatNotificationsAreDisallowed(): void {
    this.dialogs!.open<'OK'>((h) => (
      <NotificationsDisallowedDialog
        onClose={(value) => h.close(value)}
        openNotificationSettings={openNotificationSettings}
      />
    ));
  }

  /** The screen is shown (again). */
  mount(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.autoCloseTimers.values()) autoCloseTimers.clear(timer);
    this.autoCloseTimers.clear();
  }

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
            PushStatus={PushStatusWidget}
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

function openNotificationSettings(): void {
  sl.get(NotificationSettingsToken)
    .open()
    .then((opened) => {
      if (!opened) logger.info('This platform has no notification settings page to open');
    })
    .catch((error: unknown) => logger.warning('unable to open the notification settings', error));
}

/** The first screen: the empty state or the accounts, and the outcomes of the background work. */
export function Home() {
  const homeState = useRef<HomeState | null>(null);
  if (homeState.current === null) homeState.current = new HomeState();
  const state = homeState.current;
  const localAccountBloc = useBloc(LocalAccountBloc);
  const pushBloc = useBloc(RemotePushNotificationsBloc);
  const remoteUserBloc = useBloc(RemoteUserBloc);
  const remoteAccountBloc = useBloc(RemoteAccountBloc);
  state.remoteUserBloc = remoteUserBloc;
  const navigation = useContext(NavigationContext);
  state.openAccount = useMemo(
    () =>
      navigation &&
      ((account: AccountEntity, routeName: string) =>
        navigation.dispatch(StackActions.push('account', accountRouteParams(account, routeName)))),
    [navigation],
  );
  state.localAccountBloc = localAccountBloc;
  state.pushBloc = pushBloc;
  state.dialogs = useDialogs();
  state.l10n = useAppLocalizations();
  const openAddKelmoAccountDialog = useOpenAddKelmoAccountDialog();
  state.addAccount = () => void openAddKelmoAccountDialog();
  state.openCibaFlowProgressDialog = openCibaFlowProgressDialog;
  const errorSnackBar = useRef<ErrorSnackBarHandle>(null);
  state.errorSnackBar = errorSnackBar.current;
  useEffect(() => {
    state.errorSnackBar = errorSnackBar.current;
  });
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useBlocListener(remoteAccountBloc, (s) => state.onRemoteAccountState(s));
  useBlocListener(remoteUserBloc, (s) => state.onRemoteUserState(s));
  useBlocListener(pushBloc, (s) => state.onPushState(s));
  useBlocListener(useBloc(LocalMenuBloc), (s) => state.onMenuState(s));
  homeState.current.bottomInset = useSafeAreaInsets().bottom;
  homeState.current.listenForPushNotifications = () => listenForPushNotifications(pushBloc);
  homeState.current.registerAccountsForPushNotifications = (accounts) =>
    autoRegisterForPushNotifications(pushBloc, accounts);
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
      <ErrorSnackBar ref={errorSnackBar} />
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
