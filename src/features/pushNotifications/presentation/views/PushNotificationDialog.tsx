import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import DocumentSecretIcon from '../../../../../assets/images/std-icon-24-document-secret.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { serverNow } from '../../../../core/time/serverClock';
import { useScreenProtection } from '../../../../platform/screenCapture/useScreenProtection';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import { formatRelativeTime } from '../../../../l10n/relativeTime';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import { DialogButton, DialogButtons, DialogCard, DialogText, DialogTitle } from './dialogLook';

export type PushNotificationDialogResult = 'approved' | 'denied';

export interface PushNotificationDialogProps {
  pushNotification: PushNotificationEntity;
  onClose: (value: PushNotificationDialogResult) => void;
  /** The reference time of the relative time stamp; tests fix it. */
  now?: Date;
}

/** "Are you trying to sign in?" with the request's details, answered by Deny or Approve. */
export function PushNotificationDialog({ pushNotification, onClose, now }: PushNotificationDialogProps) {
  useScreenProtection('approval-request');
  const l10n = useAppLocalizations();
  const rows: Array<[string, string]> = [
    [l10n.signInPushNotificationDialogApplication, pushNotification.application ?? ''],
    [l10n.signInPushNotificationDialogDevice, pushNotification.device ?? ''],
    [l10n.signInPushNotificationDialogLocation, pushNotification.location ?? ''],
    [l10n.signInPushNotificationDialogTimestamp, timestampText(pushNotification.timestamp, l10n, now)],
  ];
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
      <DialogButtons>
        <DialogButton
          testID="push-notification-dialog-denied"
          text={l10n.signInPushNotificationDialogNo}
          onPress={() => onClose('denied')}
        />
        <DialogButton
          testID="push-notification-dialog-approved"
          text={l10n.signInPushNotificationDialogYes}
          primary
          onPress={() => onClose('approved')}
        />
      </DialogButtons>
    </DialogCard>
  );
}

/** A bold label above its value; the value's key follows the label in the shown language. */
export function buildTile(label: string, value: string): React.ReactNode {
  return (
    <View key={label} style={styles.tile}>
      <Text style={styles.label}>{label}</Text>
      <View style={{ height: 4 }} />
      <DialogText testID={`push-notification-dialog-${label.toLowerCase()}`}>{value}</DialogText>
    </View>
  );
}

function timestampText(timestamp: Date | undefined, l10n: AppLocalizations, now?: Date): string {
  if (timestamp === undefined || Number.isNaN(timestamp.getTime())) return '';
  // The attempt's time is the server's, so it is told against the servers' time, not the phone's
  // clock; an attempt can only have happened, so one dated within the estimate's error ahead is now.
  const reference = now ?? new Date(Math.max(serverNow(), timestamp.getTime()));
  return formatRelativeTime(timestamp, l10n.localeName, reference);
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  body: { marginTop: 16 },
  email: { textAlign: 'center' },
  tile: { width: '100%', marginTop: 12 },
  label: { fontFamily: fonts.openSansBold, fontSize: 14, color: colors.darkGrey },
});
