// Test support: the home route and the account pages in a stack navigator, with the state
// holders the pages and the home screen look up.
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from '../../../../../core/ui/paper';

import { BlocProvider } from '../../../../../core/bloc/react';
import { DialogHost } from '../../../../../core/ui/dialogs';
import { AppLocalizationsProvider } from '../../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../../l10n/appLocalizations';
import { LocalMenuBloc } from '../../../../menu/presentation/bloc/localMenuBloc';
import { testMenuBloc } from '../../../../menu/presentation/bloc/testing/testMenuBloc';
import { RemotePushNotificationsBloc } from '../../../../pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { LocalAccountBloc } from '../../bloc/localAccountBloc';
import { RemoteAccountBloc } from '../../bloc/remoteAccountBloc';
import { RemoteUserBloc } from '../../bloc/remoteUserBloc';
import { RootNavigator } from '../../../../../navigation/RootNavigator';
import type { AccountPagesParamList } from '../accountRoutes';

/**
 * The caller creates these four and keeps hold of them, so a test can send events and read states
 * after rendering; nothing here closes them.
 */
export interface AccountStackBlocs {
  localAccountBloc: LocalAccountBloc;
  remoteAccountBloc: RemoteAccountBloc;
  remoteUserBloc: RemoteUserBloc;
  pushBloc: RemotePushNotificationsBloc;
}

/**
 * Returns what `render` returns. `navigation` becomes the container's ref, so a test can navigate
 * or read the current route through it, but only once the container has mounted.
 */
export function renderAccountStack(
  Home: React.ComponentType,
  blocs: AccountStackBlocs,
  navigation: NavigationContainerRefWithCurrent<AccountPagesParamList>,
) {
  // The state holders wrap the navigation container, so every screen of the stack finds the same
  // instances, whichever route is open. `testMenuBloc()` runs once per call of this function, so
  // two rendered stacks do not share menu state.
  return render(
    <PaperProvider>
      <AppLocalizationsProvider localizations={lookupAppLocalizations('en')}>
        <BlocProvider type={LocalAccountBloc} value={blocs.localAccountBloc}>
          <BlocProvider type={RemoteAccountBloc} value={blocs.remoteAccountBloc}>
            <BlocProvider type={RemoteUserBloc} value={blocs.remoteUserBloc}>
              <BlocProvider type={RemotePushNotificationsBloc} value={blocs.pushBloc}>
                <BlocProvider type={LocalMenuBloc} value={testMenuBloc()}>
                  <NavigationContainer ref={navigation}>
                    <DialogHost>
                      <RootNavigator home={Home} />
                    </DialogHost>
                  </NavigationContainer>
                </BlocProvider>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </AppLocalizationsProvider>
    </PaperProvider>,
  );
}

/** A remote account state holder that handles nothing; tests record or script it. */
export function idleRemoteAccountBloc(): RemoteAccountBloc {
  // The four dependencies are empty objects cast past the type check. Constructing with them
  // works, but a handler that calls a method on one would throw a TypeError, so replace `add`
  // before sending an event whose handler needs them.
  return new RemoteAccountBloc({} as never, {} as never, {} as never, {} as never);
}
