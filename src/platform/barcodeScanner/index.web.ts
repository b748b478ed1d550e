import type { BarcodeScanner } from './barcodeScanner';
import { webCameraBarcodeScanner } from './webCameraScanner';

export type { BarcodeScanner } from './barcodeScanner';
export const barcodeScanner: BarcodeScanner = webCameraBarcodeScanner;
