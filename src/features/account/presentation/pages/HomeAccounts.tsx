/*
 * Puts the clock notice above the accounts list and connects the list to push notifications: the
 * list receives the status widget to draw, and its first load starts automatic push registration
 * for the loaded accounts.
 */
import { autoRegisterForPushNotifications } from '../../../pushNotifications/presentation/bloc/pushNotificationsPlugIns';
import type { RemotePushNotificationsBloc } from '../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { PushStatusWidget } from '../../../pushNotifications/presentation/views/PushStatusWidget';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import type { RemoteUserBloc } from '../bloc/remoteUserBloc';
import { Accounts } from '../views/Accounts';
import { ClockOffsetCard } from '../views/ClockOffsetCard';

export interface HomeAccountsProps {
  remoteUserBloc: RemoteUserBloc;
  pushBloc: RemotePushNotificationsBloc;
  /**
   * Undefined when the home screen is rendered outside a navigator, as there is then no stack to
   * push the account page onto.
   */
  openAccount: ((account: AccountEntity, routeName: string) => void) | undefined;
}

/** The home screen's accounts: the clock notice and the list, each card with its push status. */
export function HomeAccounts({ remoteUserBloc, pushBloc, openAccount }: HomeAccountsProps) {
  // The list starts from an empty array; the accounts given to push registration are the ones the
  // list passes to its first-load callback, not this prop.
  return (
    <>
      <ClockOffsetCard />
      <Accounts
        testID="accounts"
        accounts={[]}
        remoteUserBloc={remoteUserBloc}
        onOpenAccount={openAccount}
        PushStatus={PushStatusWidget}
        onFirstLoad={(accounts) => autoRegisterForPushNotifications(pushBloc, accounts)}
      />
    </>
  );
}
