import { installCrypto } from './src/platform/crypto';
import { registerRootComponent } from 'expo';

import { preloadFonts } from './src/config/fonts';
import { sl } from './src/core/di/serviceLocator';
import { logger } from './src/core/logging/logger';
import { entryPointOf } from './src/main';
import { appLaunch } from './src/platform/appLaunch';
import { buildInfo } from './src/platform/buildInfo';
import { CrashReportingToken } from './src/platform/crashReporting/crashReporting';
import { keepPushesWhileClosed } from './src/platform/pushMessaging';
import { completeAuthRedirect } from './src/platform/webAuthSession';
import { rootComponent } from './src/startup/rootComponent';
import { rootView } from './src/startup/rootView';
import { recordFatalError } from './src/startup/startApplication';
import { StartupGate } from './src/startup/StartupGate';
import { startWhenShown } from './src/startup/startWhenShown';

installCrypto();

// In the web build's sign-in popup this page only hands the redirect back to the app window.
if (!completeAuthRedirect()) {
  // A push message can start the process with no screen: its handler must exist before anything else.
  keepPushesWhileClosed();
  registerRootComponent(startWhenShown(() => void start(), appLaunch, StartupGate));
}

async function start(): Promise<void> {
  preloadFonts();
  // The screens' code loads beside start-up (which asks for it); without it the app cannot start either.
  const stopWatching = rootComponent.subscribe(() => {
    const root = rootComponent.state;
    if (root.kind !== 'failed') return;
    stopWatching();
    failed(root.error);
  });
  try {
    await entryPointOf(buildInfo.flavor)();
  } catch (error) {
    failed(error);
  }
}

function failed(error: unknown): void {
  // Start-up handles no error itself: this one ends it. Log and report it, and say so on screen.
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    logger.fatal('Start-up failed', error, stack);
  } catch {
    console.error('Start-up failed', error);
  }
  if (sl.isRegistered(CrashReportingToken)) void recordFatalError(sl.get(CrashReportingToken), error, stack);
  rootView.fail(error);
}
