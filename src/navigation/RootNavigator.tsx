// The route table of the root stack, used by the app and by the page tests alike.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { AccountPagesParamList } from '../features/account/presentation/pages/accountRoutes';
import { reportNonFatal } from '../platform/crashReporting/reportNonFatal';
import { lazyScreen, screensLoader } from './lazyScreens';

export type RootStackParamList = AccountPagesParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The account pages: not on the home screen, so not in the code its first frame waits for. */
export const accountPages = screensLoader(
  () => import('../features/account/presentation/pages/accountScreens'),
  (error) => reportNonFatal('unable to load the account pages', error),
);

const AccountScreen = lazyScreen(accountPages, (pages) => pages.AccountScreen);
const AccountDetailsScreen = lazyScreen(accountPages, (pages) => pages.AccountDetailsScreen);
const AccountSettingsScreen = lazyScreen(accountPages, (pages) => pages.AccountSettingsScreen);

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
