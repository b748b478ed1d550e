// The route table of the root stack, used by the app and by the page tests alike.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { AccountPagesParamList } from '../features/account/presentation/pages/accountRoutes';
import {
  AccountDetailsScreen,
  AccountScreen,
  AccountSettingsScreen,
} from '../features/account/presentation/pages/accountScreens';

export type RootStackParamList = AccountPagesParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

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
