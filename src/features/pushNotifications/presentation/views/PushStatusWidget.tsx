/*
 * Draws one account's push state as an icon, a sentence and sometimes a link, and keeps it current
 * from two blocs. The line starts from the account's own setting; plain functions then turn each
 * incoming state into a line or null, and the listeners store what is not null. Two flags, for
 * pushes going elsewhere and for a waiting sign-in, are laid over the stored line only while
 * drawing, so clearing a flag brings the stored line back. Pressing the link only adds an event to
 * the push bloc; the line moves when a later state arrives.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import SuccessIcon from '../../../../../assets/images/dyn-icon-success.svg';
import WarningIcon from '../../../../../assets/images/dyn-icon-warning.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { logger } from '../../../../core/logging/logger';
import { isTransientError } from '../../../../core/util/retry';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import type { AccountEntity } from '../../../account/domain/entities/accountEntity';
import { _isUserSignInRequiredException } from '../../../account/presentation/hooks/useHomeErrors';
import {
  RemoteUserBloc,
  RemoteUserSignInRequired,
  type RemoteUserState,
} from '../../../account/presentation/bloc/remoteUserBloc';
import {
  AppInstanceNotFound,
  AutoRegister,
  AutoRegisteredForPushNotifications,
  AutoUnregister,
  AutoUnregisteredForPushNotifications,
  ManuallyRegisteredForPushNotifications,
  ManuallyUnregisteredForPushNotifications,
  PushNotificationsDelivery,
  PushNotificationsDisallowed,
  PushSignInWaiting,
  ReclaimPushNotifications,
  RemotePushNotificationError,
  RemotePushNotificationsBloc,
  type RemotePushNotificationsState,
} from '../bloc/remotePushNotificationsBloc';

export type PushStatusLine =
  'functional' | 'notEnabled' | 'signInRequired' | 'notReachable' | 'notFunctional' | 'elsewhere' | 'signInWaiting';

/**
 * Leaving out the link means that none is drawn.
 */
interface LineLook {
  Icon: typeof SuccessIcon;
  status: string;
  link?: string;
}

/**
 * 'signInRequired' and 'notFunctional' share icon and sentence and differ only by the link. There
 * is no default case, so under strict type checking a new line without a look fails to compile.
 */
function lookOf(line: PushStatusLine, l10n: AppLocalizations): LineLook {
  switch (line) {
    case 'functional':
      return { Icon: SuccessIcon, status: l10n.accountPushFunctional };
    case 'notEnabled':
      return { Icon: WarningIcon, status: l10n.accountPushNotEnabled };
    case 'signInRequired':
      return { Icon: WarningIcon, status: l10n.accountPushNotFunctional, link: l10n.accountGoToSignIn };
    case 'notReachable':
      return { Icon: WarningIcon, status: l10n.accountPushNotReachable };
    case 'notFunctional':
      return { Icon: WarningIcon, status: l10n.accountPushNotFunctional };
    case 'elsewhere':
      return { Icon: WarningIcon, status: l10n.accountPushElsewhere, link: l10n.accountPushReceiveHere };
    case 'signInWaiting':
      return { Icon: WarningIcon, status: l10n.accountPushSignInWaiting };
  }
}

/**
 * Compares with true, so a missing account and an unset setting count as not enabled, just like
 * false.
 */
function lineFromAccount(account: AccountEntity | undefined): PushStatusLine {
  return account?.pushNotificationsEnabled === true ? 'functional' : 'notEnabled';
}

/** The line a push state sets for the held account, or null when the state leaves it as it is. */
export function pushStatusForPushState(
  state: RemotePushNotificationsState,
  held: AccountEntity,
): PushStatusLine | null {
  // Checked before any account id, because it holds for every card.
  if (state instanceof PushNotificationsDisallowed) return 'notEnabled';
  if (state instanceof RemotePushNotificationError) {
    // A failed registration or check of this account: what is known now, not the last success.
    if (state.account === undefined || state.account.id !== held.id) return null;
    // Has to come before the transient check, so that an error asking for a sign-in gets the line
    // with the link however it would otherwise be classed.
    if (state.exception && _isUserSignInRequiredException(state.exception) !== null) return 'signInRequired';
    // For example, an answer of 503 gives 'notReachable' and one of 403 gives 'notFunctional'.
    return isTransientError(state.exception) ? 'notReachable' : 'notFunctional';
  }
  // The class only says that an outcome arrived; the line comes from the setting in its account. A
  // "registered" state whose account has the setting off gives 'notEnabled'.
  if (
    state instanceof AppInstanceNotFound ||
    state instanceof ManuallyUnregisteredForPushNotifications ||
    state instanceof AutoUnregisteredForPushNotifications ||
    state instanceof ManuallyRegisteredForPushNotifications ||
    state instanceof AutoRegisteredForPushNotifications
  ) {
    if (state.account?.id !== held.id) return null;
    return lineFromAccount(state.account);
  }
  return null;
}

/**
 * User states can only raise the sign-in line. Lifting it takes a later push state or a change of
 * language.
 */
export function pushStatusForUserState(state: RemoteUserState, held: AccountEntity): PushStatusLine | null {
  return state instanceof RemoteUserSignInRequired && state.account?.id === held.id ? 'signInRequired' : null;
}

/** The push status line of one account card; follows the push and user state holders. */
export function PushStatusWidget({ account }: { account: AccountEntity }) {
  const l10n = useAppLocalizations();
  const pushBloc = useBloc(RemotePushNotificationsBloc);
  const userBloc = useBloc(RemoteUserBloc);
  // The line as last set, with the language it was set under: a change of language sets it again from the
  // account, while rendering, so that no effect has to.
  const [lineState, setLineState] = useState(() => ({ line: lineFromAccount(account), l10n }));
  // React repeats the render at once with the new state, and the condition is then false, which
  // ends the loop. This relies on the localizations object staying the same between renders of one
  // language.
  if (lineState.l10n !== l10n) setLineState({ line: lineFromAccount(account), l10n });
  // Pushes that go to another page of the app (browser build) make a functional line untrue here.
  const [elsewhere, setElsewhere] = useState(false);
  // A request of the account waits for its interactive sign-in: said over whatever line is known.
  const [signInWaiting, setSignInWaiting] = useState(false);

  // Builds a new object each time, so setting the same line again still counts as a change and is
  // logged. Keeping the last l10n prevents the update from passing for a change of language.
  const _updateWidget = (next: PushStatusLine) => setLineState((last) => ({ line: next, l10n: last.l10n }));
  // Every setting of the line is logged once it is drawn, in the language then shown.
  const logLine = useEffectEvent((line: PushStatusLine) => {
    const { status } = lookOf(line, l10n);
    logger.debug(`Setting push status to ${status} for account with ID ${account.id} and email ${account.email}`);
  });
  // Depends on the state object and not on its line, so repeated settings are logged too. The two
  // overlay flags do not touch this object and are not logged.
  useEffect(() => logLine(lineState.line), [lineState]);

  // Delivery and waiting states only move their flags and return early, leaving the stored line
  // alone. Delivery concerns the whole page and is taken without an id check; waiting belongs to
  // one account.
  useBlocListener(pushBloc, (state) => {
    if (state instanceof PushNotificationsDelivery) return setElsewhere(!state.here);
    if (state instanceof PushSignInWaiting) {
      if (state.account?.id === account.id) setSignInWaiting(state.waiting);
      return;
    }
    const next = pushStatusForPushState(state, account);
    if (next !== null) _updateWidget(next);
  });
  useBlocListener(userBloc, (state) => {
    const next = pushStatusForUserState(state, account);
    if (next !== null) _updateWidget(next);
  });

  const receiveHere = () => void pushBloc.add(new ReclaimPushNotifications());

  // Only an explicit false sends AutoUnregister; true and undefined send AutoRegister. The account
  // prop decides this, not the line on display.
  const signIn = () =>
    void pushBloc.add(
      account.pushNotificationsEnabled === false ? new AutoUnregister(account, true) : new AutoRegister(account, true),
    );

  // A waiting sign-in wins over everything. Delivery elsewhere replaces only a functional line:
  // with the flag set, 'notEnabled' still shows as 'notEnabled'.
  const shown: PushStatusLine = signInWaiting
    ? 'signInWaiting'
    : elsewhere && lineState.line === 'functional'
      ? 'elsewhere'
      : lineState.line;
  const { Icon, status, link } = lookOf(shown, l10n);
  return (
    <View style={styles.row}>
      <Icon width={16} height={16} />
      <View style={{ width: 8 }} />
      <Text testID={`account-${account.id}-push-status-${status}`} style={styles.status}>
        {status}
        {link !== undefined ? (
          <Text
            testID={`account-${account.id}-push-status-link`}
            style={styles.link}
            onPress={shown === 'elsewhere' ? receiveHere : signIn}
            accessibilityRole="link"
          >
            {` ${link}`}
          </Text>
        ) : null}
      </Text>
    </View>
  );
}

/**
 * The link sets just its colour, because a nested Text inherits font and size from the text around
 * it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  status: { fontFamily: fonts.openSans, fontSize: 12, color: colors.darkGrey },
  link: { color: colors.blue },
});
