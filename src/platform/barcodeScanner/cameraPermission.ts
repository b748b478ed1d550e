/*
 * Turns the camera library's permission request into a boolean to render by, and camera failures
 * into a BarcodeScannerException. The hook's result starts false and becomes true on a grant; a
 * refusal or a rejected request goes to the handler instead. The web scanner sends its own mount
 * and reading errors through the same mapping.
 */
import { Camera } from 'expo-camera';
import { useEffect, useEffectEvent, useState } from 'react';

import { BarcodeScannerException } from './barcodeScanner';

/** Asks for the camera once per mounted scanner; a refusal or failure goes to `onError`. */
export function useCameraPermission(onError: (error: BarcodeScannerException) => void, enabled = true): boolean {
  const [granted, setGranted] = useState(false);
  // The request outlives a render; its answer goes to the handler of that moment.
  const reportError = useEffectEvent(onError);
  useEffect(() => {
    if (!enabled) return;
    // Cleared by the cleanup, so an answer arriving after unmount or a change of `enabled` neither
    // sets state nor reports.
    let active = true;
    Camera.requestCameraPermissionsAsync().then(
      (response) => {
        if (!active) return;
        if (response.granted) setGranted(true);
        else
          reportError(
            new BarcodeScannerException('permissionDenied', {
              message: 'Camera permission denied',
              code: 'permissionDenied',
            }),
          );
      },
      (error: unknown) => {
        if (active) reportError(toScannerException(error));
      },
    );
    return () => {
      active = false;
    };
  }, [enabled]);
  return granted;
}

export function toScannerException(error: unknown): BarcodeScannerException {
  if (error instanceof BarcodeScannerException) return error;
  const name = error instanceof Error ? error.name : undefined;
  const message = error instanceof Error ? error.message : String(error);
  // The error's name picks the code: NotAllowedError gives permissionDenied, while an unlisted one
  // such as MountError falls through to genericError, its name kept in `code`.
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new BarcodeScannerException('permissionDenied', { message, code: name });
  }
  if (name === 'NotSupportedError' || name === 'NotFoundError') {
    return new BarcodeScannerException('unsupported', { message, code: name });
  }
  return new BarcodeScannerException('genericError', { message, code: name ?? null });
}
