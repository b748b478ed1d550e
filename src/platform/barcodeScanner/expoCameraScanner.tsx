/*
 * Shows the device camera once permission is granted and passes on the codes the library finds.
 * Each result goes through the time limit first and the scan window second, and what is left
 * becomes a capture of one barcode. The view's size and the camera's readiness arrive separately,
 * and `onRunning` needs both.
 */
import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BarcodeScannerException,
  detectionTimeoutMs,
  insideScanWindow,
  type BarcodeScanner,
  type BarcodeScannerViewProps,
  type CameraViewSize,
} from './barcodeScanner';
import { useCameraPermission } from './cameraPermission';

const allBarcodeTypes: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

/** The device camera through expo-camera; the library reports codes with their box in view pixels. */
function ExpoCameraScannerView({ testID, style, scanWindow, onDetect, onError, onRunning }: BarcodeScannerViewProps) {
  const granted = useCameraPermission(onError);
  const [size, setSize] = useState<CameraViewSize | null>(null);
  // Refs, because neither value affects what is drawn and changing them must not cause a render.
  const ready = useRef(false);
  const lastDetection = useRef(0);

  const onScanned = ({ data, raw, type, bounds }: BarcodeScanningResult) => {
    const now = Date.now();
    // With a code accepted at 1000 ms, one at 1200 is dropped and one at 1250 passes.
    if (now - lastDetection.current < detectionTimeoutMs) return;
    const box = bounds && {
      x: bounds.origin.x,
      y: bounds.origin.y,
      width: bounds.size.width,
      height: bounds.size.height,
    };
    // A result without bounds passes only when there is no scan window.
    if (!insideScanWindow(box, scanWindow)) return;
    // Set only for accepted codes, so one outside the window doesn't delay a good one that
    // follows.
    lastDetection.current = now;
    onDetect({ barcodes: [{ rawValue: raw ?? data ?? null, displayValue: data ?? null, format: type }] });
  };

  return (
    <View
      testID={testID}
      style={[styles.fill, style]}
      onLayout={(e) => {
        const next = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
        setSize(next);
        // Layout and camera readiness can come in either order; whichever is second reports the
        // size, and later layouts report the new one.
        if (ready.current) onRunning?.(next);
      }}
    >
      {granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={false}
          barcodeScannerSettings={{ barcodeTypes: allBarcodeTypes }}
          onCameraReady={() => {
            ready.current = true;
            if (size) onRunning?.(size);
          }}
          onMountError={(e) =>
            onError(new BarcodeScannerException('genericError', { message: e.message, code: 'mountError' }))
          }
          onBarcodeScanned={(result) => onScanned(result)}
        />
      ) : null}
    </View>
  );
}

export const expoCameraBarcodeScanner: BarcodeScanner = { View: ExpoCameraScannerView };

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' } });
