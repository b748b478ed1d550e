import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import DocumentSecretIcon from '../../../../../assets/images/std-icon-24-document-secret.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useScreenProtection } from '../../../../platform/screenCapture/useScreenProtection';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { useRelativeTime } from '../../../../l10n/useRelativeTime';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import type { OwnerCheckOutcome } from '../approvalSafety/ownerCheckService';
import { attemptTimeReference } from './attemptTime';
import { DialogButton, DialogButtons, DialogCard, DialogText, DialogTitle } from './dialogLook';

export type PushNotificationDialogResult = 'approved' | 'denied' | 'deniedAll';

export interface PushNotificationDialogProps {
  pushNotification: PushNotificationEntity;
  /** `matchNumber`: with "approved" of a number-matching request, the number the user typed. */
  onClose: (value: PushNotificationDialogResult, matchNumber?: number) => void;
  /** The reference time of the relative time stamp; tests fix it. */
  now?: Date;
  /** Set when requests come in a stream: the warning and "Deny all" are shown. */
  fatigueCount?: number;
  /**
   * Asked before Approve closes the dialog (the owner check): true or 'passed' lets the answer go,
   * anything else keeps the dialog open and offers `recover`.
   */
  confirmApprove?: () => Promise<boolean | OwnerCheckOutcome>;
  /** The way back in when the check cannot be passed: a sign-in, then the check set up anew. */
  recover?: () => Promise<boolean>;
}

/** "Are you trying to sign in?" with the request's details, answered by Deny or Approve. */
export function PushNotificationDialog({
  pushNotification,
  onClose,
  now,
  fatigueCount,
  confirmApprove,
  recover,
}: PushNotificationDialogProps) {
  useScreenProtection('approval-request');
  const l10n = useAppLocalizations();
  const relativeTime = useRelativeTime();
  const [checking, setChecking] = useState(false);
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<'refused' | 'unavailable' | 'recoveryFailed' | null>(null);
  const busy = useRef(false);
  // Answered once: taps after the answer (the dialog closes a frame later) send nothing.
  const done = useRef(false);
  const finish = (value: PushNotificationDialogResult, matchNumber?: number) => {
    if (done.current) return;
    done.current = true;
    onClose(value, matchNumber);
  };
  const numberMatch = pushNotification.numberMatch === true;
  const ready = !numberMatch || typed.length === 2;
  const approve = async () => {
    if (busy.current || done.current || !ready) return;
    const matchNumber = numberMatch ? Number(typed) : undefined;
    if (confirmApprove === undefined) return finish('approved', matchNumber);
    busy.current = true;
    setChecking(true);
    try {
      // A check that fails to run is a check not passed.
      const outcome = await confirmApprove().catch(() => 'refused' as const);
      if (outcome === true || outcome === 'passed') return finish('approved', matchNumber);
      setProblem(outcome === 'unavailable' ? 'unavailable' : 'refused');
    } finally {
      busy.current = false;
      setChecking(false);
    }
  };
  const startRecovery = async () => {
    if (busy.current || done.current || recover === undefined) return;
    busy.current = true;
    setChecking(true);
    try {
      setProblem((await recover().catch(() => false)) ? null : 'recoveryFailed');
    } finally {
      busy.current = false;
      setChecking(false);
    }
  };
  const answer = (value: PushNotificationDialogResult) => {
    if (!busy.current) finish(value);
  };
  const rows: Array<[string, string]> = [
    [l10n.signInPushNotificationDialogApplication, pushNotification.application ?? ''],
    [l10n.signInPushNotificationDialogDevice, pushNotification.device ?? ''],
    [l10n.signInPushNotificationDialogLocation, pushNotification.location ?? ''],
    [l10n.signInPushNotificationDialogTimestamp, timestampText(pushNotification.timestamp, relativeTime, now)],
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
        {numberMatch && (
          <View style={styles.tile}>
            <Text style={styles.label} nativeID="push-notification-dialog-number-label">
              {l10n.signInPushNotificationDialogNumber}
            </Text>
            <TextInput
              testID="push-notification-dialog-number-input"
              accessibilityLabel={l10n.signInPushNotificationDialogNumber}
              accessibilityLabelledBy="push-notification-dialog-number-label"
              value={typed}
              onChangeText={(text) => setTyped(text.replace(/\D/g, '').slice(0, 2))}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="off"
              maxLength={2}
              style={styles.numberInput}
            />
          </View>
        )}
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
      {problem !== null && recover !== undefined && (
        <View style={styles.recovery}>
          {problem !== 'refused' && (
            <DialogText testID="push-notification-dialog-owner-check-problem">
              {problem === 'unavailable' ? l10n.ownerCheckUnavailable : l10n.ownerRecoveryFailed}
            </DialogText>
          )}
          <DialogButtons>
            <DialogButton
              testID="push-notification-dialog-recover-button"
              text={l10n.ownerRecovery}
              onPress={() => void startRecovery()}
            />
          </DialogButtons>
        </View>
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
          disabled={!ready}
          onPress={() => void approve()}
        />
      </DialogButtons>
      {checking && <ActivityIndicator testID="push-notification-dialog-checking" style={styles.checking} />}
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

function timestampText(
  timestamp: Date | undefined,
  relativeTime: (date: Date, now?: Date) => string,
  now?: Date,
): string {
  if (timestamp === undefined || Number.isNaN(timestamp.getTime())) return '';
  return relativeTime(timestamp, attemptTimeReference(timestamp, now));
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
  recovery: { marginTop: 16 },
  numberInput: {
    marginTop: 4,
    height: 48,
    width: 96,
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: '#D0D5DD',
    borderRadius: 8,
    textAlign: 'center',
    fontFamily: fonts.openSansBold,
    fontSize: 24,
    letterSpacing: 4,
    color: colors.darkGrey,
  },
});
