/*
 * Exports one shared WebErrorHooks instance, typed as the interface alone.
 */
import type { ErrorHooks } from './errorHooks';
import { WebErrorHooks } from './webErrorHooks';

export type { ErrorHooks } from './errorHooks';

export const errorHooks: ErrorHooks = new WebErrorHooks();
