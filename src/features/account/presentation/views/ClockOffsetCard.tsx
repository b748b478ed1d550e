import { startTransition, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOptionalService } from '../../../../core/di/serviceContext';
import { fonts } from '../../../../config/fonts';
import { colors, noticeCardStyle } from '../../../../config/theme';
import { useBloc } from '../../../../core/bloc/react';
import { ServerClock, ServerClockToken } from '../../../../core/time/serverClock';
import { whenDrawnAndIdle } from '../../../../core/ui/whenDrawn';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { LocalAccountBloc, RefreshAccounts } from '../bloc/localAccountBloc';

/** Offsets beyond this are told to the user. */
export const clockOffsetShownMs = 10_000;
/** A change of the estimate this large recomputes the codes soon rather than at the period end. */
const codeRefreshMs = 250;

const unknownClock = new ServerClock();

/**
 * Over the accounts: tells the user that the phone's clock is off and the codes corrected, while
 * the offset exceeds 10 seconds; and recomputes the codes whenever the estimate moves, once the
 * frame in hand is drawn.
 */
export function ClockOffsetCard({ clock }: { clock?: ServerClock }) {
  const l10n = useAppLocalizations();
  const registered = useOptionalService(ServerClockToken);
  const serverClock = clock ?? registered ?? unknownClock;
  const offset = useOffsetTakenUpLater(serverClock);
  const accounts = useBloc(LocalAccountBloc);

  const codesMadeWith = useRef(offset);
  useEffect(() => {
    if (Math.abs(offset - codesMadeWith.current) < codeRefreshMs) return;
    // Once what is on screen is drawn: the answers that move the estimate are mostly an approval's,
    // whose dialog comes first (recomputing redraws the whole list). A newer move replaces this one.
    return whenDrawnAndIdle(() => {
      codesMadeWith.current = offset;
      void accounts.add(new RefreshAccounts());
    });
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

/**
 * The clock's offset, taken up by a render of its own: an answer moves it inside the request that
 * learnt it, and recomputing the codes there would hold back what that answer lets go next (an
 * approval's details are read right after its Pending update is answered).
 */
function useOffsetTakenUpLater(clock: ServerClock): number {
  const [taken, setTaken] = useState(() => ({ clock, offset: clock.getOffsetMs() }));
  useEffect(() => {
    const take = () =>
      startTransition(() =>
        setTaken((last) => {
          const offset = clock.getOffsetMs();
          return last.clock === clock && last.offset === offset ? last : { clock, offset };
        }),
      );
    const stop = clock.subscribe(take);
    // A move between the first render and now.
    queueMicrotask(take);
    return stop;
  }, [clock]);
  return taken.clock === clock ? taken.offset : clock.getOffsetMs();
}

const styles = StyleSheet.create({
  card: noticeCardStyle,
  text: { fontFamily: fonts.openSans, fontSize: 14, color: colors.black },
});
