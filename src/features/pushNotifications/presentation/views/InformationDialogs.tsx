/*
 * Draws the push information dialogs, each with a single OK button that reports 'OK' through
 * `onClose`. None of them closes itself: the opener passes an `onClose` that takes the dialog
 * down. The disallowed dialog has its own layout and a second step after OK, while the others
 * share one layout and differ in their texts and test ids.
 */
import { StyleSheet, Text, View } from 'react-native';

import InfoIcon from '../../../../../assets/images/dyn-icon-24-info.svg';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { DialogButton, DialogButtons, DialogCard, DialogText, DialogTitle } from './dialogLook';

export type InformationDialogResult = 'OK';

export interface InformationDialogProps {
  onClose: (value: InformationDialogResult) => void;
}

/**
 * Notifications are not allowed for the app: OK closes the dialog, then `openNotificationSettings`
 * opens the system's notification settings of the app.
 */
export function NotificationsDisallowedDialog({
  onClose,
  openNotificationSettings,
}: InformationDialogProps & { openNotificationSettings: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <DialogCard testID="notifications-disallowed-dialog">
      <DialogTitle>{l10n.notificationsDisallowed}</DialogTitle>
      <View style={styles.gap16} />
      <DialogText style={styles.centred}>{l10n.notificationsDisallowedDetails}</DialogText>
      <DialogButtons>
        <DialogButton
          testID="notifications-disallowed-dialog-ok"
          text={l10n.ok}
          primary
          onPress={() => {
            // The dialog is told to close first, so it is not left open behind the settings page
            // when the user comes back.
            onClose('OK');
            openNotificationSettings();
          }}
        />
      </DialogButtons>
    </DialogCard>
  );
}

/**
 * Shared layout: icon on the left, heading and detail in the column that takes the remaining
 * width. `testID` marks the card and `buttonKey` the OK button.
 */
function InfoDialog({
  heading,
  detail,
  buttonKey,
  testID,
  onClose,
}: InformationDialogProps & { heading: string; detail: string; buttonKey: string; testID: string }) {
  const l10n = useAppLocalizations();
  return (
    <DialogCard testID={testID}>
      <View style={styles.row}>
        <InfoIcon width={24} height={24} />
        <View style={{ width: 32 }} />
        <View style={styles.column}>
          <Text style={styles.heading}>{heading}</Text>
          <View style={styles.gap16} />
          <DialogText>{detail}</DialogText>
        </View>
      </View>
      <DialogButtons>
        <DialogButton testID={buttonKey} text={l10n.ok} primary onPress={() => onClose('OK')} />
      </DialogButtons>
    </DialogCard>
  );
}

type InfoDialogTexts = (l10n: AppLocalizations) => { heading: string; detail: string };

/**
 * Builds a dialog component from a name and a function that picks its texts. The texts come from a
 * function because the localizations are known only while rendering, not when the module loads.
 * The name also yields the button's test id: 'push-number-mismatch-dialog' gives
 * 'push-number-mismatch-dialog-ok'.
 */
function infoDialog(name: string, texts: InfoDialogTexts) {
  function Dialog({ onClose }: InformationDialogProps) {
    const l10n = useAppLocalizations();
    const { heading, detail } = texts(l10n);
    return <InfoDialog testID={name} heading={heading} detail={detail} buttonKey={`${name}-ok`} onClose={onClose} />;
  }
  return Dialog;
}

/**
 * Created once at module level, so the component keeps its identity between renders. Calling
 * `infoDialog` inside a render would make React mount a new dialog each time.
 */
export const PushNotificationsEnabledDialog = infoDialog('push-notifications-enabled-dialog', (l10n) => ({
  heading: l10n.pushNotificationsEnabled,
  detail: l10n.pushNotificationsEnabledDetails,
}));

export const PushNotificationsDisabledDialog = infoDialog('push-notifications-disabled-dialog', (l10n) => ({
  heading: l10n.pushNotificationsDisabled,
  detail: l10n.pushNotificationsDisabledDetails,
}));

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  gap16: { height: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  heading: { fontFamily: fonts.openSansBold, fontSize: 16, color: colors.darkGrey },
});

/** A number-matching request answered with another number than the sign-in page showed. */
export const NumberMismatchDialog = infoDialog('push-number-mismatch-dialog', (l10n) => ({
  heading: l10n.pushNumberMismatch,
  detail: l10n.pushNumberMismatchDetails,
}));
