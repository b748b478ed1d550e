// The route table of the root stack, used by the app and by the page tests alike.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { lazyView } from '../core/ui/lazyView';
import type { AccountPagesParamList } from '../features/account/presentation/pages/accountRoutes';

export type RootStackParamList = AccountPagesParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

// The account pages are fetched when first opened; their first frame waits for them, the home screen
// under them stays as it is.
const accountScreens = () => import('../features/account/presentation/pages/accountScreens');

const AccountScreen = lazyView(() => accountScreens().then((module) => module.AccountScreen));
const AccountDetailsScreen = lazyView(() => accountScreens().then((module) => module.AccountDetailsScreen));
const AccountSettingsScreen = lazyView(() => accountScreens().then((module) => module.AccountSettingsScreen));

/** The home route "/" (`home`) with the account pages pushed over it. */
export function RootNavigator({ home }: { home: React.ComponentType }) {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={home} />
      <Stack.Screen name="account" component={AccountScreen} />
      <Stack.Screen name="account-details" component={AccountDetailsScreen} />
      <Stack.Screen name="account-settings" component={AccountSettingsScreen} />
    </Stack.Navigator>
  );
}
