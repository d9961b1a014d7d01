/*
 * Runs the resolver directly, without a form, and compares the whole result: either messages and
 * empty values, or values and no errors.
 */
import { describe, expect, it } from 'vitest';
import type { ResolverOptions } from 'react-hook-form';
import { checkResolver } from './checkResolver';

interface Fields {
  name: string;
  town: string;
}

/**
 * The resolver reads its first argument only; the context and these options merely satisfy the
 * signature.
 */
const OPTIONS = { fields: {}, shouldUseNativeValidation: false } as ResolverOptions<Fields>;
/**
 * A field that passes still has its key here, with undefined, and the resolver must filter it out.
 * "Marseille" has nine characters and is too long, "Lyon" has four and passes.
 */
const check = ({ name, town }: Fields) => ({
  name: name === '' ? 'Le nom est nécessaire' : undefined,
  town: town.length > 5 ? 'Trop long' : undefined,
});

describe('checkResolver', () => {
  it.each<[string, Fields, object]>([
    [
      'one field in fault',
      { name: '', town: 'Lyon' },
      { name: { type: 'validate', message: 'Le nom est nécessaire' } },
    ],
    [
      'two fields in fault',
      { name: '', town: 'Marseille' },
      {
        name: { type: 'validate', message: 'Le nom est nécessaire' },
        town: { type: 'validate', message: 'Trop long' },
      },
    ],
  ])('gives the message of each field in fault with %s, and no values', async (_case, values, errors) => {
    expect(await checkResolver(check)(values, undefined, OPTIONS)).toEqual({ values: {}, errors });
  });

  it('gives the cleaned values when the check passes', async () => {
    const resolver = checkResolver(check, (values) => ({ ...values, name: values.name.trim() }));
    expect(await resolver({ name: ' Jean ', town: 'Lyon' }, undefined, OPTIONS)).toEqual({
      values: { name: 'Jean', town: 'Lyon' },
      errors: {},
    });
  });

  it('checks and gives a copy, so that what is typed while a submit waits does not change what it sends', async () => {
    const kept: Fields = { name: 'Jean', town: 'Lyon' };
    const result = await checkResolver(check)(kept, undefined, OPTIONS);
    // Changes the very object given to the resolver. Without the copy made there,
    // `result.values.name` would now read "Paul".
    kept.name = 'Paul';
    expect(result.values).toEqual({ name: 'Jean', town: 'Lyon' });
  });
});
