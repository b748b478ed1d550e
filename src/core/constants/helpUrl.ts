import { sl } from '../di/serviceLocator';
import { BuildInfoToken } from '../../platform/buildInfo/buildInfo';

export const helpPath = '/docs/authenticator-app';

let parsed: { base: string; url: URL } | null = null;

/**
 * The help documentation: the build's help host with the documentation path, parsed on first use
 * (again only when the build's address differs, as between tests).
 */
export function helpUrl(): URL {
  const base = sl.get(BuildInfoToken).servers.helpUrl;
  if (parsed === null || parsed.base !== base) parsed = { base, url: new URL(helpPath, base) };
  return parsed.url;
}
