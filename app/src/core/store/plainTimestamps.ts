import { Timestamp, isPlainObject, type WithPlainTimestamps } from '@kalvido/protocol';

/**
 * The record with every timestamp in the plain `{_seconds, _nanoseconds}` form that function results
 * carry: the store keeps plain data only, and the supervised account's records arrive in that form
 * already, so every record in view reads the same way. Parts without a timestamp keep their identity.
 */
export function plainTimestamps<T>(value: T): WithPlainTimestamps<T> {
  return rewrite(value, (part) =>
    part instanceof Timestamp ? { _seconds: part.seconds, _nanoseconds: part.nanoseconds } : undefined,
  ) as WithPlainTimestamps<T>;
}

/**
 * The record with every plain timestamp made a timestamp again, so that a record read from the store
 * and written back keeps timestamp fields. Parts without one keep their identity.
 */
export function storedTimestamps<T>(value: T): T {
  return rewrite(value, (part) =>
    isPlainObject(part) && isPlainTimestamp(part)
      ? new Timestamp(part['_seconds'] as number, part['_nanoseconds'] as number)
      : undefined,
  ) as T;
}

function isPlainTimestamp(value: Record<string, unknown>): boolean {
  return (
    Object.keys(value).length === 2 && Number.isInteger(value['_seconds']) && Number.isInteger(value['_nanoseconds'])
  );
}

/** Copies lists and records down to the parts that `replace` gives a new value for; the rest is shared. */
function rewrite(value: unknown, replace: (part: unknown) => unknown): unknown {
  const replaced = replace(value);
  if (replaced !== undefined) return replaced;
  if (Array.isArray(value)) {
    const out = value.map((item) => rewrite(item, replace));
    return out.some((item, i) => item !== value[i]) ? out : value;
  }
  if (!isPlainObject(value)) return value;
  let changed = false;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] = rewrite(field, replace);
    changed ||= out[key] !== field;
  }
  return changed ? out : value;
}
