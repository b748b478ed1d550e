/*
 * Shows the details of a running QR sign-in and starts it by sending `RunCibaFlow` after the first
 * render. The same `email` and `code` are displayed and sent, so the user compares exactly what
 * the request carries. The component neither reads the bloc's states nor closes itself; its opener
 * has to react to the end of the flow.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from '../../../../core/ui/paper';

import { useBloc } from '../../../../core/bloc/react';
import { fonts } from '../../../../config/fonts';
import { colors } from '../../../../config/theme';
import { useScreenProtection } from '../../../../platform/screenCapture/useScreenProtection';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import { RemoteAccountBloc, RunCibaFlow } from '../bloc/remoteAccountBloc';

/** Shows the e-mail address and the code to confirm on the other device; starts the flow once. */
export function CibaFlowProgressDialog({ email, code }: { email: string; code: string }) {
  useScreenProtection('qr-sign-in-progress');
  const l10n = useAppLocalizations();
  const bloc = useBloc(RemoteAccountBloc);
  // A ref survives renders without causing one. It belongs to this mount, so showing the dialog
  // anew starts a new flow.
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again when a dependency changes, and twice on mount in React's strict mode
    // during development. Without this guard each run would send another request.
    if (started.current) return;
    started.current = true;
    // Not awaited, and the effect returns no cleanup, so unmounting the dialog does not stop the
    // flow.
    void bloc.add(new RunCibaFlow(email, code));
  }, [bloc, email, code]);
  return (
    <View style={styles.dialog}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text testID="ciba-flow-progress-dialog-title" style={styles.title}>
          {l10n.cibaFlowProgressDialogTitle}
        </Text>
        <View style={styles.progressRow}>
          <ActivityIndicator testID="ciba-flow-progress-dialog-circular-progress-indicator" size={16} animating />
          <View style={{ width: 16 }} />
          <Text testID="ciba-flow-progress-dialog-content" style={styles.text}>
            {l10n.cibaFlowProgressDialogContent}
          </Text>
        </View>
        <View style={{ height: 16 }} />
        <LabelledValue
          testID="ciba-flow-progress-dialog-content-email"
          label={l10n.cibaFlowProgressDialogContentEmail}
          value={email}
        />
        <View style={{ height: 16 }} />
        <LabelledValue
          testID="ciba-flow-progress-dialog-content-code"
          label={l10n.cibaFlowProgressDialogContentCode}
          value={code}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The value carries the plain `testID` and the label the same with `-label` added, such as
 * `ciba-flow-progress-dialog-content-code-label`. The fragment adds no view of its own, so the
 * texts are laid out directly in the scrolled content.
 */
function LabelledValue({ testID, label, value }: { testID: string; label: string; value: string }) {
  return (
    <>
      <Text testID={`${testID}-label`} style={styles.label}>
        {label}
      </Text>
      <View style={{ height: 4 }} />
      <Text testID={testID} style={styles.value}>
        {value}
      </Text>
    </>
  );
}

/**
 * With `maxHeight` the dialog stays within its parent and longer content scrolls. `flexShrink`
 * makes the text wrap beside the indicator instead of running out of the row.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 28, maxHeight: '100%' },
  content: { padding: 24 },
  title: {
    fontFamily: fonts.openSansSemiBold,
    fontSize: 22,
    color: colors.black,
    textAlign: 'center',
    marginBottom: 16,
  },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
  text: { flexShrink: 1, fontFamily: fonts.openSans, fontSize: 14, color: colors.darkGrey },
  label: { fontFamily: fonts.openSans, fontSize: 12, color: colors.darkGrey },
  value: { fontFamily: fonts.openSansSemiBold, fontSize: 16, color: colors.black },
});
