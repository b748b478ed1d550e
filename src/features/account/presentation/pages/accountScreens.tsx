/*
 * Connects the three account routes to their pages. Each screen exchanges the reference in its
 * route params for the account entity, then renders the page with it, or goes back when the
 * reference is unknown. The entity is held from mount on, and its entry in the shared map is
 * released when the screen unmounts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { Account } from './Account';
import { AccountDetails } from './AccountDetails';
import { AccountSettings } from './AccountSettings';
import {
  accountForRoute,
  releaseAccountRoute,
  type AccountPagesParamList,
  type AccountRouteParams,
} from './accountRoutes';

type ScreenProps<Name extends 'account' | 'account-details' | 'account-settings'> = NativeStackScreenProps<
  AccountPagesParamList,
  Name
>;

// Taken once: the page keeps its account while it closes.
function useAccountOfRoute(params: AccountRouteParams) {
  // The initializer runs at mount only, so the page does not depend on the map entry afterwards.
  const [account] = useState(() => accountForRoute(params));
  // Without this cleanup the map would keep the entity, secret included, after its page has
  // closed.
  useEffect(() => () => releaseAccountRoute(params), [params]);
  return account;
}

// A route whose account is no longer known (the app's state was rebuilt) shows nothing and goes back.
function Gone({ goBack }: { goBack: () => void }) {
  // Navigation must not change during rendering, so going back waits for the effect.
  useEffect(() => goBack(), [goBack]);
  return null;
}

export function AccountScreen({ navigation, route }: ScreenProps<'account'>) {
  const account = useAccountOfRoute(route.params);
  return account ? <Account account={account} /> : <Gone goBack={navigation.goBack} />;
}

export function AccountDetailsScreen({ navigation, route }: ScreenProps<'account-details'>) {
  const account = useAccountOfRoute(route.params);
  return account ? <AccountDetails account={account} /> : <Gone goBack={navigation.goBack} />;
}

export function AccountSettingsScreen({ navigation, route }: ScreenProps<'account-settings'>) {
  const account = useAccountOfRoute(route.params);
  return account ? <AccountSettings account={account} /> : <Gone goBack={navigation.goBack} />;
}
