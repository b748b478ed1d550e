/** Input text that does not have the required form (a stored record, a secret, a language tag). */
export class FormatError extends Error {
  override name = 'FormatError';
}
