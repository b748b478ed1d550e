import React, { memo, useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { displayedSeconds, periodEnd, type CountdownClock } from './countdownClock';
import { useScreenReaderOn, useShownCodes, useShowsNext, useTicksWhile } from './shownCodes';

export const isWeb = Platform.OS === 'web';

/** "123456" → "123 456": a reader then says two short numbers instead of one long one. */
export function groupDigits(code: string): string {
  return code.replace(/(\d{3})(?=\d)/g, '$1 ');
}

/** The next code while the period's last seconds run; computed once per period, and only then. */
function useNextCode(clock: CountdownClock, account: AccountEntity): string | undefined {
  const { time, nextCodeOf } = useShownCodes();
  const showsNext = useShowsNext(clock, time);
  const end = periodEnd(time);
  const secret = account.totpSecretKey;
  return useMemo(
    () => (showsNext ? nextCodeOf?.(account, end) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the secret, not the account: a new code of the same secret keeps it
    [showsNext, secret, end, nextCodeOf],
  );
}

export interface ReadableCardProps {
  account: AccountEntity;
  /** The list's texts: only the list reads them, so a second's redraw here reads nothing. */
  l10n: AppLocalizations;
  clock: CountdownClock;
  onCopy: () => void;
  onOpen: () => void;
  testID: string;
  style: React.ComponentProps<typeof View>['style'];
  /** Built once by the card; this shell redraws without redrawing them. */
  children: React.ReactNode;
}

/**
 * The card box as a reader sees it. On the phone it is one element whose label says name, grouped
 * code and seconds left, and whose activation copies the code (opening the account is a second
 * action). In the browser the box is a labelled group around its own buttons, since a button may
 * not hold other buttons there.
 */
export function ReadableCard(props: ReadableCardProps) {
  const { account } = props;
  if (account.totpCode === undefined) {
    const label = [account.name ?? '', account.email ?? ''].filter(Boolean).join(', ');
    return <CardBox {...props} label={label} />;
  }
  return <CodeLabel {...props} />;
}

/**
 * The label of a card with a code. Its seconds follow the clock without a redraw of anything: in the
 * browser the label is written to the box at each tick; on the phone the box redraws each second
 * only while a screen reader runs (nothing else reads the label), and is otherwise right from the
 * moment one starts.
 */
function CodeLabel(props: ReadableCardProps) {
  const { account, clock, l10n } = props;
  const { time, codes } = useShownCodes();
  const code = codes.get(account.id) ?? '';
  const next = useNextCode(clock, account);
  useTicksWhile(clock, useScreenReaderOn());
  const labelAt = (now: number) => {
    const seconds = displayedSeconds(Math.max(0, periodEnd(time) - now));
    const text = l10n.a11yTotpCard(account.name ?? '', groupDigits(code), String(seconds));
    return next === undefined ? text : `${text}, ${l10n.a11yNextCode(groupDigits(next))}`;
  };
  const box = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (!isWeb) return undefined;
    const write = () => (box.current as unknown as Element | null)?.setAttribute('aria-label', labelAt(clock.now()));
    write();
    return clock.subscribe(write);
  });
  if (isWeb) return <WebCardBox {...props} boxRef={box} />;
  return <CardBox {...props} label={labelAt(clock.now())} />;
}

/**
 * The browser's box of a card with a code: drawn once, its label written by its owner at each tick
 * and with each new code, so new codes do not redraw it.
 */
const WebCardBox = memo(function WebCardBox({
  testID,
  style,
  children,
  boxRef,
}: ReadableCardProps & { boxRef: React.Ref<React.ComponentRef<typeof View>> }) {
  return (
    <View ref={boxRef} testID={testID} style={style} role="group">
      {children}
    </View>
  );
});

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

/** The next code, small, beside the current one during the last seconds of the period; nothing before. */
export function NextCode({
  account,
  accountKey,
  clock,
  l10n,
}: {
  account: AccountEntity;
  accountKey: string;
  clock: CountdownClock;
  l10n: AppLocalizations;
}) {
  const next = useNextCode(clock, account);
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
