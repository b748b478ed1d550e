/*
 * Asks the user a question with two answers and hands the answer back as a promise. A dialog kind
 * pairs an element key with a function that picks its texts, so opening one needs only the kind.
 * The texts are looked up when the dialog renders, a button press goes through `onClose` to the
 * dialog's handle, and the handle's `closed` promise settles for the caller.
 */
import { StyleSheet, View } from 'react-native';

import type { Dialogs } from '../../../../core/ui/dialogs';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { DialogButton, DialogButtons, DialogCard, DialogText, DialogTitle } from './dialogLook';

/**
 * Only the two buttons produce these values. A dismissed dialog gives undefined instead, so a
 * caller should act on "confirm" rather than on anything that is not "cancel".
 */
export type ConfirmationDialogResult = 'confirm' | 'cancel';

export interface ConfirmationDialogTexts {
  question: string;
  details: string;
  cancel: string;
  confirm: string;
}

export interface ConfirmationDialogProps extends ConfirmationDialogTexts {
  /** K: the parts are keyed K-details, K-cancel and K-confirm. */
  elementKey: string;
  onClose: (value: ConfirmationDialogResult) => void;
}

/** A question with its details, answered by a cancel and a confirm button. */
export function ConfirmationDialog({
  elementKey,
  question,
  details,
  cancel,
  confirm,
  onClose,
}: ConfirmationDialogProps) {
  return (
    <DialogCard testID={elementKey}>
      <DialogTitle>{question}</DialogTitle>
      <View style={styles.body}>
        <DialogText testID={`${elementKey}-details`} style={styles.details}>
          {details}
        </DialogText>
      </View>
      <DialogButtons>
        <DialogButton testID={`${elementKey}-cancel`} text={cancel} onPress={() => onClose('cancel')} />
        <DialogButton testID={`${elementKey}-confirm`} text={confirm} primary onPress={() => onClose('confirm')} />
      </DialogButtons>
    </DialogCard>
  );
}

export interface ConfirmationDialogKind {
  elementKey: string;
  /**
   * A function rather than fixed strings, because the kinds are module constants that exist before
   * the language is known.
   */
  texts(l10n: AppLocalizations): ConfirmationDialogTexts;
}

/**
 * The key also names the parts: the confirm button here is found as
 * `enable-push-notifications-confirmation-dialog-confirm`.
 */
export const EnablePushNotificationsConfirmationDialog: ConfirmationDialogKind = {
  elementKey: 'enable-push-notifications-confirmation-dialog',
  // The No text labels the cancel button and the Yes text the confirm button, so a press on Yes
  // settles as "confirm".
  texts: (l10n) => ({
    question: l10n.enablePushNotificationsConfirmationDialogQuestion,
    details: l10n.enablePushNotificationsConfirmationDialogDetails,
    cancel: l10n.enablePushNotificationsConfirmationDialogNo,
    confirm: l10n.enablePushNotificationsConfirmationDialogYes,
  }),
};

/**
 * Here "confirm" means yes to turning push off; the result names the answer to the question, not
 * the resulting setting.
 */
export const DisablePushNotificationsConfirmationDialog: ConfirmationDialogKind = {
  elementKey: 'disable-push-notifications-confirmation-dialog',
  texts: (l10n) => ({
    question: l10n.disablePushNotificationsConfirmationDialogQuestion,
    details: l10n.disablePushNotificationsConfirmationDialogDetails,
    cancel: l10n.disablePushNotificationsConfirmationDialogNo,
    confirm: l10n.disablePushNotificationsConfirmationDialogYes,
  }),
};

export const RemoveAccountConfirmationDialog: ConfirmationDialogKind = {
  elementKey: 'remove-account-confirmation-dialog',
  texts: (l10n) => ({
    question: l10n.removeAccountConfirmationDialogQuestion,
    details: l10n.removeAccountConfirmationDialogDetails,
    cancel: l10n.removeAccountConfirmationDialogNo,
    confirm: l10n.removeAccountConfirmationDialogYes,
  }),
};

/** One kind of confirmation dialog in the current language. */
export function ConfirmationDialogOf({
  kind,
  onClose,
}: {
  kind: ConfirmationDialogKind;
  onClose: (value: ConfirmationDialogResult) => void;
}) {
  const l10n = useAppLocalizations();
  // The spread fills question, details, cancel and confirm. As `texts` runs on each render, an
  // open dialog follows a change of language.
  return <ConfirmationDialog elementKey={kind.elementKey} {...kind.texts(l10n)} onClose={onClose} />;
}

/**
 * Opens a confirmation dialog; settles with "confirm", "cancel", or undefined when it was closed
 * by a tap outside or the back button.
 */
export function openConfirmationDialog(
  dialogs: Dialogs,
  kind: ConfirmationDialogKind,
): Promise<ConfirmationDialogResult | undefined> {
  // The render callback receives the dialog's own handle, so a press closes exactly this dialog
  // and passes its value on.
  const handle = dialogs.open<ConfirmationDialogResult>((h) => (
    <ConfirmationDialogOf kind={kind} onClose={(value) => h.close(value)} />
  ));
  return handle.closed;
}

const styles = StyleSheet.create({
  body: { marginTop: 16 },
  details: { textAlign: 'left' },
});
