/*
 * Shows the details of one account and asks for fresh ones when the page is pulled or, in a
 * browser, when a button is pressed. Either way an event goes to the user state holder, and the
 * page redraws from its state once that holds a refreshed user with the same id. The country is
 * looked up directly first and, if that finds nothing, through names loaded later. The base styles
 * are exported and shared with the account page.
 */
import { MaterialIcons } from '../../../../core/ui/materialIcons';
import { useEffect, useState } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { logger } from '../../../../core/logging/logger';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { GetUser, RemoteUserBloc, RemoteUserDone, type RemoteUserState } from '../bloc/remoteUserBloc';
import { AccountHeader } from '../views/AccountHeader';
import { countryNameFor, countryNameInAnyLanguage } from '../views/countryName';
import { DottedLine } from '../views/DottedLine';
import { PageTitleBar } from '../views/PageTitleBar';

export interface AccountDetailsProps {
  account: AccountEntity;
}

/** The state's account when it is a refreshed user of the same `id`, else the page's own. */
export function shownAccount(account: AccountEntity, state: RemoteUserState): AccountEntity {
  // In any other state, or with a user of another account, the page shows the account it was
  // opened with. A refreshed user is not remembered here, so it is shown only as long as the state
  // holder keeps that state.
  return state instanceof RemoteUserDone && state.account?.id === account.id ? state.account! : account;
}

/** The English country name; one given in another of the app's languages shows once those names are loaded. */
function useCountryName(countryCode: string | undefined): string {
  // An empty result means that the direct lookup knows no such country; `se` gives Sweden at once,
  // while `Schweden` has to wait for the loaded names.
  const immediate = countryNameFor(countryCode);
  const [late, setLate] = useState<{ code: string | undefined; name: string } | null>(null);
  useEffect(() => {
    // Nothing is loaded when the name is already known or when there is no code, or only blanks,
    // to look up.
    if (immediate !== '' || (countryCode ?? '').trim() === '') return;
    // Cleared by the cleanup, so a lookup that finishes after the code has changed or the page has
    // gone no longer sets state.
    let current = true;
    countryNameInAnyLanguage(countryCode).then(
      (name) => {
        // The code is kept beside the name so that the result can be matched to the code it was
        // made for.
        if (current) setLate({ code: countryCode, name });
      },
      (error: unknown) => logger.warning('unable to load the country names of the other languages', error),
    );
    return () => {
      current = false;
    };
  }, [countryCode, immediate]);
  if (immediate !== '') return immediate;
  // Right after a change of code `late` still holds the previous country. Comparing the codes
  // shows an empty text for that time instead of the wrong name.
  return late !== null && late.code === countryCode ? late.name : '';
}

/** Name, e-mail, country and verified phone numbers of one account, refreshed by pulling. */
export function AccountDetails({ account }: AccountDetailsProps) {
  const l10n = useAppLocalizations();
  const userBloc = useBloc(RemoteUserBloc);
  // Subscribes to the state holder, so each new state redraws the page and `shownAccount` decides
  // again.
  const shown = shownAccount(account, useBlocState(userBloc));
  const country = useCountryName(shown.countryCode);
  // Not awaited: the outcome comes back as a state of the same state holder. An account without an
  // id sends an empty one.
  const refresh = () => void userBloc.add(new GetUser(shown.id ?? ''));
  // A browser cannot pull the page: it gets a button instead.
  const refreshButton =
    Platform.OS === 'web' ? (
      <Pressable
        testID="account-details-refresh-button"
        accessibilityRole="button"
        accessibilityLabel={l10n.refreshAccountDetails}
        style={styles.action}
        onPress={refresh}
      >
        <MaterialIcons name="refresh" size={24} color={colors.darkGrey} />
      </Pressable>
    ) : undefined;
  // Undefined phone numbers leave out the whole row, whereas an empty list still draws its label.
  // Keys combine index and number, so a number listed twice does not produce the same key twice.
  return (
    <View testID={`account-details-${account.id ?? ''}`} style={styles.page}>
      <PageTitleBar actions={refreshButton}>
        <AccountHeader account={shown} nameTestID="account-details-name" emailTestID="account-details-email" />
      </PageTitleBar>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            testID="account-details-refresh-indicator"
            // The page follows the state holder; the indicator does not wait for it.
            refreshing={false}
            onRefresh={refresh}
            colors={[colors.blue]}
            tintColor={colors.blue}
          />
        }
      >
        <View style={styles.panel}>
          <View style={styles.grabBar} />
          <View style={styles.row}>
            <Text style={styles.label}>{l10n.accountCountry}</Text>
            <Text testID="account-country" style={styles.value}>
              {country}
            </Text>
          </View>
          {shown.verifiedPhoneNumbers !== undefined ? (
            <View style={styles.row}>
              <Text style={styles.label}>{l10n.accountPhone}</Text>
              <View testID="account-verified-phone-numbers" style={styles.valueColumn}>
                {shown.verifiedPhoneNumbers.map((number, i) => (
                  <Text key={`${i}-${number}`} style={styles.value}>
                    {number}
                  </Text>
                ))}
              </View>
            </View>
          ) : null}
          <DottedLine dotSize={1} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Used by the account page as well, so a change here alters both pages.
 */
export const detailStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGrey },
  body: { flex: 1 },
  content: { flexGrow: 1, padding: 16 },
  panel: { backgroundColor: colors.white, borderRadius: 24, paddingHorizontal: 20, paddingVertical: 12 },
});

const styles = StyleSheet.create({
  ...detailStyles,
  grabBar: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D5DD', marginBottom: 12 },
  row: { flexDirection: 'row', paddingVertical: 12 },
  label: { width: 96, fontFamily: fonts.openSansSemiBold, fontSize: 14, color: colors.darkGrey },
  valueColumn: { flex: 1 },
  value: { flex: 1, fontFamily: fonts.openSans, fontSize: 14, color: '#667085' },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
