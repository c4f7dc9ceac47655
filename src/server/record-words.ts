/** The lower-case words of the given texts, cut at blanks, empty words left out. */
export function lowerWords(...texts: unknown[]): string[] {
  const words: string[] = [];
  for (const text of texts) {
    if (text === undefined || text === null || text === '') continue;
    for (const w of String(text).toLowerCase().split(' ')) if (w) words.push(w);
  }
  return words;
}

/** A value that is present: not absent, null or empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** "Set" for a server flag: a number above 0, true, or the text of such a number. */
export function isFlagSet(value: unknown): boolean {
  return value === true || Number(value) > 0;
}

/** Server seconds from a date text, a date value or a number of seconds; undefined when none. */
export function toServerSeconds(date: unknown): number | undefined {
  if (date === undefined || date === null || date === '') return undefined;
  if (date instanceof Date) return Math.floor(date.getTime() / 1000);
  const n = Number(date);
  if (Number.isFinite(n)) return Math.floor(n);
  const ms = Date.parse(String(date));
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : undefined;
}
