/**
 * Values as they travel on the wire and as they are stored: plain JSON, with timestamps and field
 * transforms tagged by a reserved key so that both sides can tell them from ordinary records.
 */

export const TIMESTAMP_TAG = '$timestamp';
export const TRANSFORM_TAG = '$transform';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A point in time with nanosecond precision, the type of every timestamp field. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1_000_000));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  valueOf(): string {
    // Sortable text so that `<` and `>` compare timestamps as times.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export type TransformKind = 'arrayUnion' | 'arrayRemove' | 'increment';

/** A change of one field that the server applies to the stored value, without a read by the client. */
export class FieldTransform {
  constructor(
    readonly kind: TransformKind,
    readonly operand: unknown,
  ) {}
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Turns an application value (with Timestamp, Date and transforms) into its wire form. */
export function encodeValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`Cannot store the number ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value));
  if (value instanceof FieldTransform) {
    return { [TRANSFORM_TAG]: value.kind, operand: encodeValue(value.operand) };
  }
  if (Array.isArray(value)) return value.map((v) => encodeValue(v));
  if (isPlainObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) out[k] = encodeValue(v);
    }
    return out;
  }
  throw new TypeError(`Cannot store a value of type ${typeof value}`);
}

/** Turns a wire value back into an application value (tagged timestamps become Timestamp). */
export function decodeValue(value: JsonValue): unknown {
  if (Array.isArray(value)) return value.map((v) => decodeValue(v));
  if (value !== null && typeof value === 'object') {
    const ts = timestampParts(value);
    if (ts) return new Timestamp(ts[0], ts[1]);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = decodeValue(v);
    return out;
  }
  return value;
}

/** The seconds and nanoseconds of a tagged timestamp, or nothing when the value is not one. */
export function timestampParts(value: JsonValue | undefined): [number, number] | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const parts = value[TIMESTAMP_TAG];
  if (!Array.isArray(parts) || parts.length !== 2) return undefined;
  const [s, n] = parts;
  return typeof s === 'number' && typeof n === 'number' ? [s, n] : undefined;
}

/** Canonical text of a JSON value (keys sorted), used to compare values for equality. */
export function canonicalJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'undefined';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v)).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
}

/** Whether two JSON values are equal; records compare without regard to the order of their keys. */
export function jsonEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, k) || !jsonEqual(a[k], b[k])) return false;
  }
  return true;
}
