/*
 * Provides the WebAuthn owner check as one shared browser instance.
 */
import type { OwnerCheck } from './ownerCheck';
import { WebAuthnOwnerCheck } from './webAuthnOwnerCheck';

export type { OwnerCheck } from './ownerCheck';

export const ownerCheck: OwnerCheck = new WebAuthnOwnerCheck();
