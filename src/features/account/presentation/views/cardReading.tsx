import React, { useMemo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { displayedSeconds, periodEnd, type CountdownClock } from './countdownClock';

/** The last part of a period in which the card also shows the next code. */
export const nextCodeLeadMillis = 5_000;

export const isWeb = Platform.OS === 'web';

/** "123456" → "123 456": a reader then says two short numbers instead of one long one. */
export function groupDigits(code: string): string {
  return code.replace(/(\d{3})(?=\d)/g, '$1 ');
}

/** The code of the period after the one that holds `startedAt`; undefined without a secret or generator. */
export type NextCodeOf = (account: AccountEntity, periodStart: number) => string | undefined;

/** The seconds left and, in the last seconds of the period, the next code; redrawn at each clock tick. */
function useCodeMoment(clock: CountdownClock, startedAt: number, account: AccountEntity, nextCodeOf?: NextCodeOf) {
  useSyncExternalStore(clock.subscribe, clock.getTick, clock.getTick);
  const end = periodEnd(startedAt);
  const remaining = Math.max(0, end - clock.now());
  const showsNext = account.totpCode !== undefined && remaining <= nextCodeLeadMillis;
  const secret = account.totpSecretKey;
  // Computed once per period, and only once it is shown.
  const next = useMemo(
    () => (showsNext ? nextCodeOf?.(account, end) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the secret, not the account: a new code of the same secret keeps it
    [showsNext, secret, end, nextCodeOf],
  );
  return { seconds: displayedSeconds(remaining), next };
}

export interface ReadableCardProps {
  account: AccountEntity;
  /** The list's texts: only the list reads them, so a second's redraw here reads nothing. */
  l10n: AppLocalizations;
  clock: CountdownClock;
  codeStartedAt: number;
  nextCodeOf?: NextCodeOf;
  onCopy: () => void;
  onOpen: () => void;
  testID: string;
  style: React.ComponentProps<typeof View>['style'];
  /** Built once by the card; this shell redraws each second without redrawing them. */
  children: React.ReactNode;
}

/**
 * The card box as a reader sees it. On the phone it is one element whose label says name, grouped
 * code and seconds left, and whose activation copies the code (opening the account is a second
 * action). In the browser the box is a labelled group around its own buttons, since a button may
 * not hold other buttons there.
 */
export function ReadableCard(props: ReadableCardProps) {
  const { account, clock, codeStartedAt, nextCodeOf, l10n } = props;
  if (account.totpCode === undefined) {
    return <CardBox {...props} label={[account.name ?? '', account.email ?? ''].filter(Boolean).join(', ')} />;
  }
  return (
    <CodeLabel {...{ account, clock, codeStartedAt, nextCodeOf, l10n }}>
      {(label) => <CardBox {...props} label={label} />}
    </CodeLabel>
  );
}

function CardBox({
  account,
  l10n,
  label,
  testID,
  style,
  onCopy,
  onOpen,
  children,
}: ReadableCardProps & { label: string }) {
  if (isWeb) {
    return (
      <View testID={testID} style={style} role="group" aria-label={label}>
        {children}
      </View>
    );
  }
  const hasCode = account.totpCode !== undefined;
  const actions = hasCode
    ? [
        { name: 'activate', label: l10n.a11yCopyCode },
        { name: 'openAccount', label: l10n.a11yOpenAccount },
      ]
    : [{ name: 'activate', label: l10n.a11yOpenAccount }];
  const onAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'activate') (hasCode ? onCopy : onOpen)();
    else if (name === 'openAccount') onOpen();
  };
  return (
    <View
      testID={testID}
      style={style}
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hasCode ? l10n.a11yCopyCode : l10n.a11yOpenAccount}
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
    >
      {children}
    </View>
  );
}

function CodeLabel({
  account,
  clock,
  codeStartedAt,
  nextCodeOf,
  l10n,
  children,
}: {
  account: AccountEntity;
  clock: CountdownClock;
  codeStartedAt: number;
  nextCodeOf?: NextCodeOf;
  l10n: AppLocalizations;
  children: (text: string) => React.ReactNode;
}) {
  const { seconds, next } = useCodeMoment(clock, codeStartedAt, account, nextCodeOf);
  const text = l10n.a11yTotpCard(account.name ?? '', groupDigits(account.totpCode ?? ''), String(seconds));
  return <>{children(next === undefined ? text : `${text}, ${l10n.a11yNextCode(groupDigits(next))}`)}</>;
}

/** The next code, small, beside the current one during the last seconds of the period. */
export function NextCode({
  account,
  accountKey,
  clock,
  codeStartedAt,
  nextCodeOf,
  l10n,
}: {
  account: AccountEntity;
  accountKey: string;
  clock: CountdownClock;
  codeStartedAt: number;
  nextCodeOf?: NextCodeOf;
  l10n: AppLocalizations;
}) {
  const { next } = useCodeMoment(clock, codeStartedAt, account, nextCodeOf);
  if (next === undefined) return null;
  const reader = l10n.a11yNextCode(groupDigits(next));
  return (
    <View style={styles.next}>
      {/* Seen, not read: the reader text below names the code already. */}
      <Text
        testID={`totp-next-label-${accountKey}`}
        style={styles.nextLabel}
        aria-hidden={isWeb ? true : undefined}
        accessible={false}
        importantForAccessibility="no"
      >
        {l10n.nextCodeLabel}
      </Text>
      <Text
        testID={`totp-next-${accountKey}`}
        style={styles.nextCode}
        aria-hidden={isWeb ? true : undefined}
        accessibilityLabel={isWeb ? undefined : reader}
      >
        {next}
      </Text>
      {isWeb ? <ReaderOnlyText>{reader}</ReaderOnlyText> : null}
    </View>
  );
}

/** Text for screen readers only: one pixel, never seen. */
export function ReaderOnlyText({ children }: { children: string }) {
  return <Text style={styles.readerOnly}>{children}</Text>;
}

const styles = StyleSheet.create({
  next: { marginLeft: 8 },
  nextCode: { fontFamily: fonts.openSans, fontSize: 16, color: colors.blue },
  nextLabel: { fontFamily: fonts.openSans, fontSize: 11, color: colors.darkGrey },
  // Read, not seen.
  readerOnly: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden', color: colors.darkGrey },
});
