import { flushSync } from 'react-dom';

/**
 * Runs an update of the views and renders it before returning, instead of in the renderer's next
 * task: what it shows is then in the document for the very next frame, ahead of any work queued
 * meanwhile. Only for updates made outside rendering (from a state listener, a timer, an answer).
 */
export function renderNow(update: () => void): void {
  flushSync(update);
}
