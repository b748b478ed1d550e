/*
 * Provides the native owner check as one instance shared by its importers.
 */
import { LocalAuthenticationOwnerCheck } from './localAuthenticationOwnerCheck';
import type { OwnerCheck } from './ownerCheck';

export type { OwnerCheck } from './ownerCheck';

export const ownerCheck: OwnerCheck = new LocalAuthenticationOwnerCheck();
