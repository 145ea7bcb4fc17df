/** The failure of a checkpoint parser: which parser, the object it was given, and why. */
export class ModelException extends Error {
  override readonly name = 'ModelException';
}
