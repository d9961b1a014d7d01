/** Filling and reading the account screens' fields, for the tests. */
import { fireEvent, waitFor } from '@testing-library/react';
import { actionButton } from './testUtils';

/** The native input inside the toolkit's field named `name`. */
export function nativeInput(name: string): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) throw new Error(`no field ${name}`);
  return input;
}

/** Waits until the toolkit has drawn every field of the page: it does so on a later turn. */
export async function fieldsReady(): Promise<void> {
  await waitFor(() => {
    const fields = Array.from(document.querySelectorAll('ion-input'));
    if (fields.length === 0 || fields.some((field) => !field.querySelector('input'))) {
      throw new Error('the fields are not drawn yet');
    }
  });
}

export function typeInto(name: string, text: string): void {
  fireEvent.input(nativeInput(name), { target: { value: text } });
}

/** Taps a large button by its text. */
export function tap(text: string): void {
  fireEvent.click(actionButton(text));
}

/** The messages shown under the fields, in page order. */
export const fieldMessages = (): (string | null)[] =>
  Array.from(document.querySelectorAll('.form-field__error')).map((message) => message.textContent);
