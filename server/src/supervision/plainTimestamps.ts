import { isPlainObject, TIMESTAMP_TAG, timestampParts, type JsonValue } from '@kalvido/protocol';

/**
 * Function results carry timestamps as plain `{_seconds, _nanoseconds}` records, the form the
 * application reads; documents store them tagged. These two turn one form into the other, down the
 * whole value.
 */
export function toPlainTimestamps<T extends JsonValue>(value: T): T {
  return rewrite(value, (part) => {
    const parts = timestampParts(part);
    return parts && { _seconds: parts[0], _nanoseconds: parts[1] };
  }) as T;
}

/** A record sent back by a supervisor's application, its plain timestamps stored tagged again. */
export function toStoredTimestamps<T extends JsonValue>(value: T): T {
  return rewrite(value, (part) =>
    isPlainTimestamp(part) ? { [TIMESTAMP_TAG]: [part._seconds, part._nanoseconds] } : undefined,
  ) as T;
}

function isPlainTimestamp(value: JsonValue): value is { _seconds: number; _nanoseconds: number } {
  return (
    isPlainObject(value) &&
    Object.keys(value).length === 2 &&
    Number.isInteger(value['_seconds']) &&
    Number.isInteger(value['_nanoseconds'])
  );
}

function rewrite(value: JsonValue, replace: (part: JsonValue) => JsonValue | undefined): JsonValue {
  const replaced = replace(value);
  if (replaced !== undefined) return replaced;
  if (Array.isArray(value)) return value.map((v) => rewrite(v, replace));
  if (value === null || typeof value !== 'object') return value;
  const out: { [key: string]: JsonValue } = {};
  for (const [k, v] of Object.entries(value)) out[k] = rewrite(v, replace);
  return out;
}
