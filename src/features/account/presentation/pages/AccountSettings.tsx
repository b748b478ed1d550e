/*
 * Renders the settings page of one account, whose button removes the account after a confirmation
 * dialog. Once confirmed, the page pops the navigation stack back to the home route and only then
 * sends one event to the user bloc and one to the account bloc. Neither is awaited, so the outcome
 * of the removal is not known here.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import LogoutIcon from '../../../../../assets/images/std-icon-24-logout.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useBloc } from '../../../../core/bloc/react';
import { logger } from '../../../../core/logging/logger';
import { useDialogs } from '../../../../core/ui/dialogs';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import {
  openConfirmationDialog,
  RemoveAccountConfirmationDialog,
} from '../../../pushNotifications/presentation/views/ConfirmationDialog';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { RemoteAccountBloc, RemoveAccount } from '../bloc/remoteAccountBloc';
import { ClearUser, RemoteUserBloc } from '../bloc/remoteUserBloc';
import { AccountHeader } from '../views/AccountHeader';
import { PageTitleBar } from '../views/PageTitleBar';
import { detailStyles } from './AccountDetails';
import { isHomePageRoute } from './accountRoutes';

/**
 * The part of a stack navigator that popToHomePage relies on. The page casts its navigation object
 * to this type without a run-time check, so it has to be rendered inside a navigator that offers
 * pop.
 */
interface StackNavigation {
  getState(): { index: number; routes: ReadonlyArray<{ name: string }> };
  pop(count?: number): void;
}

/** Closes pages until the home route is on top. */
export function popToHomePage(navigation: StackNavigation): void {
  const { index, routes } = navigation.getState();
  let home = index;
  // Walks down from the current page, so the nearest home route below it wins. With index 3 and
  // the home route at 1, two pages are popped. On the home route itself nothing is popped, and if
  // no home route is found, home ends at -1 and the stack stays as it is.
  while (home >= 0 && !isHomePageRoute(routes[home])) home--;
  if (home >= 0 && index > home) navigation.pop(index - home);
}

/** The settings of one account: removing it from this device. */
export function AccountSettings({ account }: { account: AccountEntity }) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const navigation = useNavigation();
  // Taken now: the events are sent after this page is gone.
  const userBloc = useBloc(RemoteUserBloc);
  const accountBloc = useBloc(RemoteAccountBloc);
  const { bottom } = useSafeAreaInsets();
  // Lets remove find out, after its await, whether the page still exists. The effect sets it to
  // true on mount instead of relying on an initial value, so a repeated effect run, as in React
  // strict mode, does not leave it false.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const remove = async () => {
    const result = await openConfirmationDialog(dialogs, RemoveAccountConfirmationDialog);
    logger.debug(`Remove account dialog closed with ${result ?? 'null'} for account entity ${account.id}`);
    // A dialog closed without a value gives no 'confirm' and so changes nothing. If the page went
    // away while the dialog was open, stopping here also keeps the pop from closing pages the user
    // has opened since.
    if (result !== 'confirm' || !mounted.current) return;
    popToHomePage(navigation as unknown as StackNavigation);
    void userBloc.add(new ClearUser(account.id ?? ''));
    void accountBloc.add(new RemoveAccount(account));
  };

  return (
    <View testID={`account-settings-${account.id ?? ''}`} style={detailStyles.page}>
      <PageTitleBar>
        <AccountHeader account={account} />
      </PageTitleBar>
      <View style={[styles.body, { paddingBottom: 24 + bottom }]}>
        <Pressable
          testID={`remove-account-button-${account.id ?? ''}`}
          accessibilityRole="button"
          android_ripple={{ color: colors.lightGrey }}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => void remove()}
        >
          <LogoutIcon width={24} height={24} />
          <Text style={styles.buttonText}>{l10n.removeAccount}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#D0D5DD',
    borderRadius: 24,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: colors.lightGrey },
  buttonText: { marginLeft: 8, fontFamily: fonts.openSansSemiBold, fontSize: 14, color: colors.darkGrey },
});
