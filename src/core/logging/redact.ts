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
