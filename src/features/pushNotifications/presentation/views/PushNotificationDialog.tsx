import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import DocumentSecretIcon from '../../../../../assets/images/std-icon-24-document-secret.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useScreenProtection } from '../../../../platform/screenCapture/useScreenProtection';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { useRelativeTime } from '../../../../l10n/useRelativeTime';
import type { PushNotificationEntity } from '../../domain/entities/pushNotificationEntity';
import type { OwnerCheckOutcome } from '../approvalSafety/ownerCheckService';
import {
  useApprovalAnswer,
  type OwnerCheckProblem,
  type PushNotificationDialogResult,
} from '../hooks/useApprovalAnswer';
import { attemptTimeReference } from './attemptTime';
import { DialogButton, DialogButtons, DialogCard, DialogText, DialogTitle } from './dialogLook';

export type { PushNotificationDialogResult } from '../hooks/useApprovalAnswer';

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
  const numberMatch = pushNotification.numberMatch === true;
  const { checking, typed, typeNumber, ready, problem, approve, startRecovery, answer } = useApprovalAnswer({
    numberMatch,
    onClose,
    confirmApprove,
    recover,
  });
  return (
    <DialogCard testID="push-notification-dialog">
      <View style={styles.titleRow}>
        <DocumentSecretIcon width={24} height={24} />
        <DialogTitle>{l10n.signInPushNotificationDialogQuestion}</DialogTitle>
      </View>
      <View style={styles.body}>
        <RequestDetails pushNotification={pushNotification} now={now} />
        {numberMatch && <NumberInput typed={typed} onType={typeNumber} />}
      </View>
      {fatigueCount !== undefined && (
        <FatigueWarning fatigueCount={fatigueCount} onDenyAll={() => answer('deniedAll')} />
      )}
      {problem !== null && recover !== undefined && (
        <OwnerCheckRecovery problem={problem} onRecover={() => void startRecovery()} />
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

/** The e-mail address, then application, device, location and time of the attempt. */
function RequestDetails({ pushNotification, now }: { pushNotification: PushNotificationEntity; now?: Date }) {
  const l10n = useAppLocalizations();
  const relativeTime = useRelativeTime();
  const rows: Array<[string, string]> = [
    [l10n.signInPushNotificationDialogApplication, pushNotification.application ?? ''],
    [l10n.signInPushNotificationDialogDevice, pushNotification.device ?? ''],
    [l10n.signInPushNotificationDialogLocation, pushNotification.location ?? ''],
    [l10n.signInPushNotificationDialogTimestamp, timestampText(pushNotification.timestamp, relativeTime, now)],
  ];
  return (
    <>
      <DialogText testID="push-notification-dialog-email" style={styles.email}>
        {pushNotification.email ?? ''}
      </DialogText>
      {rows.map(([label, value]) => buildTile(label, value))}
    </>
  );
}

/** The two digits shown on the other device, for a number-matching request. */
function NumberInput({ typed, onType }: { typed: string; onType: (text: string) => void }) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.tile}>
      <Text style={styles.label} nativeID="push-notification-dialog-number-label">
        {l10n.signInPushNotificationDialogNumber}
      </Text>
      <TextInput
        testID="push-notification-dialog-number-input"
        accessibilityLabel={l10n.signInPushNotificationDialogNumber}
        accessibilityLabelledBy="push-notification-dialog-number-label"
        value={typed}
        onChangeText={onType}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="off"
        maxLength={2}
        style={styles.numberInput}
      />
    </View>
  );
}

/** Requests come in a stream: the warning, and "Deny all". */
function FatigueWarning({ fatigueCount, onDenyAll }: { fatigueCount: number; onDenyAll: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <View testID="push-fatigue-warning" style={styles.warning} accessibilityRole="alert">
        <Text style={styles.warningText}>{l10n.pushFatigueWarning(fatigueCount)}</Text>
      </View>
      <DialogButtons>
        <DialogButton
          testID="push-notification-dialog-deny-all"
          text={l10n.signInPushNotificationDialogDenyAll}
          onPress={onDenyAll}
        />
      </DialogButtons>
    </>
  );
}

/** The owner check was not passed: why, when it is more than a refusal, and the way back in. */
function OwnerCheckRecovery({ problem, onRecover }: { problem: OwnerCheckProblem; onRecover: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.recovery}>
      {problem !== 'refused' && (
        <DialogText testID="push-notification-dialog-owner-check-problem">
          {problem === 'unavailable' ? l10n.ownerCheckUnavailable : l10n.ownerRecoveryFailed}
        </DialogText>
      )}
      <DialogButtons>
        <DialogButton testID="push-notification-dialog-recover-button" text={l10n.ownerRecovery} onPress={onRecover} />
      </DialogButtons>
    </View>
  );
}

/** A bold label above its value; the value's key follows the label in the shown language. */
export function buildTile(label: string, value: string): React.ReactNode {
  return (
    <View key={label} style={styles.tile}>
      <Text style={styles.label}>{label}</Text>
      <DialogText testID={`push-notification-dialog-${label.toLowerCase()}`} style={styles.value}>
        {value}
      </DialogText>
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
  // Gaps and margins where spacer views would be: the dialog is drawn as a request arrives.
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 8 },
  body: { marginTop: 16 },
  email: { textAlign: 'center' },
  tile: { width: '100%', marginTop: 12 },
  label: { fontFamily: fonts.openSansBold, fontSize: 14, color: colors.darkGrey },
  value: { marginTop: 4 },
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
