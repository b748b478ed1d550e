import { token } from '../../../../core/di/serviceLocator';
import type { DuvozUvizureOAuth2Helper } from './duvozUvizureOAuth2Helper';

// Apart from the helper, so that the container can register it before the helper's code is loaded.
export const DuvozUvizureOAuth2HelperToken = token<DuvozUvizureOAuth2Helper>('DuvozUvizureOAuth2Helper');
