/*
 * Draws the app's root once the text fonts have settled, and fixes the nesting that the rest of
 * the tree relies on. The state holders come outermost because the lock, the gate on the first
 * accounts load and the screens sit beneath them. One load object ties two places together:
 * creating the local accounts holder starts it, and the wrapper just inside the providers receives
 * it. Theme, navigation and dialogs are nested inside the lock, so they reach the screen only
 * through it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { useFonts } from 'expo-font';
import { PaperProvider } from './core/ui/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fontSources } from './config/fonts';
import { navigationTheme, theme } from './config/theme';
import { BlocProvider, MultiBlocProvider, useBloc, useBlocState } from './core/bloc/react';
import { useServices } from './core/di/serviceContext';
import { DialogHost } from './core/ui/dialogs';
import { initialSafeAreaMetrics } from './core/ui/safeAreaMetrics';
import { LocalAccountBloc, LocalAccountBlocToken } from './features/account/presentation/bloc/localAccountBloc';
import {
  AfterFirstAccountsLoad,
  useFirstAccountsLoad,
} from './features/account/presentation/views/AfterFirstAccountsLoad';
import { RemoteAccountBloc, RemoteAccountBlocToken } from './features/account/presentation/bloc/remoteAccountBloc';
import { RemoteUserBloc, RemoteUserBlocToken } from './features/account/presentation/bloc/remoteUserBloc';
import { preloadAccountsList } from './features/account/presentation/pages/Home';
import { AppLockGate } from './features/appLock/presentation/views/AppLockGate';
import { AuthenticatorUpgradeAlert } from './features/appUpdates/presentation/views/AuthenticatorUpgradeAlert';
import {
  RemotePushNotificationsBloc,
  RemotePushNotificationsBlocToken,
} from './features/pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { LocalMenuBloc, LocalMenuBlocToken } from './features/menu/presentation/bloc/localMenuBloc';
import { AppLocalizationsProvider } from './l10n/useAppLocalizations';
import { RootNavigator } from './navigation/RootNavigator';
import { LocalizationToken } from './platform/localization/localization';

/** The lock over everything the app draws, the UI kit's portals included; recovery signs in to a stored account. */
function AppLock({ children }: { children?: React.ReactNode }) {
  // Needs the local accounts provider above it in the tree, so this component cannot move outside
  // the providers. Reading the state here also redraws the lock's account list when accounts
  // change.
  const { accounts } = useBlocState(useBloc(LocalAccountBloc));
  // An account without an id is dropped, since the empty array adds nothing to the flattened
  // result: two accounts of which one has an id give a list of one. Only id and email are passed
  // on to the lock.
  const recoverable = accounts.toArray().flatMap((a) => (a.id ? [{ id: a.id, email: a.email }] : []));
  return <AppLockGate accounts={recoverable}>{children}</AppLockGate>;
}

/** The root: state holders for the whole tree, theme, languages, and the home route "/". */
export function KelmoAuthenticatorApp() {
  // The font names used as keys here are the family names that the theme's text styles must use.
  const [fontsLoaded, fontError] = useFonts(fontSources);
  const firstAccountsLoad = useFirstAccountsLoad(preloadAccountsList);
  // The holders are registered as factories, which make a new object per lookup, so they are
  // looked up inside the `create` callbacks and not during render.
  const services = useServices();
  // Known before the first render, so that the screens are drawn in the same render as the provider.
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  // Stays below every hook call, because returning before one would change the number of hooks
  // between renders. Not loaded and no error draws nothing; not loaded with an error goes on, so a
  // failed font does not leave the screen blank.
  if (!fontsLoaded && !fontError) return null;
  return (
    <MultiBlocProvider
      providers={[
        <BlocProvider
          key="local-accounts"
          type={LocalAccountBloc}
          create={() => services.get(LocalAccountBlocToken)}
          onCreate={(bloc) => firstAccountsLoad.start(bloc)}
        />,
        <BlocProvider
          key="remote-account"
          type={RemoteAccountBloc}
          create={() => services.get(RemoteAccountBlocToken)}
        />,
        <BlocProvider key="remote-user" type={RemoteUserBloc} create={() => services.get(RemoteUserBlocToken)} />,
        <BlocProvider
          key="remote-push-notifications"
          type={RemotePushNotificationsBloc}
          create={() => services.get(RemotePushNotificationsBlocToken)}
        />,
        <BlocProvider key="local-menu" type={LocalMenuBloc} create={() => services.get(LocalMenuBlocToken)} />,
      ]}
    >
      <AfterFirstAccountsLoad load={firstAccountsLoad}>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          <AppLocalizationsProvider localization={services.get(LocalizationToken)}>
            <AppLock>
              <PaperProvider theme={theme()}>
                <NavigationContainer theme={navigationTheme()}>
                  <DialogHost>
                    <RootNavigator home={AuthenticatorUpgradeAlert} />
                  </DialogHost>
                </NavigationContainer>
              </PaperProvider>
            </AppLock>
          </AppLocalizationsProvider>
        </SafeAreaProvider>
      </AfterFirstAccountsLoad>
    </MultiBlocProvider>
  );
}
