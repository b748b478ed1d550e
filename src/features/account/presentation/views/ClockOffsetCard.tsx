import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOptionalService } from '../../../../core/di/serviceContext';
import { fonts } from '../../../../config/fonts';
import { colors, noticeCardStyle } from '../../../../config/theme';
import { useBloc } from '../../../../core/bloc/react';
import { ServerClock, ServerClockToken } from '../../../../core/time/serverClock';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { LocalAccountBloc, RefreshAccounts } from '../bloc/localAccountBloc';

/** Offsets beyond this are told to the user. */
export const clockOffsetShownMs = 10_000;
/** A change of the estimate this large recomputes the codes at once rather than at the period end. */
const codeRefreshMs = 250;

const unknownClock = new ServerClock();

/**
 * Over the accounts: tells the user that the phone's clock is off and the codes corrected, while
 * the offset exceeds 10 seconds; and recomputes the codes whenever the estimate moves.
 */
export function ClockOffsetCard({ clock }: { clock?: ServerClock }) {
  const l10n = useAppLocalizations();
  const registered = useOptionalService(ServerClockToken);
  const serverClock = clock ?? registered ?? unknownClock;
  const offset = useSyncExternalStore(serverClock.subscribe, serverClock.getOffsetMs, serverClock.getOffsetMs);
  const accounts = useBloc(LocalAccountBloc);

  const codesMadeWith = useRef(offset);
  useEffect(() => {
    if (Math.abs(offset - codesMadeWith.current) < codeRefreshMs) return;
    codesMadeWith.current = offset;
    void accounts.add(new RefreshAccounts());
  }, [offset, accounts]);

  if (Math.abs(offset) <= clockOffsetShownMs) return null;
  const seconds = Math.round(Math.abs(offset) / 1000);
  // A positive offset means the servers are ahead: the phone's clock is behind.
  const text = offset > 0 ? l10n.clockOffsetBehind(seconds) : l10n.clockOffsetAhead(seconds);
  return (
    <View testID="clock-offset-card" style={styles.card} accessibilityRole="text">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: noticeCardStyle,
  text: { fontFamily: fonts.openSans, fontSize: 14, color: colors.black },
});
