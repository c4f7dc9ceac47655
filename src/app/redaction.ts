/**
 * The one redaction step of the log file, telemetry and crash reports: fields that
 * carry credentials or codes are dropped, and addresses lose their query and fragment
 * (links carry e-mail addresses and confirmation or reset codes there).
 */

const SENSITIVE_KEY =
  /token|passw|secret|credential|cookie|authori[sz]ation|tfa[._-]?device|api[._-]db|^(auth|authdata|auth_data|session|sid|code|codes|otp|pin|db|x-qz-db|x-qz-device)$|(^|[._-])auth$|(reset|confirm|confirmation|verify|verification|tfa|sms|totp|otp|auth|sign|signing|access|security|invite|activation)[_-]?code$/i;

/** An address with a scheme, up to its query or fragment, and that rest. */
const ADDRESS_WITH_REST = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;
/** A path of this app ("/app/reset?code=..."), where a word begins. */
const PATH_WITH_REST = /(^|[\s"'(=])(\/[^\s?#"'<>]*)[?#][^\s"'<>]*/g;

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY.test(key);
}

/** One address without its query and fragment. */
export function addressWithoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

/** A text with every address in it cut before its query or fragment. */
export function withoutQueries(text: string): string {
  return text.replace(ADDRESS_WITH_REST, '$1').replace(PATH_WITH_REST, '$1$2');
}

/** An Error as a record: a plain JSON encoding would give "{}". */
function errorRecord(err: Error): Record<string, unknown> {
  const record: Record<string, unknown> = { name: err.name, message: err.message };
  for (const [key, value] of Object.entries(err)) if (!(key in record)) record[key] = value;
  return record;
}

/** JSON of a value after redaction; throws where JSON does (a value that refers to itself). */
export function redactedJson(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, key: string, field: unknown) {
    if (key !== '' && !Array.isArray(this) && isSensitiveKey(key)) return undefined;
    if (field instanceof Error) return errorRecord(field);
    if (typeof field === 'string') return withoutQueries(field);
    return field;
  });
}

/** A redacted copy of a value (records and lists copied, Errors as records); cycles are cut. */
export function redacted(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return withoutQueries(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redacted(item, seen));
    const source = value instanceof Error ? errorRecord(value) : (value as Record<string, unknown>);
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(source)) {
      if (!isSensitiveKey(key)) copy[key] = redacted(field, seen);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/**
 * A value as one field of a log line: lists and records as (redacted) JSON, or "[Array]"
 * / "[Object]" when they cannot be encoded; other values as plain text; absent as empty.
 */
export function logField(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return withoutQueries(value);
  if (typeof value === 'function') return '[Function]';
  if (typeof value !== 'object') return String(value);
  try {
    return redactedJson(value) ?? '';
  } catch {
    return Array.isArray(value) ? '[Array]' : '[Object]';
  }
}
