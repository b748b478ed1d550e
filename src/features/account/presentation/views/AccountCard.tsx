import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import ChevronRight from '../../../../../assets/images/dyn-icon-24-chevron-right.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { logger } from '../../../../core/logging/logger';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { NextCode, ReadableCard, ReaderOnlyText, groupDigits, isWeb } from './cardReading';
import type { CountdownClock } from './countdownClock';
import { useShownCodes } from './shownCodes';
import { TotpCountdown } from './TotpCountdown';
import { UserPicture } from './UserPicture';

export interface AccountCardProps {
  account: AccountEntity;
  /** `name` + "-" + `id`; every element key of the card ends with it. */
  accountKey: string;
  clock: CountdownClock;
  /** Copies the account's code: the one shown, or after its period the one valid at the tap. */
  onCopy: (account: AccountEntity) => void;
  onCountdownComplete: (account: AccountEntity) => void;
  onOpen?: (account: AccountEntity, routeName: string) => void;
  /** The account's push status line, provided by the push feature. */
  PushStatus?: React.ComponentType<{ account: AccountEntity }>;
  /** The list's texts, handed down so that the card's own redraws read none. */
  l10n: AppLocalizations;
}

/**
 * One account: push status, picture, name and e-mail and, with a secret, the code and its countdown.
 * New codes alone do not redraw it: its code area and label take them from the list's shown codes.
 */
export const AccountCard = memo(function AccountCard({
  account,
  accountKey,
  clock,
  onCopy,
  onCountdownComplete,
  onOpen,
  PushStatus,
  l10n,
}: AccountCardProps) {
  const open = () => onOpen?.(account, `account-${accountKey}`);
  return (
    <View testID={`padding-${accountKey}`} style={styles.padding}>
      <ReadableCard
        testID={`container-${accountKey}`}
        style={styles.container}
        onCopy={() => onCopy(account)}
        onOpen={open}
        {...{ account, clock, l10n }}
      >
        <View testID={`column-${accountKey}`}>
          <View testID={`account-push-status-${accountKey}`}>
            {PushStatus ? <PushStatus account={account} /> : null}
          </View>
          <Pressable
            testID={`account-tile-${accountKey}`}
            accessibilityRole="button"
            style={styles.tile}
            onPress={open}
          >
            <UserPicture testID={`user-picture-${accountKey}`} pictureUrl={account.pictureUrl} />
            <View style={styles.texts}>
              <Text testID={`user-name-${accountKey}`} style={styles.name}>
                {account.name ?? ''}
              </Text>
              <Text testID={`user-email-${accountKey}`} style={styles.email}>
                {account.email ?? ''}
              </Text>
            </View>
            <ChevronRight width={24} height={24} />
          </Pressable>
          {account.totpCode !== undefined ? (
            <CodeArea {...{ account, accountKey, clock, onCopy, onCountdownComplete, l10n }} />
          ) : null}
        </View>
      </ReadableCard>
    </View>
  );
}, sameCard);

/** Props that differ only by the account's code draw the same card. */
function sameCard(before: AccountCardProps, after: AccountCardProps): boolean {
  const keys = Object.keys(after) as (keyof AccountCardProps)[];
  return (
    keys.length === Object.keys(before).length &&
    keys.every((key) => (key === 'account' ? sameButCode(before.account, after.account) : before[key] === after[key]))
  );
}

function sameButCode(before: AccountEntity, after: AccountEntity): boolean {
  if (before === after) return true;
  if ((before.totpCode === undefined) !== (after.totpCode === undefined)) return false;
  const a = before.fields() as unknown as Record<string, unknown>;
  const b = after.fields() as unknown as Record<string, unknown>;
  return Object.keys(b).every((key) => key === 'totpCode' || Object.is(a[key], b[key]));
}

type CodeAreaProps = Pick<
  AccountCardProps,
  'account' | 'accountKey' | 'clock' | 'onCopy' | 'onCountdownComplete' | 'l10n'
>;

/**
 * The copy area: the code, the next code in the period's last seconds and the countdown. In the
 * browser the area itself is drawn once; new codes redraw only the code text and the ring inside it.
 */
const CodeArea = isWeb ? memo(WebCodeArea) : NativeCodeArea;

function WebCodeArea(props: CodeAreaProps) {
  return <CodeAreaBox {...props} />;
}

function NativeCodeArea(props: CodeAreaProps) {
  const code = useShownCode(props.account);
  return <CodeAreaBox {...props} accessibilityLabel={`${props.l10n.a11yCopyCode}, ${groupDigits(code)}`} />;
}

function CodeAreaBox({
  account,
  accountKey,
  clock,
  onCopy,
  onCountdownComplete,
  l10n,
  accessibilityLabel,
}: CodeAreaProps & { accessibilityLabel?: string }) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      testID={`totp-copy-area-${accountKey}`}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // Under the name where the window has room, at the card's edge where it is narrow (a zoomed page).
      style={[styles.copyArea, width < narrowWindow ? styles.copyAreaNarrow : null]}
      onPress={() => onCopy(account)}
    >
      <CodeText account={account} accountKey={accountKey} l10n={l10n} />
      <NextCode account={account} accountKey={accountKey} clock={clock} l10n={l10n} />
      <View style={{ width: 16 }} />
      <Countdown {...{ account, accountKey, clock, onCountdownComplete }} />
    </Pressable>
  );
}

function useShownCode(account: AccountEntity): string {
  return useShownCodes().codes.get(account.id) ?? account.totpCode ?? '';
}

/** The code; in the browser the copy button's name is the reader text beside it, not the code as one number. */
function CodeText({ account, accountKey, l10n }: Pick<CodeAreaProps, 'account' | 'accountKey' | 'l10n'>) {
  const code = useShownCode(account);
  logger.debug(`Building TOTP code view for account ${account.id}`);
  return (
    <>
      <Text testID={`totp-${accountKey}`} style={styles.code} aria-hidden={isWeb ? true : undefined}>
        {code}
      </Text>
      {isWeb ? <ReaderOnlyText>{`${l10n.a11yCopyCode}, ${groupDigits(code)}`}</ReaderOnlyText> : null}
    </>
  );
}

/** A new countdown for every new code: its key carries the code's time. */
function Countdown({
  account,
  accountKey,
  clock,
  onCountdownComplete,
}: Pick<CodeAreaProps, 'account' | 'accountKey' | 'clock' | 'onCountdownComplete'>) {
  const { time } = useShownCodes();
  const countdownKey = `totp-circular-count-down-${accountKey}-${localDateTimeText(time)}`;
  return (
    <TotpCountdown
      testID={countdownKey}
      clock={clock}
      startedAt={time}
      onComplete={() => onCountdownComplete(account)}
    />
  );
}

/** "2024-05-01 10:00:05.123" in local time. */
export function localDateTimeText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

const styles = StyleSheet.create({
  padding: { marginTop: 12 },
  container: {
    backgroundColor: colors.white,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D0D5DD',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  texts: { flex: 1, marginLeft: 16 },
  name: { fontFamily: fonts.openSans, fontSize: 14, color: colors.darkGrey },
  email: { fontFamily: fonts.openSans, fontSize: 12, color: '#667085' },
  // Wraps only when large text leaves no room for the next code and the ring beside the code.
  copyArea: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginLeft: 80, paddingVertical: 4 },
  copyAreaNarrow: { marginLeft: 0 },
  code: { fontFamily: fonts.openSans, fontSize: 32, color: colors.blue },
});

const narrowWindow = 320;
