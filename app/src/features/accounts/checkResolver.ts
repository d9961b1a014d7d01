import type { FieldErrors, FieldValues, Resolver } from 'react-hook-form';

/**
 * A form's own check function as the validation of react-hook-form: the values cleaned as the form
 * sends them, or the check's message for each field in fault, shown under it.
 */
export function checkResolver<T extends FieldValues>(
  check: (values: T) => Partial<Record<string, string>>,
  clean: (values: T) => T = (values) => values,
): Resolver<T> {
  return (values) => {
    const cleaned = clean(values);
    const found = Object.entries(check(cleaned)).filter((entry): entry is [string, string] => entry[1] !== undefined);
    if (found.length === 0) return { values: cleaned, errors: {} };
    const errors: Record<string, { type: string; message: string }> = {};
    for (const [field, message] of found) errors[field] = { type: 'validate', message };
    return { values: {}, errors: errors as FieldErrors<T> };
  };
}
