/*
 * Shows a sign-in request and turns a button press into one of three answers for `onClose`. Both
 * denials close the dialog directly, while Approve may first wait for an owner check supplied by
 * the caller. During that check a flag shared by the button handlers ignores further presses, so
 * the dialog gives no second answer meanwhile. The request's time is told relative to the server's
 * clock, unless the caller fixes the reference.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import DocumentSecretIcon from '../../../../../assets/images/std-icon-24-document-secret.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { serverNow } from '../../../../core/time/serverClock';
import { useScreenProtection } from '../../../../platform/screenCapture/useScreenProtection';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { useRelativeTime } from '../../../../l10n/useRelativeTime';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import { DialogButton, DialogButtons, DialogCard, DialogText, DialogTitle } from './dialogLook';

/**
 * "deniedAll" can only come from the extra button shown with the fatigue warning.
 */
export type PushNotificationDialogResult = 'approved' | 'denied' | 'deniedAll';

export interface PushNotificationDialogProps {
  pushNotification: PushNotificationEntity;
  onClose: (value: PushNotificationDialogResult) => void;
  /** The reference time of the relative time stamp; tests fix it. */
  now?: Date;
  /** Set when requests come in a stream: the warning and "Deny all" are shown. */
  fatigueCount?: number;
  /** Asked before Approve closes the dialog (the owner check); false keeps the dialog open. */
  confirmApprove?: () => Promise<boolean>;
}

/** "Are you trying to sign in?" with the request's details, answered by Deny or Approve. */
export function PushNotificationDialog({
  pushNotification,
  onClose,
  now,
  fatigueCount,
  confirmApprove,
}: PushNotificationDialogProps) {
  useScreenProtection('approval-request');
  const l10n = useAppLocalizations();
  const relativeTime = useRelativeTime();
  // Drives the spinner only; whether a press counts is decided by the ref below.
  const [checking, setChecking] = useState(false);
  // A ref changes at once, while state is seen only after the next render. Two quick presses would
  // both still read `checking` as false and start two checks.
  const busy = useRef(false);
  const approve = async () => {
    if (busy.current) return;
    // Without an owner check the answer goes out immediately, and neither the flag nor the spinner
    // is touched.
    if (confirmApprove === undefined) return onClose('approved');
    busy.current = true;
    setChecking(true);
    try {
      // When the check resolves to false nothing is reported: the dialog stays open, and the user
      // may try again or deny.
      if (await confirmApprove()) onClose('approved');
    } finally {
      // In `finally`, so the buttons work again after a passed, a declined or a throwing check.
      busy.current = false;
      setChecking(false);
    }
  };
  // Ignores a denial while the owner check runs. Otherwise "denied" could be reported first and
  // "approved" after it, once the check passed.
  const answer = (value: PushNotificationDialogResult) => {
    if (!busy.current) onClose(value);
  };
  // Missing details keep their row with an empty value, so the layout is the same for each
  // request. The labels also serve as React keys and test ids, so the four must differ in each
  // language.
  const rows: Array<[string, string]> = [
    [l10n.signInPushNotificationDialogApplication, pushNotification.application ?? ''],
    [l10n.signInPushNotificationDialogDevice, pushNotification.device ?? ''],
    [l10n.signInPushNotificationDialogLocation, pushNotification.location ?? ''],
    [l10n.signInPushNotificationDialogTimestamp, timestampText(pushNotification.timestamp, relativeTime, now)],
  ];
  // The warning block depends on `fatigueCount` being set, not on its size: a count of 0 would
  // show it too.
  return (
    <DialogCard testID="push-notification-dialog">
      <View style={styles.titleRow}>
        <DocumentSecretIcon width={24} height={24} />
        <View style={{ width: 8 }} />
        <DialogTitle>{l10n.signInPushNotificationDialogQuestion}</DialogTitle>
      </View>
      <View style={styles.body}>
        <DialogText testID="push-notification-dialog-email" style={styles.email}>
          {pushNotification.email ?? ''}
        </DialogText>
        {rows.map(([label, value]) => buildTile(label, value))}
      </View>
      {fatigueCount !== undefined && (
        <>
          <View testID="push-fatigue-warning" style={styles.warning} accessibilityRole="alert">
            <Text style={styles.warningText}>{l10n.pushFatigueWarning(fatigueCount)}</Text>
          </View>
          <DialogButtons>
            <DialogButton
              testID="push-notification-dialog-deny-all"
              text={l10n.signInPushNotificationDialogDenyAll}
              onPress={() => answer('deniedAll')}
            />
          </DialogButtons>
        </>
      )}
      <DialogButtons>
        <DialogButton
          testID="push-notification-dialog-denied"
          text={l10n.signInPushNotificationDialogNo}
          onPress={() => answer('denied')}
        />
        <DialogButton
          testID="push-notification-dialog-approved"
          text={l10n.signInPushNotificationDialogYes}
          primary
          onPress={() => void approve()}
        />
      </DialogButtons>
      {checking && <ActivityIndicator testID="push-notification-dialog-checking" style={styles.checking} />}
    </DialogCard>
  );
}

/** A bold label above its value; the value's key follows the label in the shown language. */
export function buildTile(label: string, value: string): React.ReactNode {
  // The test id is built from the translated label: a label "Device" gives
  // `push-notification-dialog-device`, and another language gives another id.
  return (
    <View key={label} style={styles.tile}>
      <Text style={styles.label}>{label}</Text>
      <View style={{ height: 4 }} />
      <DialogText testID={`push-notification-dialog-${label.toLowerCase()}`}>{value}</DialogText>
    </View>
  );
}

function timestampText(
  timestamp: Date | undefined,
  relativeTime: (date: Date, now?: Date) => string,
  now?: Date,
): string {
  // An invalid date has NaN as its time, which `Math.max` below would carry into the reference, so
  // it is treated like a missing one.
  if (timestamp === undefined || Number.isNaN(timestamp.getTime())) return '';
  // The attempt's time is the server's, so it is told against the servers' time, not the phone's
  // clock; an attempt can only have happened, so one dated within the estimate's error ahead is now.
  const reference = now ?? new Date(Math.max(serverNow(), timestamp.getTime()));
  // With server time 12:00:02, an attempt dated 12:00:05 gets 12:00:05 as reference, a difference
  // of zero; one dated 11:58:02 keeps 12:00:02 and is two minutes old. A `now` passed in is used
  // as it is, even if it lies before the attempt.
  return relativeTime(timestamp, reference);
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  body: { marginTop: 16 },
  email: { textAlign: 'center' },
  tile: { width: '100%', marginTop: 12 },
  label: { fontFamily: fonts.openSansBold, fontSize: 14, color: colors.darkGrey },
  warning: {
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FEF3F2',
    borderColor: '#D92D20',
    borderWidth: 1,
  },
  warningText: { fontFamily: fonts.openSans, fontSize: 14, color: '#912018' },
  checking: { marginTop: 8 },
});
