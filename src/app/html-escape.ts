import { escape } from 'he';

/**
 * A value from a user or the server as markup-free text, for placing into a rich-text
 * body: every character that could open a tag, an attribute or an entity is escaped.
 * Absent values give the empty text.
 */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return escape(String(value));
}
