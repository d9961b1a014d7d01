/*
 * Checks the bar as the user sees it, by reading its buttons back from the document in order, and
 * checks that each one runs its own handler. The buttons helper turns the bar into one row per
 * button, so a single toEqual covers the number of buttons, their order and their look. Handlers
 * matter in the last table alone; elsewhere they are there because the props require them.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconName } from '../core/chrome';
import { renderChrome } from '../core/chrome/testUtils';
import { actionButton } from './testUtils';
import { ValidateCancelBar } from './ValidateCancelBar';

// The helper below searches the whole document, so a bar left from an earlier case would add its
// rows to the next result.
afterEach(cleanup);

/** Label, colour, picture and disabled state of each button, from left to right. */
const buttons = () =>
  [...document.querySelectorAll<HTMLIonButtonElement>('.validate-cancel-bar ion-button')].map((button) => [
    button.querySelector('.action-button__text')?.textContent,
    button.getAttribute('color'),
    button.querySelector('[data-icon]')?.getAttribute('data-icon'),
    button.disabled,
  ]);

describe('ValidateCancelBar', () => {
  it('puts "Retour" on the left and "Sauvegarder" on the right by default', () => {
    renderChrome(<ValidateCancelBar onCancel={vi.fn()} onValidate={vi.fn()} />);
    expect(buttons()).toEqual([
      ['Retour', 'light', 'back', false],
      ['Sauvegarder', 'success', 'ok-white', false],
    ]);
  });

  it('takes the texts, colours, pictures and states it is given', () => {
    renderChrome(
      <ValidateCancelBar
        cancelBtnLabel="Non"
        validateBtnLabel="Oui"
        cancelBtnColor="danger"
        validateBtnColor="primary"
        cancelBtnIcon={IconName.cross_white}
        validateBtnIcon={IconName.ok}
        cancelBtnDisabled
        validateBtnDisabled
        onCancel={vi.fn()}
        onValidate={vi.fn()}
      />,
    );
    expect(buttons()).toEqual([
      ['Non', 'danger', 'cross-white', true],
      ['Oui', 'primary', 'ok', true],
    ]);
  });

  it.each([
    ['Retour', 'onCancel'],
    ['Sauvegarder', 'onValidate'],
  ])('runs %s through %s', (label, handler) => {
    const handlers = { onCancel: vi.fn(), onValidate: vi.fn() };
    renderChrome(<ValidateCancelBar {...handlers} />);
    fireEvent.click(actionButton(label));
    // Both handlers are counted: a tap on "Retour" must run onCancel once and leave onValidate at
    // 0, which catches swapped handlers.
    for (const [name, fn] of Object.entries(handlers)) expect(fn).toHaveBeenCalledTimes(name === handler ? 1 : 0);
  });
});
