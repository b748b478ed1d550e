/*
 * Lists an account's recorded sign-in requests and reads them again each time the guard signals a
 * change. The hook holds null until the first read succeeds, and the list draws nothing for null,
 * whereas an empty array gets the title and a sentence. The exported component adds only the
 * Suspense boundary, which has to sit above the inner one because that is where rendering may
 * suspend.
 */
import { Suspense, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOptionalService } from '../../../../core/di/serviceContext';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { logger } from '../../../../core/logging/logger';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import { attemptTimeReference } from './attemptTime';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { useRelativeTime } from '../../../../l10n/useRelativeTime';
import type { SignInHistoryEntry, SignInOutcome } from '../../domain/entities/signInHistoryEntry';
import type { ApprovalGuard } from '../../domain/services/approvalGuard';
import { ApprovalGuardToken } from '../../domain/services/approvalGuardToken';

/** The account's newest history entries, kept current while shown; empty without a guard. */
export function useSignInHistory(accountId: string, guard?: ApprovalGuard): SignInHistoryEntry[] | null {
  // Looked up even when a guard is passed in, since hooks must run on every render; the passed
  // guard wins.
  const registered = useOptionalService(ApprovalGuardToken);
  const source = guard ?? registered;
  const [entries, setEntries] = useState<SignInHistoryEntry[] | null>(null);
  useEffect(() => {
    // With neither guard there is nothing to read, and the entries stay null.
    if (source === undefined) return;
    // A read may still be under way when the account changes or the list goes away. Its cleanup
    // clears this flag, so the late result is dropped instead of showing one account's entries
    // under another.
    let live = true;
    // Reads the whole history and replaces the entries on success. A failed read is only logged,
    // so whatever was shown before stays.
    const load = (): void => {
      source
        .history(accountId)
        .then((next) => {
          if (live) setEntries(next);
        })
        .catch((error: unknown) => logger.error(`unable to read the sign-in history of account ${accountId}`, error));
    };
    // The first read does not wait for a signal; the subscription then repeats it on each one.
    load();
    const stop = source.subscribe(load);
    return () => {
      live = false;
      stop();
    };
  }, [source, accountId]);
  return entries;
}

/**
 * No default case, so under strict type checking a new outcome without a text fails to compile.
 */
export function outcomeText(outcome: SignInOutcome, l10n: AppLocalizations): string {
  switch (outcome) {
    case 'pending':
      return l10n.signInHistoryOutcome_pending;
    case 'approved':
      return l10n.approved;
    case 'denied':
      return l10n.denied;
    case 'deniedByDenyAll':
      return l10n.signInHistoryOutcome_deniedByDenyAll;
    case 'closed':
      return l10n.signInHistoryOutcome_closed;
    case 'ignored':
      return l10n.signInHistoryOutcome_ignored;
    case 'notSent':
      return l10n.signInHistoryOutcome_notSent;
    case 'unconfirmed':
      return l10n.signInHistoryOutcome_unconfirmed;
  }
}

type SignInHistoryListProps = { accountId: string; guard?: ApprovalGuard; now?: Date };

/** The sign-in requests this phone received for the account, newest first. */
export function SignInHistoryList(props: SignInHistoryListProps) {
  // Shown once its entries and their relative-time texts are there.
  return (
    <Suspense fallback={null}>
      <SignInHistoryEntries {...props} />
    </Suspense>
  );
}

function SignInHistoryEntries({ accountId, guard, now }: SignInHistoryListProps) {
  const l10n = useAppLocalizations();
  const relativeTime = useRelativeTime();
  const entries = useSignInHistory(accountId, guard);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (entries === null) return null;
  // Missing or empty details are filtered out before joining, so an entry with no device reads
  // "Webmail · Oslo" without a doubled dot. Rows are keyed by the push notification id, while
  // their test id uses the approval id.
  return (
    <View testID="sign-in-history" style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        {l10n.signInHistoryTitle}
      </Text>
      {entries.length === 0 && <Text style={styles.empty}>{l10n.signInHistoryEmpty}</Text>}
      {entries.map((entry) => (
        <View key={entry.pushNotificationId} testID={`sign-in-history-entry-${entry.approvalId}`} style={styles.row}>
          <View style={styles.rowTop}>
            <Text style={[styles.outcome, outcomeColor(entry.outcome)]}>{outcomeText(entry.outcome, l10n)}</Text>
            <Text style={styles.time}>{relativeTime(entry.time, attemptTimeReference(entry.time, now))}</Text>
          </View>
          <Text style={styles.detail}>
            {[entry.application, entry.device, entry.location].filter((part) => part).join(' · ')}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Both kinds of denial share one colour. Every outcome besides approval and denial, 'pending'
 * included, falls through to grey.
 */
function outcomeColor(outcome: SignInOutcome) {
  if (outcome === 'approved') return { color: '#067647' };
  if (outcome === 'denied' || outcome === 'deniedByDenyAll') return { color: '#B42318' };
  return { color: colors.darkGrey };
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.white, borderRadius: 24, paddingHorizontal: 20, paddingVertical: 12, marginTop: 16 },
  title: { fontFamily: fonts.openSansSemiBold, fontSize: 16, color: colors.darkGrey, marginBottom: 8 },
  empty: { fontFamily: fonts.openSans, fontSize: 14, color: '#667085' },
  row: { paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#D0D5DD' },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between' },
  outcome: { fontFamily: fonts.openSansSemiBold, fontSize: 14 },
  time: { fontFamily: fonts.openSans, fontSize: 12, color: '#667085' },
  detail: { fontFamily: fonts.openSans, fontSize: 12, color: colors.darkGrey, marginTop: 2 },
});
