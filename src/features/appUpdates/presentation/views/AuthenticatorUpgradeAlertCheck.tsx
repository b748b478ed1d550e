/*
 * Watches a checker for a new major version and, when that checker says so, puts up a dialog that
 * cannot be dismissed. Each change of the checker runs the callback given to `useUpgrader`, which
 * claims the dialog in a ref and schedules it with a zero timer; the timer's work then saves the
 * alert time, opens the dialog and takes over the back button. The component draws nothing itself,
 * as the dialog is opened through the dialogs service. The claim is given back once the update
 * button was pressed and the checker no longer blocks.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { logger } from '../../../../core/logging/logger';
import { useDialogs, type DialogHandle } from '../../../../core/ui/dialogs';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { useServices } from '../../../../core/di/serviceContext';
import {
  MajorVersionUpgrader,
  upgraderInputs,
  type AuthenticatorUpgrader,
  type AuthenticatorUpgraderMessages,
} from '../authenticatorUpgrader';
import { AuthenticatorUpgradeInfo } from './AuthenticatorUpgradeInfo';
import { useUpgrader } from './useUpgrader';

/** The mutable state of the alert: whether its dialog is up. */
export class AuthenticatorUpgradeAlertState {
  /**
   * True from the moment the dialog is scheduled, not from when it is drawn, so a checker change
   * in between cannot schedule a second one.
   */
  dialogUp = false;
  /**
   * The waiting timer, or null; kept so that an unmount can cancel a dialog that has not begun to
   * open.
   */
  timer: ReturnType<typeof setTimeout> | null = null;
}

/**
 * Each placeholder may occur several times or not at all, and an unknown version becomes an empty
 * text. With the name App and the installed version 1.4.0, "{{appName}}
 * {{currentInstalledVersion}}" gives "App 1.4.0".
 */
export function messageWithValues(upgrader: AuthenticatorUpgrader, messages: AuthenticatorUpgraderMessages): string {
  return messages.body
    .replaceAll('{{appName}}', upgrader.appName)
    .replaceAll('{{currentAppStoreVersion}}', upgrader.currentAppStoreVersion ?? '')
    .replaceAll('{{currentInstalledVersion}}', upgrader.currentInstalledVersion ?? '');
}

/**
 * The check behind the home screen: a dialog over the whole app that cannot be put away when a new
 * major version is published; its one button opens the store.
 */
export function AuthenticatorUpgradeAlertCheck({ upgrader: given }: { upgrader?: MajorVersionUpgrader }) {
  // The checker is made once for the view's life; the dialog's bookkeeping changes outside renders.
  const services = useServices();
  // A checker given on a later render is ignored. The stable object matters to `useUpgrader`,
  // whose effect would unsubscribe and start over for a new one.
  const [upgrader] = useState(() => given ?? new MajorVersionUpgrader(...upgraderInputs(services)));
  const alert = useRef(new AuthenticatorUpgradeAlertState());
  const dialogs = useDialogs();
  const l10n = useAppLocalizations();

  const showTheDialog = async (messages: AuthenticatorUpgraderMessages) => {
    const title = messages.title;
    const body = messageWithValues(upgrader, messages);
    logger.debug(`upgrader: showTheDialog title: ${title}`);
    logger.debug(`upgrader: showTheDialog message: ${body}`);
    logger.debug('upgrader: showTheDialog releaseNotes: null');
    try {
      // A failed save is only logged, so it does not keep the dialog from opening.
      await upgrader.saveLastAlerted();
    } catch (error) {
      logger.warning('upgrader: the alert time could not be saved', error);
    }
    const handle = dialogs.open<unknown>(
      (h) => (
        <UpgradeAlertDialog
          title={title}
          body={body}
          button={messages.buttonTitleUpdate}
          onUpdate={() =>
            void upgrader.sendUserToAppStore().then(() => {
              // While the checker still blocks after the trip to the store, the dialog stays and
              // its button can be pressed again.
              if (!upgrader.blocked()) {
                h.close();
                alert.current.dialogUp = false;
              }
            })
          }
        />
      ),
      { dismissible: false, testID: 'upgrader_alert_dialog' },
    );
    refuseBack(handle);
  };

  const refuseBack = (handle: DialogHandle<unknown>) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Only the topmost dialog swallows the press; with another one above it, false passes the
      // press on to listeners added earlier.
      if (dialogs.openDialogs().at(-1)?.id !== handle.id) return false;
      logger.debug('upgrader: showTheDialog onPopInvoked: false, null');
      return true;
    });
    // The listener is tied to the dialog's closing and not to this component's unmount.
    void handle.closed.then((value) => {
      subscription.remove();
      logger.debug(`upgrader: showTheDialog onPopInvoked: true, ${value === undefined ? null : String(value)}`);
    });
  };

  useUpgrader(upgrader, () => {
    if (!upgrader.state.versionInfo || alert.current.dialogUp) return;
    if (!upgrader.shouldDisplayUpgrade()) return;
    alert.current.dialogUp = true;
    const messages = upgrader.determineMessages(l10n);
    // Shown on the next turn, after the current build.
    alert.current.timer = setTimeout(() => {
      alert.current.timer = null;
      void showTheDialog(messages);
    }, 0);
  });

  // Cancels a dialog that is only scheduled; one that is already open is left alone.
  useEffect(() => {
    const bookkeeping = alert.current;
    return () => {
      if (bookkeeping.timer) clearTimeout(bookkeeping.timer);
    };
  }, []);

  return null;
}

function UpgradeAlertDialog(props: { title: string; body: string; button: string; onUpdate: () => void }) {
  return (
    <View style={styles.dialog}>
      <AuthenticatorUpgradeInfo title={props.title} body={props.body} />
      <Pressable
        testID="upgrader_button_update"
        accessibilityRole="button"
        onPress={props.onUpdate}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{props.button}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 28, padding: 24 },
  button: {
    marginTop: 24,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontFamily: fonts.openSansSemiBold, fontSize: 14 },
});
