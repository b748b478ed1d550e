import type { AccountEntity } from '../../domain/entities/accountEntity';

/** What a page of one account is opened with: a reference to its account and the page's route name. */
export interface AccountRouteParams {
  /** Looked up with `accountForRoute`; the navigation state keeps plain data only. */
  accountRef: string;
  /** "account-" + account key, "account-details-" + id or "account-settings-" + id. */
  routeName: string;
}

/** The stack screens of the account pages; the home route is "/". */
export type AccountPagesParamList = {
  '/': undefined;
  account: AccountRouteParams;
  'account-details': AccountRouteParams;
  'account-settings': AccountRouteParams;
};

export const homeRouteName = '/';

/** The home route is the one named "/". */
export function isHomePageRoute(route: { name: string }): boolean {
  return route.name === homeRouteName;
}

// The entities the open pages were constructed with; they carry a secret and a parsed locale,
// which do not belong in the navigation state.
const accounts = new Map<string, AccountEntity>();
let nextRef = 1;

export function accountRouteParams(account: AccountEntity, routeName: string): AccountRouteParams {
  const accountRef = String(nextRef++);
  accounts.set(accountRef, account);
  return { accountRef, routeName };
}

export function accountForRoute(params: AccountRouteParams): AccountEntity | undefined {
  return accounts.get(params.accountRef);
}

/** The page of this route is gone for good. */
export function releaseAccountRoute(params: AccountRouteParams): void {
  accounts.delete(params.accountRef);
}
