import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import ChevronRight from '../../../../../assets/images/dyn-icon-24-chevron-right.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { logger } from '../../../../core/logging/logger';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import { NextCode, ReadableCard, ReaderOnlyText, groupDigits, isWeb, type NextCodeOf } from './cardReading';
import type { CountdownClock } from './countdownClock';
import { TotpCountdown } from './TotpCountdown';
import { UserPicture } from './UserPicture';

export interface AccountCardProps {
  account: AccountEntity;
  /** `name` + "-" + `id`; every element key of the card ends with it. */
  accountKey: string;
  clock: CountdownClock;
  /** The time the shown code was computed for; its countdown ends with that time's period. */
  codeStartedAt: number;
  /** Called with the start of the shown code's period, so the copy can take the code valid at the tap. */
  onCopy: (account: AccountEntity, codeStartedAt: number) => void;
  onCountdownComplete: (account: AccountEntity) => void;
  onOpen?: (account: AccountEntity, routeName: string) => void;
  /** The account's push status line, provided by the push feature. */
  PushStatus?: React.ComponentType<{ account: AccountEntity }>;
  /** The code of the next period, shown in the last seconds of the current one. */
  nextCodeOf?: NextCodeOf;
  /** The list's texts, handed down so that the card's own redraws read none. */
  l10n: AppLocalizations;
}

/** One account: push status, picture, name and e-mail and, with a secret, the code and its countdown. */
export const AccountCard = memo(function AccountCard({
  account,
  accountKey,
  clock,
  codeStartedAt,
  onCopy,
  onCountdownComplete,
  onOpen,
  PushStatus,
  nextCodeOf,
  l10n,
}: AccountCardProps) {
  const open = () => onOpen?.(account, `account-${accountKey}`);
  return (
    <View testID={`padding-${accountKey}`} style={styles.padding}>
      <ReadableCard
        testID={`container-${accountKey}`}
        style={styles.container}
        onCopy={() => onCopy(account, codeStartedAt)}
        onOpen={open}
        {...{ account, clock, codeStartedAt, nextCodeOf, l10n }}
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
            <CodeArea
              {...{ account, accountKey, clock, codeStartedAt, onCopy, onCountdownComplete, nextCodeOf, l10n }}
            />
          ) : null}
        </View>
      </ReadableCard>
    </View>
  );
});

type CodeAreaProps = Pick<
  AccountCardProps,
  'account' | 'accountKey' | 'clock' | 'codeStartedAt' | 'onCopy' | 'onCountdownComplete' | 'nextCodeOf' | 'l10n'
>;

function CodeArea(props: CodeAreaProps) {
  const { account, accountKey } = props;
  const { l10n } = props;
  const readerText = `${l10n.a11yCopyCode}, ${groupDigits(account.totpCode ?? '')}`;
  const { width } = useWindowDimensions();
  logger.debug(`Building TOTP code view for account ${account.id}`);
  // A new countdown for every new code: its key carries the code's time.
  const countdownKey = `totp-circular-count-down-${accountKey}-${localDateTimeText(props.codeStartedAt)}`;
  return (
    <Pressable
      testID={`totp-copy-area-${accountKey}`}
      accessibilityRole="button"
      accessibilityLabel={isWeb ? undefined : readerText}
      // Under the name where the window has room, at the card's edge where it is narrow (a zoomed page).
      style={[styles.copyArea, width < narrowWindow ? styles.copyAreaNarrow : null]}
      onPress={() => props.onCopy(account, props.codeStartedAt)}
    >
      {/* In the browser the button's name is the reader text; a visible name would be the code as one number. */}
      <Text testID={`totp-${accountKey}`} style={styles.code} aria-hidden={isWeb ? true : undefined}>
        {account.totpCode}
      </Text>
      {isWeb ? <ReaderOnlyText>{readerText}</ReaderOnlyText> : null}
      <NextCode
        account={account}
        accountKey={accountKey}
        clock={props.clock}
        codeStartedAt={props.codeStartedAt}
        nextCodeOf={props.nextCodeOf}
        l10n={l10n}
      />
      <View style={{ width: 16 }} />
      <TotpCountdown
        key={countdownKey}
        testID={countdownKey}
        clock={props.clock}
        startedAt={props.codeStartedAt}
        onComplete={() => props.onCountdownComplete(account)}
      />
    </Pressable>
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
