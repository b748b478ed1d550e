export const helpPath = '/docs/authenticator-app';

let parsed: { base: string; url: URL } | null = null;

/** The help documentation on the build's help host (`base`); parsed again only when the host differs. */
export function helpUrl(base: string): URL {
  if (parsed === null || parsed.base !== base) parsed = { base, url: new URL(helpPath, base) };
  return parsed.url;
}
