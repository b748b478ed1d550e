import { AfterFirstFrame, lazyView } from '../../../../core/ui/lazyView';
import { Home } from '../../../account/presentation/pages/Home';
import type { MajorVersionUpgrader } from '../authenticatorUpgrader';

// The check looks only once the home screen is on screen: its code is fetched after that first frame.
const AuthenticatorUpgradeAlertCheck = lazyView(() =>
  import('./updateCheck').then((module) => module.AuthenticatorUpgradeAlertCheck),
);

/**
 * The home screen, with a dialog over the whole app that cannot be put away when a new major
 * version is published; its one button opens the store.
 */
export function AuthenticatorUpgradeAlert({ upgrader }: { upgrader?: MajorVersionUpgrader } = {}) {
  return (
    <>
      <Home />
      <AfterFirstFrame>
        <AuthenticatorUpgradeAlertCheck upgrader={upgrader} />
      </AfterFirstFrame>
    </>
  );
}
