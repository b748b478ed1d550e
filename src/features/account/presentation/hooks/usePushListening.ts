import { useEffect, useRef } from 'react';

import { listenForPushNotifications } from '../../../pushNotifications/presentation/bloc/pushNotificationsPlugIns';
import type { RemotePushNotificationsBloc } from '../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import {
  LocalAccountsAvailable,
  LocalAccountsRefreshed,
  LocalAccountsUnavailable,
  type LocalAccountState,
} from '../bloc/localAccountBloc';

/**
 * Whether the body shown for `state` asks for push messages: on a load with accounts, and when the
 * first account arrives while the empty state was shown.
 */
export function listensForPushNotifications(lastAccountState: LocalAccountState, state: LocalAccountState): boolean {
  return (
    (state instanceof LocalAccountsAvailable && state.accounts.size > 0) ||
    (state instanceof LocalAccountsRefreshed && lastAccountState instanceof LocalAccountsUnavailable)
  );
}

/**
 * Sends `Listen` to the push state holder after each account state that asks for it has been shown:
 * in an effect, because a state holder must not publish while a view renders.
 */
export function usePushListening(accountState: LocalAccountState, pushBloc: RemotePushNotificationsBloc): void {
  const lastAccountState = useRef<LocalAccountState>(new LocalAccountsUnavailable());
  useEffect(() => {
    if (listensForPushNotifications(lastAccountState.current, accountState)) listenForPushNotifications(pushBloc);
    if (
      accountState instanceof LocalAccountsUnavailable ||
      accountState instanceof LocalAccountsAvailable ||
      accountState instanceof LocalAccountsRefreshed
    ) {
      lastAccountState.current = accountState;
    }
  }, [accountState, pushBloc]);
}
