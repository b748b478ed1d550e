import { useEffect } from 'react';

import { container } from '../config/injectionContainer';
import { ServicesProvider } from '../core/di/serviceContext';
import { MaterialIcons } from '../core/ui/materialIcons';
import { whenDrawnAndIdle } from '../core/ui/whenDrawn';
import { KelmoAuthenticatorApp } from '../KelmoAuthenticatorApp';
import { preloadRelativeTime } from '../l10n/relativeTime';
import { ErrorBoundary } from '../platform/errorHooks/ErrorBoundary';
import { RenderFailed } from './RenderFailed';

// The icons' font, asked for as soon as their code is here (beside start-up): an icon draws nothing
// until its font has loaded. A failure shows where the icons are used.
MaterialIcons.loadFont().catch(() => undefined);

/** The app once started: from here on a render error never means that the app could not start. */
export function StartedApp() {
  // What the first frame does not show is asked for once it is drawn, to be there when first needed.
  useEffect(() => whenDrawnAndIdle(preloadRelativeTime), []);
  return (
    <ServicesProvider value={container}>
      <ErrorBoundary fallback={(_error, retry) => <RenderFailed retry={retry} />}>
        <KelmoAuthenticatorApp />
      </ErrorBoundary>
    </ServicesProvider>
  );
}
