/*
 * Computes the state a write would leave, without storing it or changing the object passed as the
 * prior state. Set and update go field by field: a top-level transform is worked out from the
 * field's prior value, and any other value is kept once no transform is found nested in it. A
 * malformed transform throws, so no partial state is returned.
 */
import {
  isPlainObject,
  TRANSFORM_TAG,
  jsonEqual,
  type JsonObject,
  type JsonValue,
  type Write,
} from '@kalvido/protocol';
import { invalidArgument, notFound } from '../common/errors.js';

/** The state a write leaves, given the stored state before it (null when the document does not exist). */
export function applyWrite(write: Write, before: JsonObject | null): JsonObject | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'check':
      return before;
    case 'set':
      // Transforms start from an empty document here: incrementing a stored 10 by 5 through a set
      // gives 5, through an update 15.
      return resolveFields(write.data, {});
    case 'update':
      if (before === null) throw notFound(`No document to update: ${write.collection}/${write.id}`);
      // The merge is shallow: a nested object in the write replaces the stored one whole.
      return { ...before, ...resolveFields(write.data, before) };
  }
}

function resolveFields(data: JsonObject, before: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [field, value] of Object.entries(data)) {
    out[field] = isTransform(value) ? applyTransform(value, before[field]) : checkNoTransform(value);
  }
  return out;
}

/**
 * A tag that is not a string fails this test and is then refused by `checkNoTransform`.
 */
function isTransform(value: JsonValue): value is JsonObject {
  return isPlainObject(value) && typeof value[TRANSFORM_TAG] === 'string';
}

function checkNoTransform(value: JsonValue): JsonValue {
  if (Array.isArray(value)) value.forEach(checkNoTransform);
  else if (isPlainObject(value)) {
    if (TRANSFORM_TAG in value) throw invalidArgument('Field transforms apply to top-level fields only');
    Object.values(value).forEach(checkNoTransform);
  }
  return value;
}

function applyTransform(transform: JsonObject, current: JsonValue | undefined): JsonValue {
  const operand = transform['operand'];
  switch (transform[TRANSFORM_TAG]) {
    case 'arrayUnion': {
      const list = Array.isArray(current) ? [...current] : [];
      // Compares with the growing list, so repeats in the operand go in once: [1, 2] with [2, 3,
      // 3] gives [1, 2, 3].
      for (const v of asList(operand)) if (!list.some((e) => jsonEqual(e, v))) list.push(v);
      return list;
    }
    case 'arrayRemove': {
      const removed = asList(operand);
      return Array.isArray(current) ? current.filter((e) => !removed.some((v) => jsonEqual(e, v))) : [];
    }
    case 'increment': {
      if (typeof operand !== 'number' || !Number.isFinite(operand)) throw invalidArgument('increment needs a number');
      return (typeof current === 'number' ? current : 0) + operand;
    }
    default:
      throw invalidArgument(`Unknown field transform ${String(transform[TRANSFORM_TAG])}`);
  }
}

function asList(operand: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(operand)) throw invalidArgument('arrayUnion and arrayRemove take a list of values');
  return operand.map(checkNoTransform);
}
