import { isPlainObject, jsonEqual, type JsonObject, type JsonValue } from '@kalvido/protocol';
import { permissionDenied } from '../common/errors.js';

/** Refuses the operation unless the condition holds; the reason tells the developer which rule refused it. */
export function ensure(condition: boolean, reason: string): asserts condition {
  if (!condition) throw permissionDenied(`Missing or insufficient permissions: ${reason}.`);
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return isPlainObject(value);
}

/** The elements of a list field; an absent or malformed field counts as empty. */
export function listOf(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/** The texts of a list field, or null when the field is not a list of texts. */
export function textsOf(value: JsonValue | undefined): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((v) => typeof v === 'string') ? (value as string[]) : null;
}

/** Whether a list field holds this text. */
export function listHas(value: JsonValue | undefined, text: string): boolean {
  return listOf(value).includes(text);
}

/** The top-level fields whose values differ between two states of a document. */
export function changedFields(before: JsonObject, after: JsonObject): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !jsonEqual(before[k], after[k]));
}

/** Whether `after` is `before` with, at most, `who` added (a membership list a user marks itself in). */
export function addsOnly(before: JsonValue | undefined, after: JsonValue | undefined, who: string): boolean {
  const b = listOf(before);
  const a = listOf(after);
  return b.every((v) => a.some((w) => jsonEqual(v, w))) && a.every((v) => v === who || b.some((w) => jsonEqual(v, w)));
}

/** Whether every element of `after` was already in `before`. */
export function addsNone(before: JsonValue | undefined, after: JsonValue | undefined): boolean {
  const b = listOf(before);
  return listOf(after).every((v) => b.some((w) => jsonEqual(v, w)));
}

/** Whether `after` is exactly `before` without `who` (a user taking itself off a list). */
export function isWithout(before: JsonValue | undefined, after: JsonValue | undefined, who: string): boolean {
  return jsonEqual(
    listOf(after),
    listOf(before).filter((v) => v !== who),
  );
}

/** Whether `after` is `before` with, at most, `who` taken out. */
export function removesOnly(before: JsonValue | undefined, after: JsonValue | undefined, who: string): boolean {
  return isWithout(before, after, who) || jsonEqual(listOf(after), listOf(before));
}

/** Whether `after` keeps every element of `before` in place and adds only elements that `isNew` accepts at its end. */
export function appendsOnly(
  before: JsonValue | undefined,
  after: JsonValue | undefined,
  isNew: (v: JsonValue) => boolean,
): boolean {
  const b = listOf(before);
  const a = listOf(after);
  return a.length >= b.length && b.every((v, i) => jsonEqual(v, a[i])) && a.slice(b.length).every(isNew);
}

/** The record with only the given fields. */
export function pick(data: JsonObject, fields: readonly string[]): JsonObject {
  const out: JsonObject = {};
  for (const f of fields) {
    const v = data[f];
    if (v !== undefined) out[f] = v;
  }
  return out;
}
