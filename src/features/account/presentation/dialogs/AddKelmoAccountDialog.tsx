/*
 * Lets the user choose how to add an account and turns the choice into events for
 * `RemoteAccountBloc`. The browser sign-in sends its event at once, while the QR way first opens a
 * scanner window and sends one only when that closes with a text. Either button closes the dialog
 * before the next step starts. The outcome is not handled here: it arrives as states of the bloc.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBloc } from '../../../../core/bloc/react';
import { useDialogs, type DialogHandle, type Dialogs } from '../../../../core/ui/dialogs';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { AddAccount, GetCibaFlowInput, RemoteAccountBloc } from '../bloc/remoteAccountBloc';
import { BarcodeScannerWindow } from '../pages/BarcodeScannerWindow';

/**
 * Tells the opener which button was pressed. The chosen step is started by the dialog itself.
 */
export type AddKelmoAccountChoice = 'sign-in' | 'scan-qr-code';

/** Opens the full-screen scanner; a value read becomes `GetCibaFlowInput`, the back button sends nothing. */
export function openBarcodeScanner(dialogs: Dialogs, bloc: RemoteAccountBloc): DialogHandle<string> {
  const handle = dialogs.open<string>((h) => <BarcodeScannerWindow handle={h} />, {
    fullScreen: true,
    testID: 'barcode-scanner-window',
  });
  // Attached without waiting, so the handle is returned while the scanner is still open.
  void handle.closed.then((value) => {
    // Closing without a value sends nothing. An empty text would still be sent, and judging it is
    // left to the validation in the bloc.
    if (typeof value === 'string') void bloc.add(new GetCibaFlowInput(value));
  });
  return handle;
}

/** The two ways of adding an account: browser sign-in or QR code. */
export function AddKelmoAccountDialog({ handle }: { handle: DialogHandle<AddKelmoAccountChoice> }) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  // The press handlers keep `dialogs` and `bloc` from the render, so they can still use them after
  // the dialog was closed.
  const bloc = useBloc(RemoteAccountBloc);
  return (
    <View style={styles.dialog}>
      <Text testID="add-kelmo-account-dialog-title" style={styles.title}>
        {l10n.addKelmoAccountDialogTitle}
      </Text>
      <Text testID="add-kelmo-account-dialog-content" style={styles.content}>
        {l10n.addKelmoAccountDialogContent}
      </Text>
      <View style={styles.buttons}>
        <ChoiceButton
          testID="add-kelmo-account-dialog-sign-in-button"
          text={l10n.addKelmoAccountDialogSignInButton}
          onPress={() => {
            handle.close('sign-in');
            void bloc.add(new AddAccount());
          }}
        />
        <View style={{ width: 8 }} />
        <ChoiceButton
          testID="add-kelmo-account-dialog-scan-qr-code-button"
          text={l10n.addKelmoAccountDialogScanQrCodeButton}
          onPress={() => {
            // Closed first, so the scanner does not open on top of this dialog. The returned
            // handle can be dropped, because the scan result is already taken care of inside
            // `openBarcodeScanner`.
            handle.close('scan-qr-code');
            openBarcodeScanner(dialogs, bloc);
          }}
        />
      </View>
    </View>
  );
}

function ChoiceButton({ testID, text, onPress }: { testID: string; text: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` gives both buttons the same width beside the 8-wide gap, and `minHeight` lets a long
 * translated label wrap and grow.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 28, padding: 24 },
  title: { fontFamily: fonts.openSansSemiBold, fontSize: 22, color: colors.black, textAlign: 'center' },
  content: { fontFamily: fonts.openSans, fontSize: 14, color: colors.darkGrey, marginTop: 16, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 },
  button: {
    flex: 1,
    minHeight: 40,
    borderRadius: 20,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonText: { fontFamily: fonts.openSansSemiBold, fontSize: 14, color: colors.white, textAlign: 'center' },
});
