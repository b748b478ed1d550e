import { useEffect } from 'react';

import { useOptionalService } from '../../core/di/serviceContext';
import { logger } from '../../core/logging/logger';
import { ScreenCaptureToken } from './screenCapture';

/** While the calling view is shown (and `active`), screenshots, recordings and the app switcher see none of it. */
export function useScreenProtection(holder: string, active = true): void {
  const screenCapture = useOptionalService(ScreenCaptureToken);
  useEffect(() => {
    if (!active || screenCapture === undefined) return;
    screenCapture.protect(holder).catch((error: unknown) => logger.warning(`unable to protect ${holder}`, error));
    return () => {
      screenCapture.release(holder).catch((error: unknown) => logger.warning(`unable to release ${holder}`, error));
    };
  }, [holder, active, screenCapture]);
}
