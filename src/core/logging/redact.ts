/**
 * Keeps both ends of a token, identifier or header value so log lines can be matched up, and hides
 * the rest: 5 characters at each end of a text longer than 10, a fifth of its length (rounded) below.
 */
export function redactForLogging(text: string): string;
export function redactForLogging(text: null | undefined): null;
export function redactForLogging(text: string | null | undefined): string | null;
export function redactForLogging(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  // By code point, so a kept end never holds half a surrogate pair.
  const chars = Array.from(text);
  const n = chars.length;
  const k = n > 10 ? 5 : Math.round(n * 0.2);
  return chars.slice(0, k).join('') + '...' + chars.slice(n - k).join('');
}

/**
 * A one-time or verification code as it may be logged: its length only. Such a code is short, so
 * the ends that `redactForLogging` keeps would give away a good part of it.
 */
export function describeCodeForLogging(code: string | null | undefined): string {
  if (code === null || code === undefined) return 'null';
  return `hidden (${Array.from(code).length} characters)`;
}

// The authenticator API addresses an app instance by its push token: "/appInstances/{push token}".
const pushTokenInPath = /(\/appInstances\/)([^/?#]+)/g;

/** A request address as it may be logged: a push token in its path is redacted like any token. */
export function redactUriForLogging(uri: string): string;
export function redactUriForLogging(uri: null | undefined): null;
export function redactUriForLogging(uri: string | null | undefined): string | null;
export function redactUriForLogging(uri: string | null | undefined): string | null {
  if (uri === null || uri === undefined) return null;
  return uri.replace(pushTokenInPath, (_match, prefix: string, segment: string) => {
    let token = segment;
    try {
      token = decodeURIComponent(segment);
    } catch {
      // Not percent-encoded text: redact it as it stands.
    }
    return prefix + redactForLogging(token);
  });
}
