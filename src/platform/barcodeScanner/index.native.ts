/*
 * On native platforms the shared scanner is the expo-camera one.
 */
import type { BarcodeScanner } from './barcodeScanner';
import { expoCameraBarcodeScanner } from './expoCameraScanner';

export type { BarcodeScanner } from './barcodeScanner';
export const barcodeScanner: BarcodeScanner = expoCameraBarcodeScanner;
