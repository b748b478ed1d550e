import { lazy, useEffect } from 'react';

import { BarcodeScannerException, type BarcodeScanner, type BarcodeScannerViewProps } from './barcodeScanner';

export type { BarcodeScanner } from './barcodeScanner';

// The camera view and the code reader load when the scanner is first shown, not with the app. A
// part that cannot be loaded is reported as the scanner's error.
export const barcodeScanner: BarcodeScanner = {
  View: lazy(() =>
    import('./webCameraScanner').then(
      (module) => ({ default: module.webCameraBarcodeScanner.View }),
      (error: unknown) => ({
        default: function UnavailableScanner({ onError }: BarcodeScannerViewProps) {
          useEffect(() => {
            onError(new BarcodeScannerException('genericError', { message: String(error) }));
          }, [onError]);
          return null;
        },
      }),
    ),
  ),
};
