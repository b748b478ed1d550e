import { once } from '../../../../core/ui/lazyView';

/** The code of the home screen's accounts list, fetched once: when the list is first drawn, or ahead. */
export const loadHomeAccounts = once(() => import('./HomeAccounts').then((module) => module.HomeAccounts));
