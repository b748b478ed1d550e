import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { token } from '../../core/di/serviceLocator';

export type BarcodeScannerErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

export interface BarcodeScannerErrorDetails {
  readonly message?: string | null;
  readonly code?: string | null;
}

/** Why the camera scanner cannot run. */
export class BarcodeScannerException extends Error {
  constructor(
    readonly errorCode: BarcodeScannerErrorCode,
    readonly errorDetails: BarcodeScannerErrorDetails | null = null,
  ) {
    super(errorDetails?.message ?? errorCode);
    this.name = 'BarcodeScannerException';
  }
}

export interface ScannedBarcode {
  readonly rawValue: string | null;
  readonly displayValue: string | null;
  readonly format: string;
}

/** One detection: the codes seen in one frame, first one first. */
export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

/** A rectangle in the camera view's own logical pixels. */
export interface ScanWindow {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface CameraViewSize {
  readonly width: number;
  readonly height: number;
}

export interface BarcodeScannerViewProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Only codes lying inside it are reported; the whole view when absent. */
  scanWindow?: ScanWindow | null;
  onDetect: (capture: BarcodeCapture) => void;
  onError: (error: BarcodeScannerException) => void;
  /** The camera runs and shows frames at this size. */
  onRunning?: (size: CameraViewSize) => void;
}

/**
 * The live camera with barcode detection: starts by itself with the back camera, without torch, for
 * every format the platform reads, at most one detection per 250 ms; stops when unmounted.
 */
export interface BarcodeScanner {
  readonly View: React.ComponentType<BarcodeScannerViewProps>;
}

export const BarcodeScannerToken = token<BarcodeScanner>('BarcodeScanner');

export const detectionTimeoutMs = 250;

/** Whether a code's box lies inside the window (a code partly outside is not read). */
export function insideScanWindow(
  box: { x: number; y: number; width: number; height: number } | null | undefined,
  window: ScanWindow | null | undefined,
): boolean {
  if (!window) return true;
  if (!box) return false;
  return (
    box.x >= window.left &&
    box.y >= window.top &&
    box.x + box.width <= window.left + window.width &&
    box.y + box.height <= window.top + window.height
  );
}
