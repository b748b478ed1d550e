import { onDemand } from '../../core/di/onDemand';
import { once } from '../../core/util/once';
import type { OwnerCheck } from './ownerCheck';

export type { OwnerCheck } from './ownerCheck';

// The passkey check is fetched with its first question (whether the device can answer one), which the
// lock's menu entry and an approval ask before any check: the empty home screen needs none of it.
export const ownerCheck: OwnerCheck = onDemand<OwnerCheck>(
  'the owner check',
  once(() => import('./webAuthnOwnerCheck').then((module) => new module.WebAuthnOwnerCheck())),
  { isAvailable: 'async', verify: 'async', enroll: 'async' },
);
