/** The redirect URI of the app with this identifier (the flavour's): "<application identifier>://redirect". */
export function deviceRedirectUri(applicationId: string): string {
  return `${applicationId}://redirect`;
}
