import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { KelmoAuthenticatorApp } from './KelmoAuthenticatorApp';
import { ErrorBoundary } from './platform/errorHooks/ErrorBoundary';
import { RenderFailed } from './RenderFailed';

// The icons' font, asked for as soon as their code is here (beside start-up): an icon draws nothing
// until its font has loaded. A failure shows where the icons are used.
MaterialIcons.loadFont().catch(() => undefined);

/** The app once started: from here on a render error never means that the app could not start. */
export function StartedApp() {
  return (
    <ErrorBoundary fallback={(_error, retry) => <RenderFailed retry={retry} />}>
      <KelmoAuthenticatorApp />
    </ErrorBoundary>
  );
}
