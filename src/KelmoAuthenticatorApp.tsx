import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fontSources } from './config/fonts';
import { navigationTheme, theme } from './config/theme';
import { BlocProvider, MultiBlocProvider } from './core/bloc/react';
import { sl } from './core/di/serviceLocator';
import { DialogHost } from './core/ui/dialogs';
import {
  GetAccounts,
  LocalAccountBloc,
  LocalAccountBlocToken,
} from './features/account/presentation/bloc/localAccountBloc';
import { RemoteAccountBloc, RemoteAccountBlocToken } from './features/account/presentation/bloc/remoteAccountBloc';
import { RemoteUserBloc, RemoteUserBlocToken } from './features/account/presentation/bloc/remoteUserBloc';
import { AuthenticatorUpgradeAlert } from './features/appUpdates/presentation/views/AuthenticatorUpgradeAlert';
import {
  AccountDetailsScreen,
  AccountScreen,
  AccountSettingsScreen,
} from './features/account/presentation/pages/accountScreens';
import type { AccountPagesParamList } from './features/account/presentation/pages/accountRoutes';
import {
  RemotePushNotificationsBloc,
  RemotePushNotificationsBlocToken,
} from './features/pushNotifications/presentation/bloc/remotePushNotificationsBloc';
import { LocalMenuBloc, LocalMenuBlocToken } from './features/menu/presentation/bloc/localMenuBloc';
import { AppLocalizationsProvider } from './l10n/useAppLocalizations';
import { LocalizationToken } from './platform/localization/localization';

export type RootStackParamList = AccountPagesParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root: state holders for the whole tree, theme, languages, and the home route "/". */
export function KelmoAuthenticatorApp() {
  const [fontsLoaded, fontError] = useFonts(fontSources);
  if (!fontsLoaded && !fontError) return null;
  return (
    <MultiBlocProvider
      providers={[
        <BlocProvider
          key="local-accounts"
          type={LocalAccountBloc}
          create={() => sl.get(LocalAccountBlocToken)}
          onCreate={(bloc) => void bloc.add(new GetAccounts())}
        />,
        <BlocProvider key="remote-account" type={RemoteAccountBloc} create={() => sl.get(RemoteAccountBlocToken)} />,
        <BlocProvider key="remote-user" type={RemoteUserBloc} create={() => sl.get(RemoteUserBlocToken)} />,
        <BlocProvider
          key="remote-push-notifications"
          type={RemotePushNotificationsBloc}
          create={() => sl.get(RemotePushNotificationsBlocToken)}
        />,
        <BlocProvider key="local-menu" type={LocalMenuBloc} create={() => sl.get(LocalMenuBlocToken)} />,
      ]}
    >
      <SafeAreaProvider>
        <AppLocalizationsProvider localization={sl.get(LocalizationToken)}>
          <PaperProvider theme={theme()}>
            <NavigationContainer theme={navigationTheme()}>
              <DialogHost>
                <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="/" component={AuthenticatorUpgradeAlert} />
                  <Stack.Screen name="account" component={AccountScreen} />
                  <Stack.Screen name="account-details" component={AccountDetailsScreen} />
                  <Stack.Screen name="account-settings" component={AccountSettingsScreen} />
                </Stack.Navigator>
              </DialogHost>
            </NavigationContainer>
          </PaperProvider>
        </AppLocalizationsProvider>
      </SafeAreaProvider>
    </MultiBlocProvider>
  );
}
