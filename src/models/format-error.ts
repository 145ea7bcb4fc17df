/** A value that does not have the form a reader expects: missing, of another type, or unparsable. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
