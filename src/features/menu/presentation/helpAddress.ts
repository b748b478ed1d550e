import { helpUrl } from '../../../core/constants/helpUrl';
import type { Services } from '../../../core/di/serviceContext';
import { BuildInfoToken } from '../../../platform/buildInfo/buildInfo';

/** The help documentation of this build, read when it is needed (tests change the build between runs). */
export function currentHelpUrl(services: Services): URL {
  return helpUrl(services.get(BuildInfoToken).servers.helpUrl);
}
