/*
 * Keeps the state behind the account page and turns its taps into events and navigation. After the
 * first render it asks one bloc for the user and the other for the app instance; their answers
 * come back through two listeners, which drop those of other accounts and write `page`. A
 * confirmed dialog sends a request but leaves `page` alone, so the tile switches when the answer
 * arrives. Code that runs after an `await` reads the account from `latest`, since the `page` it
 * closed over may be outdated by then.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { logger } from '../../../../core/logging/logger';
import { useDialogs } from '../../../../core/ui/dialogs';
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
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { RefreshUser, RemoteUserBloc, RemoteUserDone } from '../bloc/remoteUserBloc';
import { accountRouteParams, type AccountPagesParamList } from '../pages/accountRoutes';

/** What the account page knows of its account; changed only by the states of the two state holders. */
export interface AccountPageState {
  /**
   * Its own `pushNotificationsEnabled` can lag behind the field below, because a push answer
   * updates that field and not the entity. Read the setting from the field.
   */
  accountEntityToUse: AccountEntity;
  /** Absent counts as false when drawn. */
  pushNotificationsEnabled: boolean | undefined;
}

/** The push states that tell this account's push setting. */
export function pushSettingFrom(state: RemotePushNotificationsState): AccountEntity | undefined {
  // Other push states, such as `PushNotificationsDisallowed`, give `undefined`, and the page then
  // keeps its setting.
  const counted =
    state instanceof AppInstanceNotFound ||
    state instanceof ManuallyUnregisteredForPushNotifications ||
    state instanceof AutoUnregisteredForPushNotifications ||
    state instanceof ManuallyRegisteredForPushNotifications ||
    state instanceof AutoRegisteredForPushNotifications;
  return counted ? state.account : undefined;
}

/**
 * The account page's state and actions: it asks for the user and the app instance once, follows the
 * two state holders' answers for this account, and opens the confirmation and the sub-pages.
 */
export function useAccountPage(account: AccountEntity): {
  page: AccountPageState;
  askAndSend: (enable: boolean) => Promise<void>;
  openPage: (screen: 'account-details' | 'account-settings') => void;
} {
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
  // A layout effect runs in the same commit as the new state, so `latest` is current before a
  // later tap or dialog answer can read it.
  useLayoutEffect(() => {
    latest.current = page;
  }, [page]);
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // The effect runs again when `account` or a bloc changes; the ref keeps the two requests from
    // being sent twice.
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
    // A refreshed user `u2` leaves the page of `u1` untouched.
    if (!(state instanceof RemoteUserDone) || state.account?.id !== account.id) return;
    const refreshed = state.account!;
    // The entity is replaced, not merged. A refreshed user without a push setting makes the field
    // `undefined`, which is drawn as off.
    setPage({ accountEntityToUse: refreshed, pushNotificationsEnabled: refreshed.pushNotificationsEnabled });
  });

  useBlocListener(pushBloc, (state) => {
    const changed = pushSettingFrom(state);
    if (changed === undefined || changed.id !== page.accountEntityToUse.id) return;
    // The updater form builds on the newest state, so a user refreshed just before is not
    // overwritten.
    setPage((current) => ({ ...current, pushNotificationsEnabled: changed.pushNotificationsEnabled }));
  });

  const askAndSend = async (enable: boolean) => {
    const kind = enable ? EnablePushNotificationsConfirmationDialog : DisablePushNotificationsConfirmationDialog;
    const result = await openConfirmationDialog(dialogs, kind);
    // Read after the dialog has closed, so the request carries the account as refreshed in the
    // meantime.
    const target = latest.current.accountEntityToUse;
    logger.debug(
      `${enable ? 'Enable' : 'Disable'} push notifications dialog closed with ${result ?? 'null'} for account entity ${target.id}`,
    );
    // Both `cancel` and a dismissal, which gives no result, end here, as does an answer that comes
    // after the page has gone.
    if (result !== 'confirm' || !mounted.current) return;
    void pushBloc.add(enable ? new ManualRegister(target) : new ManualUnregister(target));
  };

  // The route name is the screen's name followed by the account's id.
  const openPage = (screen: 'account-details' | 'account-settings') => {
    const target = latest.current.accountEntityToUse;
    navigation.push(screen, accountRouteParams(target, `${screen}-${target.id ?? ''}`));
  };

  return { page, askAndSend, openPage };
}
