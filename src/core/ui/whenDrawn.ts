/**
 * Runs a task once the next frame has been drawn and the thread is idle (within a second): for work
 * that what is on screen does not need, so that it never delays that frame. In the browser it also
 * waits for the page's load (within a second), so that what it fetches never holds that load back.
 * Returns a cancel function.
 */
export function whenDrawnAndIdle(task: () => void): () => void {
  let cancelRest: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    cancelRest = afterPageLoad(() => {
      if (typeof requestIdleCallback === 'function') {
        const idle = requestIdleCallback(task, { timeout: 1000 });
        cancelRest = () => cancelIdleCallback(idle);
      } else {
        const timer = setTimeout(task, 0);
        cancelRest = () => clearTimeout(timer);
      }
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelRest?.();
  };
}

/** Calls back once the page has loaded, or after a second at most; at once where there is no page. */
function afterPageLoad(then: () => void): () => void {
  const page = typeof window !== 'undefined' && typeof document !== 'undefined' ? window : undefined;
  if (page === undefined || document.readyState === 'complete' || typeof page.addEventListener !== 'function') {
    then();
    return () => undefined;
  }
  const done = () => {
    page.removeEventListener('load', done);
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(done, 1000);
  page.addEventListener('load', done);
  return () => {
    page.removeEventListener('load', done);
    clearTimeout(timer);
  };
}
