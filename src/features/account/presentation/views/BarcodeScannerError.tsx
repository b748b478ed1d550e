/*
 * Draws a black panel with an icon and a translated message for a scanner failure, and passes that
 * failure to the log and to crash reporting. The message depends on the error code alone; the
 * logged text is built separately, from the error's details and code, and is not translated.
 */
import { MaterialIcons } from '../../../../core/ui/materialIcons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useService } from '../../../../core/di/serviceContext';
import { logger } from '../../../../core/logging/logger';
import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import type { BarcodeScannerException } from '../../../../platform/barcodeScanner/barcodeScanner';
import { CrashReportingToken } from '../../../../platform/crashReporting/crashReporting';

export function scannerErrorMessage(error: BarcodeScannerException, l10n: AppLocalizations): string {
  switch (error.errorCode) {
    case 'permissionDenied':
      return l10n.qrCodeScannerException_cameraPermission;
    case 'unsupported':
      return l10n.qrCodeScannerException_unsupported;
    // Codes without a text of their own end here, so the panel still has a message for them.
    default:
      return l10n.qrCodeScannerException_unknown;
  }
}

/** Shown instead of the camera when the scanner cannot run; logs and reports the error once. */
export function BarcodeScannerError({ error }: { error: BarcodeScannerException }) {
  const l10n = useAppLocalizations();
  const crashReporting = useService(CrashReportingToken);
  // Done in an effect so that a redraw with the same error, such as after a language change, does
  // not report it again; a new error object does.
  useEffect(() => {
    // With no details and the code 'unsupported' this gives "null unsupported".
    const text = `${error.errorDetails?.message ?? 'null'} ${error.errorCode}`;
    const stack = new Error().stack;
    logger.error(text, error, stack);
    // A report that fails is dropped, so it does not surface as an unhandled rejection.
    crashReporting.recordError(error, stack, { reason: text, fatal: false }).catch(() => {});
  }, [error, crashReporting]);
  return (
    <View testID="barcode-scanner-error" style={styles.area}>
      <MaterialIcons name="error" size={24} color="#FFFFFF" />
      <View style={{ height: 16 }} />
      <Text testID="barcode-scanner-error-message" style={styles.message}>
        {scannerErrorMessage(error, l10n)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { color: '#FFFFFF', textAlign: 'center' },
});
