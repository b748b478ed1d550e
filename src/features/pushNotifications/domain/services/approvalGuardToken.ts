import { token } from '../../../../core/di/serviceLocator';
import type { ApprovalGuard } from './approvalGuard';

// Apart from the guard, so that the container can register it before the guard's code is loaded.
export const ApprovalGuardToken = token<ApprovalGuard>('ApprovalGuard');
