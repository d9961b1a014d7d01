/*
 * Tests a stored document against a query's filters, all of which must hold, leaving the
 * comparison of values to `jsonEqual`.
 */
import { jsonEqual, type JsonObject, type JsonValue } from './values.js';

export type FilterOp = '==' | 'array-contains';

export interface Filter {
  field: string;
  op: FilterOp;
  value: JsonValue;
}

export interface QuerySpec {
  collection: string;
  filters: Filter[];
}

/** Whether a stored document (wire form) satisfies every filter of a query. */
export function matchesFilters(data: JsonObject | null | undefined, filters: readonly Filter[]): boolean {
  // A null document fails even an empty filter list, which any existing document passes.
  if (!data) return false;
  return filters.every((f) => matchesFilter(data, f));
}

export function matchesFilter(data: JsonObject, filter: Filter): boolean {
  const value = data[filter.field];
  // A missing field reads as undefined, so it does not match a null filter value.
  if (filter.op === '==') return jsonEqual(value, filter.value);
  return Array.isArray(value) && value.some((v) => jsonEqual(v, filter.value));
}
