/** A request body as a record: JSON objects as they are, any other JSON under `$list`, anything unreadable as {}. */
export function parseBody(raw: unknown): Record<string, unknown> {
  if (!Buffer.isBuffer(raw) || raw.length === 0) return {};
  try {
    const v = JSON.parse(raw.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : { $list: v };
  } catch {
    return {};
  }
}
