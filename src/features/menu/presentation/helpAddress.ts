import { helpUrl } from '../../../core/constants/helpUrl';
import { sl } from '../../../core/di/serviceLocator';
import { BuildInfoToken } from '../../../platform/buildInfo/buildInfo';

/** The help documentation of this build, read when it is needed (tests change the build between runs). */
export function currentHelpUrl(): URL {
  return helpUrl(sl.get(BuildInfoToken).servers.helpUrl);
}
