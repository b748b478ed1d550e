/*
 * Renders the menu inside its providers, with Norwegian texts and a recording platform launcher,
 * and follows one user's path: open the menu, press Help, and see the address reach the platform.
 * The bloc, use case and launcher service are the real ones, so the whole way from press to launch
 * is covered.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from '../../../../core/ui/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '../../../../core/bloc/react';
import { sl } from '../../../../core/di/serviceLocator';
import { AppLocalizationsProvider } from '../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { BuildInfoToken } from '../../../../platform/buildInfo/buildInfo';
import { RecordingUrlLauncher } from '../../../../platform/urlLauncher/testing/recordingUrlLauncher';
import { UrlLauncherImpl } from '../../data/services/urlLauncherImpl';
import { LaunchHelpUrlUseCase } from '../../domain/useCases/launchHelpUrlUseCase';
import { helpMenuState, LocalMenuBloc } from '../bloc/localMenuBloc';
import { HomeAppBarMenu } from './HomeAppBarMenu';
import { currentHelpUrl } from '../helpAddress';

// The locator is shared, so the build info registered in a test must not outlive it.
afterEach(() => sl.reset());

it('opens a menu whose Help entry opens the help page through the menu state holder', async () => {
  sl.registerSingleton(BuildInfoToken, {
    flavor: 'internal',
    applicationId: 'com.kelmo.authenticator.internal',
    servers: { identityProviderUrl: '', authenticatorApiUrl: '', pushRelayUrl: '', helpUrl: 'http://localhost:4100' },
  });
  const platform = new RecordingUrlLauncher();
  const bloc = new LocalMenuBloc(new LaunchHelpUrlUseCase(new UrlLauncherImpl(platform), () => currentHelpUrl(sl)));
  // The fixed metrics let the safe-area provider draw its children at once; without them it waits
  // for a native measurement.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <PaperProvider>
        <AppLocalizationsProvider localizations={lookupAppLocalizations('nb')}>
          <BlocProvider type={LocalMenuBloc} value={bloc}>
            <HomeAppBarMenu />
          </BlocProvider>
        </AppLocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The entry is absent until the menu opens, so finding it later proves that the press had an
  // effect.
  expect(screen.queryByTestId('help-menu-item')).toBeNull();
  // Readers hear the menu button and its entry in the shown language.
  expect(screen.getByRole('button', { name: 'Meny' })).toBe(screen.getByTestId('home-app-bar-menu'));
  fireEvent.press(screen.getByTestId('home-app-bar-menu'));
  const item = await screen.findByTestId('help-menu-item');
  expect(screen.getByRole('menuitem', { name: 'Hjelp' })).toBe(item);
  expect(within(item).getByText(lookupAppLocalizations('nb').helpMenuItem)).toBeTruthy();
  fireEvent.press(item);
  // The press does not wait for the launch, so the state is polled; once it has changed, the
  // launcher has already recorded the address.
  await waitFor(() => expect(bloc.state).toBe(helpMenuState));
  expect(platform.launched).toEqual([{ url: 'http://localhost:4100/docs/authenticator-app', mode: 'platformDefault' }]);
});
