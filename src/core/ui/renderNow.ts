/** Runs an update of the views; on the phone the renderer takes it up in its own time. */
export function renderNow(update: () => void): void {
  update();
}
