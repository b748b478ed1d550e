/*
 * Runs the menu state holder with the real use case and launcher service over a recording platform
 * launcher, so a test sees both the addresses handed to the platform and the states published.
 * `platform.result` picks the outcome: true for an opened page, false for a refusal, an Error for
 * a platform failure. The build info has to be registered before a launch, because the help
 * address is looked up in the service locator at that moment.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { Bloc } from '../../../../core/bloc/bloc';
import { sl } from '../../../../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { KelmoAuthenticatorExceptionType } from '../../../../core/resources/kelmoAuthenticatorException';
import { BuildInfoToken, type BuildInfo } from '../../../../platform/buildInfo/buildInfo';
import { RecordingUrlLauncher } from '../../../../platform/urlLauncher/testing/recordingUrlLauncher';
import { UrlLauncherImpl } from '../../data/services/urlLauncherImpl';
import { LaunchHelpUrlUseCase } from '../../domain/useCases/launchHelpUrlUseCase';
import {
  HelpMenuError,
  helpMenuState,
  launchHelpUrl,
  LocalMenuBloc,
  noMenuState,
  type LocalMenuState,
} from './localMenuBloc';
import { currentHelpUrl } from '../helpAddress';

const buildInfo: BuildInfo = {
  flavor: 'internal',
  applicationId: 'com.kelmo.authenticator.internal',
  servers: { identityProviderUrl: '', authenticatorApiUrl: '', pushRelayUrl: '', helpUrl: 'http://127.0.0.1:4100' },
};
/**
 * The build's help server, followed by the path the launched address is expected to have.
 */
const help = 'http://127.0.0.1:4100/docs/authenticator-app';

let log: TestLogger;
beforeEach(() => {
  log = installTestLogger();
  sl.registerSingleton(BuildInfoToken, buildInfo);
});
afterEach(() => {
  log.uninstall();
  sl.reset();
});

function setUp() {
  const platform = new RecordingUrlLauncher();
  const bloc = new LocalMenuBloc(new LaunchHelpUrlUseCase(new UrlLauncherImpl(platform), () => currentHelpUrl(sl)));
  const states: LocalMenuState[] = [];
  // The list holds published changes only: the initial `noMenuState` does not appear in it.
  bloc.subscribe((s) => states.push(s));
  return { platform, bloc, states };
}

describe('LocalMenuBloc', () => {
  it('opens the help page each time and stays at HelpMenuState', async () => {
    const { platform, bloc, states } = setUp();
    assert.equal(bloc.state, noMenuState);
    await bloc.add(launchHelpUrl);
    await bloc.add(launchHelpUrl);
    assert.deepEqual(platform.launched, [
      { url: help, mode: 'platformDefault' },
      { url: help, mode: 'platformDefault' },
    ]);
    // Two launches give one state, since the second success leads to the same `helpMenuState`
    // object and is not published again.
    assert.deepEqual(states, [helpMenuState]);
  });

  it('publishes a new HelpMenuError for every failure, and HelpMenuState after the next success', async () => {
    const { platform, bloc, states } = setUp();
    platform.result = false;
    await bloc.add(launchHelpUrl);
    await bloc.add(launchHelpUrl);
    platform.result = true;
    await bloc.add(launchHelpUrl);
    assert.equal(states.length, 3);
    const [first, second] = states as [HelpMenuError, HelpMenuError];
    // The failures must be two distinct objects, or listeners would not hear of the second one,
    // just as a repeated `helpMenuState` goes unpublished.
    assert.ok(first instanceof HelpMenuError && second instanceof HelpMenuError && first !== second);
    assert.equal(first.exception.type, KelmoAuthenticatorExceptionType.urlLauncher);
    assert.equal(first.exception.message, `Cannot launch url ${help}`);
    assert.equal(first.exception.error, undefined);
    assert.equal(states[2], helpMenuState);
  });

  it('publishes nothing on a platform error, logs it at debug level and hands it on', async () => {
    const { platform, bloc, states } = setUp();
    const handed: unknown[] = [];
    const previous = Bloc.observer;
    // The observer is static and so shared by every bloc, which is why the earlier one is put back
    // in `finally`.
    Bloc.observer = { onError: (_bloc, error) => handed.push(error) };
    try {
      platform.result = new Error('no browser');
      await bloc.add(launchHelpUrl);
    } finally {
      Bloc.observer = previous;
    }
    // The failed launch leaves no trace in the states; the error shows up only at the observer and
    // in the log.
    assert.deepEqual(states, []);
    assert.deepEqual(handed, [platform.result]);
    assert.ok(log.entries.some((e) => e.level === 'debug' && e.message === 'Error: no browser'));
    // Still usable.
    platform.result = true;
    await bloc.add(launchHelpUrl);
    assert.deepEqual(states, [helpMenuState]);
  });
});
