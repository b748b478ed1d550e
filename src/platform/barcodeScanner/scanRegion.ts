/*
 * Converts a rectangle in view pixels to video pixels by undoing the scaling and centring of a
 * video that covers its view.
 */
import type { ScanWindow } from './barcodeScanner';

/** The part of the video frame that the view shows inside the window (the video covers the view). */
export function frameRegion(
  video: { width: number; height: number },
  view: { width: number; height: number },
  window: ScanWindow | null | undefined,
): { x: number; y: number; width: number; height: number } {
  if (!window || view.width <= 0 || view.height <= 0) return { x: 0, y: 0, width: video.width, height: video.height };
  // The larger ratio fills both directions; the other one overflows, so its offset below is
  // negative.
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const offsetX = (view.width - video.width * scale) / 2;
  const offsetY = (view.height - video.height * scale) / 2;
  const x = Math.max(0, (window.left - offsetX) / scale);
  const y = Math.max(0, (window.top - offsetY) / scale);
  const right = Math.min(video.width, (window.left + window.width - offsetX) / scale);
  const bottom = Math.min(video.height, (window.top + window.height - offsetY) / scale);
  // A window wholly outside the frame gives a size of zero, not a negative one.
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}
