import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import { CameraView } from 'expo-camera';
import { type ComponentRef, useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BarcodeScannerException,
  detectionTimeoutMs,
  type BarcodeCapture,
  type BarcodeScanner,
  type BarcodeScannerViewProps,
  type CameraViewSize,
} from './barcodeScanner';
import { toScannerException, useCameraPermission } from './cameraPermission';
import { frameRegion } from './scanRegion';

// The reader is loaded with the same specifier as the camera library's own lazy import, so the
// two share one on-demand chunk instead of a common one loaded at start. Its WebAssembly comes from
// the app's own origin (public/zxing), never from a CDN.
let reader: Promise<typeof import('barcode-detector')> | null = null;
function loadReader(): Promise<typeof import('barcode-detector')> {
  // Concurrent callers share one promise, and later scanners reuse the loaded module.
  reader ??= import('barcode-detector').then(
    (module) => {
      // Must happen before the module is handed out, so that the path is in place when the first
      // detector needs its WebAssembly.
      module.setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/zxing/${path}` : prefix + path),
      });
      return module;
    },
    (error: unknown) => {
      // Tried again by the next scanner.
      reader = null;
      // Rethrown so that the waiting scan loop sees the failure and reports it.
      throw error;
    },
  );
  return reader;
}

/**
 * `mediaDevices` is undefined on pages without a secure context, so this is false there as well as
 * in browsers without the API.
 */
function cameraSupported(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * The browser camera through expo-camera's web view; frames are read here, cut to the scan window,
 * because the library's own web scanner reads the whole frame.
 */
function WebCameraScannerView({ testID, style, scanWindow, onDetect, onError, onRunning }: BarcodeScannerViewProps) {
  const supported = cameraSupported();
  const granted = useCameraPermission(onError, supported);
  const container = useRef<ComponentRef<typeof View>>(null);
  // The reading loop runs for the camera's life; it reads the view's latest props at each frame.
  const reportError = useEffectEvent((error: BarcodeScannerException) => onError(error));
  const reportDetected = useEffectEvent((capture: BarcodeCapture) => onDetect(capture));
  const reportRunning = useEffectEvent((view: CameraViewSize) => onRunning?.(view));
  const currentScanWindow = useEffectEvent(() => scanWindow);

  useEffect(() => {
    if (!supported) {
      reportError(
        new BarcodeScannerException('unsupported', {
          message: 'No camera access in this browser',
          code: 'unsupported',
        }),
      );
    }
  }, [supported]);

  useEffect(() => {
    if (!granted) return;
    return readFrames({
      element: () => container.current as unknown as HTMLElement | null,
      scanWindow: currentScanWindow,
      onRunning: reportRunning,
      onDetect: reportDetected,
      onError: reportError,
    });
  }, [granted]);

  return (
    <View ref={container} testID={testID} style={[styles.fill, style]}>
      {granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={false}
          onMountError={(e) => onError(toScannerException(Object.assign(new Error(e.message), { name: 'MountError' })))}
        />
      ) : null}
    </View>
  );
}

/** What the reading loop reads and tells, through the view's latest props. */
interface FrameReading {
  element(): HTMLElement | null;
  scanWindow(): BarcodeScannerViewProps['scanWindow'];
  onRunning(view: CameraViewSize): void;
  onDetect(capture: BarcodeCapture): void;
  onError(error: BarcodeScannerException): void;
}

/** Reads a frame of the camera's video every detection interval until the function returned is called. */
function readFrames(frame: FrameReading): () => void {
  let stopped = false;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const canvas = document.createElement('canvas');
  let detector: BarcodeDetector | null = null;
  const tick = async () => {
    try {
      detector ??= new (await loadReader()).BarcodeDetector();
      const element = frame.element();
      const video = element?.querySelector('video');
      if (element && video && video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0) {
        const view = { width: element.clientWidth, height: element.clientHeight };
        if (!running && view.width > 0 && view.height > 0) {
          running = true;
          frame.onRunning(view);
        }
        const region = frameRegion({ width: video.videoWidth, height: video.videoHeight }, view, frame.scanWindow());
        if (region.width >= 1 && region.height >= 1) {
          canvas.width = Math.round(region.width);
          canvas.height = Math.round(region.height);
          canvas
            .getContext('2d')
            ?.drawImage(video, region.x, region.y, region.width, region.height, 0, 0, canvas.width, canvas.height);
          const found = await detector.detect(canvas);
          if (!stopped && found.length > 0) {
            frame.onDetect({
              barcodes: found.map((b) => ({
                rawValue: b.rawValue ?? null,
                displayValue: b.rawValue ?? null,
                format: b.format,
              })),
            });
          }
        }
      }
    } catch (error) {
      if (!stopped) frame.onError(toScannerException(error));
      return;
    }
    if (!stopped) timer = setTimeout(() => void tick(), detectionTimeoutMs);
  };
  void tick();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

export const webCameraBarcodeScanner: BarcodeScanner = { View: WebCameraScannerView };

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' } });
