import type { AccountEntity } from '../../../account/domain/entities/accountEntity';
import { AutoRegister, AutoUnregister, Listen } from './remotePushNotificationsEvent';
import type { RemotePushNotificationsBloc } from './remotePushNotificationsBloc';

/** The home screen's request to receive approval messages. */
export function listenForPushNotifications(bloc: RemotePushNotificationsBloc): void {
  if (!bloc.isClosed) void bloc.add(new Listen());
}

/**
 * The first load of the accounts list: an update-only registration for every account whose push
 * approvals are on or undecided, an unregistration for those switched off; never a sign-in.
 */
export function autoRegisterForPushNotifications(
  bloc: RemotePushNotificationsBloc,
  accounts: readonly AccountEntity[],
): void {
  if (bloc.isClosed) return;
  for (const account of accounts) {
    void bloc.add(
      account.pushNotificationsEnabled === false
        ? new AutoUnregister(account, false)
        : new AutoRegister(account, false),
    );
  }
}
