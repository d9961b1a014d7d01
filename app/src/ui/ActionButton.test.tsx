/*
 * Renders the button through renderChrome and checks what reaches the host element: its
 * attributes, text and icon, the route it opens, and how it answers taps and the pointer. Each
 * lookup goes by the aria-label, which the component copies from its text, so a case finds its
 * button by the text it rendered. Two tables cover the attributes and the kinds of icon; the other
 * cases stand alone.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { add } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconName } from '../core/chrome';
import { renderChrome } from '../core/chrome/testUtils';
import { ActionButton, type ActionButtonProps } from './ActionButton';

// The cases share one document and two of them render "Valider": a button left mounted would make
// getByLabelText find two and throw.
afterEach(cleanup);

// The toolkit's button names its inner native button in the browser; under jsdom its host carries the label.
const button = (name: string) => screen.getByLabelText(name);
/**
 * Gives undefined when nothing inside the element carries data-icon.
 */
const iconOf = (element: HTMLElement) => element.querySelector('[data-icon]')?.getAttribute('data-icon');

describe('ActionButton', () => {
  it.each<[string, Partial<ActionButtonProps>, Record<string, string | null>]>([
    ['a light, full-width plain button by default', {}, { color: 'light', expand: 'block', type: 'button' }],
    ['the colour asked for', { color: 'success' }, { color: 'success' }],
    ['only as wide as its text when not full width', { fullWidth: false }, { expand: null }],
    ['a submit button of its form', { typeSubmit: true }, { type: 'submit' }],
  ])('is %s', (_case, props, attributes) => {
    renderChrome(<ActionButton text="Valider" {...props} />);
    // Compares just the attributes its row names. A null means the attribute must be absent: with
    // fullWidth false, expand is undefined and getAttribute gives null.
    for (const [name, value] of Object.entries(attributes)) expect(button('Valider').getAttribute(name)).toBe(value);
  });

  it('shows its text, then what it holds, and runs onClick on a tap', () => {
    const onClick = vi.fn();
    renderChrome(
      <ActionButton text="Se connecter" onClick={onClick} textSize="big-text">
        <span data-testid="inside" />
      </ActionButton>,
    );
    const text = button('Se connecter').querySelector('.action-button__text');
    expect(text?.textContent).toBe('Se connecter');
    expect(text?.classList.contains('big-text')).toBe(true);
    expect(text?.nextElementSibling?.getAttribute('data-testid')).toBe('inside');
    fireEvent.click(button('Se connecter'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('can be disabled', () => {
    renderChrome(<ActionButton text="Envoyer" disabled />);
    expect((button('Envoyer') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('opens its route on a tap', () => {
    const rendered = renderChrome(<ActionButton text="Mot de passe oublié" routerLink="/lostpassword" />);
    fireEvent.click(button('Mot de passe oublié'));
    expect(rendered.path()).toBe('/lostpassword');
  });

  it.each<[string, Partial<ActionButtonProps>, string, boolean]>([
    ['a toolkit icon', { icon: add }, 'ion-icon', true],
    ['an SVG picture', { svg: IconName.back }, '.svg-icon img', true],
    ['no icon', {}, '.action-button__icon', false],
  ])('draws %s before its text, in the icon size class', (_case, props, selector, drawn) => {
    renderChrome(<ActionButton text="Retour" {...props} iconSize="huge-icon" />);
    const icon = button('Retour').querySelector(selector);
    expect(icon !== null).toBe(drawn);
    // The "no icon" row ends here, having no icon whose size or place could be checked.
    if (icon) {
      expect(button('Retour').querySelector('.huge-icon')).not.toBeNull();
      // The mask places the text relative to the icon. Being exactly FOLLOWING, it also rules out
      // that the icon contains the text.
      expect(icon.compareDocumentPosition(button('Retour').querySelector('.action-button__text')!)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
  });

  it('shows its second picture while the pointer is over it', () => {
    renderChrome(<ActionButton text="Valider" svg={IconName.ok} secondSvg={IconName.ok_white} />);
    expect(iconOf(button('Valider'))).toBe('ok');
    // The component listens on its host with addEventListener, and pointerenter does not bubble,
    // so the event is sent to the host itself.
    fireEvent.pointerEnter(button('Valider'));
    expect(iconOf(button('Valider'))).toBe('ok-white');
    fireEvent.pointerLeave(button('Valider'));
    expect(iconOf(button('Valider'))).toBe('ok');
  });
});
