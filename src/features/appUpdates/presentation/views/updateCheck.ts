// The update check as one chunk of the web build, fetched after the home screen's first frame: the
// alert's check, the card and the checkers both are made of.
export { NonMajorVersionUpgrader, upgraderInputs } from '../authenticatorUpgrader';
export { AuthenticatorUpgradeAlertCheck } from './AuthenticatorUpgradeAlertCheck';
export { AuthenticatorUpgradeCardOf } from './AuthenticatorUpgradeCard';
