import { MaterialIcons } from './core/ui/materialIcons';
import { useEffect } from 'react';

import { KelmoAuthenticatorApp } from './KelmoAuthenticatorApp';
import { preloadRelativeTime } from './l10n/relativeTime';
import { ErrorBoundary } from './platform/errorHooks/ErrorBoundary';
import { RenderFailed } from './RenderFailed';

// The icons' font, asked for as soon as their code is here (beside start-up): an icon draws nothing
// until its font has loaded. A failure shows where the icons are used.
MaterialIcons.loadFont().catch(() => undefined);

/** The app once started: from here on a render error never means that the app could not start. */
export function StartedApp() {
  useEffect(() => whenIdleAfterNextFrame(preloadRelativeTime), []);
  return (
    <ErrorBoundary fallback={(_error, retry) => <RenderFailed retry={retry} />}>
      <KelmoAuthenticatorApp />
    </ErrorBoundary>
  );
}

/**
 * What the first frame does not show is asked for once that frame is drawn and the page is idle, so
 * that it is there before a dialog or page needs it, and never slows the first frame.
 */
function whenIdleAfterNextFrame(task: () => void): () => void {
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(task, { timeout: 1000 })
        : (setTimeout(task, 0) as unknown as number);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else clearTimeout(idle);
  };
}
