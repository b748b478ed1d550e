import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from '../../../../core/ui/paper';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';

/** A button beside the message, for work the user can try again. */
export interface ErrorSnackBarAction {
  label: string;
  onPress: () => void;
}

export interface ErrorSnackBarHandle {
  show(text: string, action?: ErrorSnackBarAction): void;
}

/**
 * The error message at the bottom of the screen; each message replaces the one shown and is shown
 * for the full time of its own.
 */
export const ErrorSnackBar = forwardRef<ErrorSnackBarHandle>(function ErrorSnackBar(_props, ref) {
  const [message, setMessage] = useState<{
    text: string;
    visible: boolean;
    action?: ErrorSnackBarAction;
    serial: number;
  }>({ text: '', visible: false, serial: 0 });
  useImperativeHandle(
    ref,
    () => ({ show: (text, action) => setMessage((m) => ({ text, visible: true, action, serial: m.serial + 1 })) }),
    [],
  );
  return (
    <Portal>
      <Snackbar
        // A new snack bar per message: the kit keeps the running hide timer while only the text changes.
        key={message.serial}
        visible={message.visible}
        onDismiss={() => setMessage((m) => ({ ...m, visible: false }))}
        style={styles.snackbar}
        action={
          message.action && {
            label: message.action.label,
            onPress: message.action.onPress,
            testID: 'error-message-action',
            textColor: colors.white,
          }
        }
      >
        <Text testID="error-message" style={styles.text}>
          {message.text}
        </Text>
      </Snackbar>
    </Portal>
  );
});

const styles = StyleSheet.create({
  snackbar: { backgroundColor: colors.darkGrey },
  text: { fontFamily: fonts.openSans, fontSize: 14, color: colors.white, textAlign: 'center' },
});
