/*
 * Reads the build settings once, on import, so invalid settings throw there.
 */
import Constants from 'expo-constants';

import type { BuildInfo } from './buildInfo';
import { buildInfoFromExtra } from './fromExpoConfig';

export type { BuildInfo } from './buildInfo';
export const buildInfo: BuildInfo = buildInfoFromExtra(Constants.expoConfig?.extra);
