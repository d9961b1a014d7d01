import { useMemo } from 'react';
import {
  useForm,
  type DefaultValues,
  type FieldErrors,
  type FieldValues,
  type Resolver,
  type UseFormProps,
  type UseFormReturn,
} from 'react-hook-form';

/**
 * A form's own check function as the validation of react-hook-form: the values cleaned as the form
 * sends them, or the check's message for each field in fault, shown under it.
 */
export function checkResolver<T extends FieldValues>(
  check: (values: T) => Partial<Record<string, string>>,
  clean: (values: T) => T = (values) => values,
): Resolver<T> {
  return (values) => {
    // A copy: the form keeps its values in this object, and a key typed while the submit waits must
    // not change what it sends.
    const cleaned = clean({ ...values });
    const found = Object.entries(check(cleaned)).filter((entry): entry is [string, string] => entry[1] !== undefined);
    if (found.length === 0) return { values: cleaned, errors: {} };
    const errors: Record<string, { type: string; message: string }> = {};
    for (const [field, message] of found) errors[field] = { type: 'validate', message };
    return { values: {}, errors: errors as FieldErrors<T> };
  };
}

export interface CheckedFormOptions<T extends FieldValues> extends Omit<UseFormProps<T>, 'resolver' | 'defaultValues'> {
  /** The values cleaned as the form sends them. */
  clean?: (values: T) => T;
}

/**
 * A form of the account screens: checked by its own check function when it is sent, each message
 * under its field until the next send (or until the screen takes it away), and the focus left where
 * it is. `check` and `clean` are module-level functions: a new one would make a new validation.
 */
export function useCheckedForm<T extends FieldValues>(
  check: (values: T) => Partial<Record<string, string>>,
  defaultValues: DefaultValues<T>,
  { clean, ...options }: CheckedFormOptions<T> = {},
): UseFormReturn<T> {
  const resolver = useMemo(() => checkResolver(check, clean), [check, clean]);
  return useForm<T>({
    defaultValues,
    resolver,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
    ...options,
  });
}
