import { decode } from 'he';

/** The line break that messages of the error table and the dialogs carry between sentences. */
const LINE_BREAK = /<br\s*\/?>/i;

/**
 * A message as the lines of plain text it shows. Messages are built as rich text (the error
 * table joins sentences with line breaks, the provider's message comes escaped); the sign-in
 * screens show them as text, so no markup in them ever renders: each line is decoded once
 * and then placed as text.
 */
export function messageLines(message: string | null | undefined): string[] {
  if (!message) return [];
  return message
    .split(LINE_BREAK)
    .map((line) => decode(line))
    .filter((line) => line.trim() !== '');
}
