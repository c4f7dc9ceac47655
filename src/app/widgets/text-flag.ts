/** A text input read as a flag: any non-empty text (or `true`) sets it. */
export function textFlag(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value !== '');
}
