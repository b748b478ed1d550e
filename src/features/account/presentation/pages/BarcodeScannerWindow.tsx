/*
 * Shows a camera that reads one code and hands its text to whoever opened the dialog, through the
 * dialog handle. The body is laid out first, its measured top then places the scan square, and
 * only after that is the camera view mounted. The camera reports back through three callbacks: a
 * capture closes the dialog, an error replaces the camera with a message, and a size lets the
 * overlay appear. A flag shared by the capture handler and the back button makes sure the handle
 * is closed once.
 */
import { useService } from '../../../../core/di/serviceContext';
import { MaterialIcons } from '../../../../core/ui/materialIcons';
import { Suspense, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DialogHandle } from '../../../../core/ui/dialogs';
import { useScreenProtection } from '../../../../platform/screenCapture/useScreenProtection';
import { useAppLocalizations } from '../../../../l10n/useAppLocalizations';
import {
  BarcodeScannerToken,
  type BarcodeCapture,
  type BarcodeScannerException,
  type CameraViewSize,
  type ScanWindow,
} from '../../../../platform/barcodeScanner/barcodeScanner';
import { BarcodeScannerError } from '../views/BarcodeScannerError';
import { ScannerOverlay } from '../views/ScannerOverlay';

/**
 * Side of the square; half of it is also subtracted from the centre to find the left and top
 * edges.
 */
const scanWindowSize = 200;

/** Full-screen QR scanner; closes with the first value read, or without a value by its back button. */
export function BarcodeScannerWindow({ handle }: { handle: DialogHandle<string> }) {
  useScreenProtection('qr-scanner');
  const l10n = useAppLocalizations();
  const scanner = useService(BarcodeScannerToken);
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Null until the first layout. The camera is held back until then, because the square's top
  // can't be computed without it. For a 400 by 800 window with the body starting at 80, left is
  // 200 - 100 = 100 and top is 400 - 80 - 100 = 220, which is 300 from the top of the screen.
  const [bodyTop, setBodyTop] = useState<number | null>(null);
  const [cameraSize, setCameraSize] = useState<CameraViewSize | null>(null);
  const [error, setError] = useState<BarcodeScannerException | null>(null);
  const lastValue = useRef<string | null>(null);
  // A ref rather than state, so that a second capture arriving before the next render already sees
  // the change.
  const closing = useRef(false);

  // The square sits on the centre of the screen, given in the camera view's coordinates.
  const scanWindow: ScanWindow | null =
    bodyTop === null
      ? null
      : {
          left: screen.width / 2 - scanWindowSize / 2,
          top: screen.height / 2 - bodyTop - scanWindowSize / 2,
          width: scanWindowSize,
          height: scanWindowSize,
        };

  const onDetect = (capture: BarcodeCapture) => {
    if (closing.current) return;
    const value = capture.barcodes[0]?.displayValue ?? null;
    // While nothing has been read, the last value is null, so a capture with no barcode or no
    // display value stops here and scanning goes on.
    if (value === lastValue.current) return;
    if (__DEV__) console.log(`Barcode: ${value}`);
    // Set before the handle is closed, so a capture delivered during or after the close returns at
    // the top.
    closing.current = true;
    handle.close(value ?? undefined);
    lastValue.current = value;
  };

  // The overlay waits for a camera size with both sides above zero, so the square is not drawn
  // over a preview that has yet to start.
  const running = cameraSize !== null && cameraSize.width > 0 && cameraSize.height > 0;
  return (
    <View style={styles.screen}>
      <View style={[styles.appBar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Pressable
          testID="barcode-scanner-window-back-button"
          accessibilityRole="button"
          accessibilityLabel={l10n.a11yBack}
          hitSlop={8}
          style={styles.back}
          onPress={() => {
            // Blocks a capture that arrives while the dialog is going away; otherwise it would
            // close the handle a second time, with a value.
            closing.current = true;
            handle.close(undefined);
          }}
        >
          <MaterialIcons name="arrow-back" size={24} color="#000000" />
        </Pressable>
        <Text testID="barcode-scanner-window-title" style={styles.title}>
          {l10n.barcodeScannerWindowTitle}
        </Text>
      </View>
      <View style={styles.body} onLayout={(e) => setBodyTop(e.nativeEvent.layout.y)}>
        {error ? (
          <BarcodeScannerError error={error} />
        ) : scanWindow ? (
          <Suspense fallback={null}>
            <scanner.View
              testID="barcode-scanner-window-camera"
              style={StyleSheet.absoluteFill}
              scanWindow={scanWindow}
              onDetect={onDetect}
              onError={setError}
              onRunning={setCameraSize}
            />
            {running ? <ScannerOverlay scanWindow={scanWindow} /> : null}
          </Suspense>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The camera fills the body absolutely, so body coordinates and camera coordinates agree. The
 * black background shows until the preview covers it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: '#FFFFFF' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, color: '#000000', marginLeft: 16 },
  body: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
