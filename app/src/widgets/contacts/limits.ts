import type { Limit } from '@kalvido/protocol';

/**
 * A limit of the limits profile as a number, or nothing when there is none: absent, empty, zero and
 * anything that is not a whole number all mean no limit.
 */
export function readLimit(limit: Limit | undefined): number | undefined {
  if (limit === undefined || limit === '') return undefined;
  const value = typeof limit === 'number' ? limit : Number(limit.trim());
  return Number.isInteger(value) && value > 0 ? value : undefined;
}
