import { token } from '../../core/di/serviceLocator';

/**
 * Keeps secrets out of screenshots, screen recordings and the app switcher's picture while at least
 * one holder asks for it. Holders are named so that screens and dialogs can come and go in any order.
 */
export interface ScreenCapture {
  protect(holder: string): Promise<void>;
  release(holder: string): Promise<void>;
}

export const ScreenCaptureToken = token<ScreenCapture>('ScreenCapture');
