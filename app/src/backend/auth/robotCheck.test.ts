/*
 * Checks the robot check in a page document: which element a check is bound to, and how a used
 * element is replaced before the next attempt. The fixture mimics a submit button with a label
 * beside the check's container.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRobotCheck, recreateRobotCheckElement, verifierOf } from './robotCheck';

// Elements are looked up by id in the whole document, so a button left by an earlier test would
// upset the count of one and the missing-element case.
afterEach(() => document.body.replaceChildren());

function submitButtonWithCheckElement(): HTMLButtonElement {
  const button = document.createElement('button');
  button.innerHTML = '<span class="label">Se connecter</span><span class="check"><div id="submit-login"></div></span>';
  document.body.append(button);
  return button;
}

describe('the robot check', () => {
  it('is bound invisibly to the element it names', () => {
    submitButtonWithCheckElement();
    const check = createRobotCheck('submit-login');
    expect(check.elementId).toBe('submit-login');
    expect(verifierOf(check)).toMatchObject({ type: 'invisible', container: 'submit-login' });
  });

  it('gets a fresh empty element in the same container after a failure, leaving the button whole', () => {
    const button = submitButtonWithCheckElement();
    const old = document.getElementById('submit-login')!;
    // This child marks the old element as used, so a count of zero afterwards proves that its
    // content was not carried over.
    old.append(document.createElement('iframe'));
    recreateRobotCheckElement('submit-login');
    const fresh = document.getElementById('submit-login')!;
    expect(fresh).not.toBe(old);
    expect(fresh.childElementCount).toBe(0);
    expect(fresh.parentElement?.className).toBe('check');
    expect(button.querySelector('.label')?.textContent).toBe('Se connecter');
    expect(document.querySelectorAll('#submit-login')).toHaveLength(1);
  });

  it('does nothing when the element is not on the page', () => {
    expect(() => recreateRobotCheckElement('submit-signup')).not.toThrow();
    expect(document.getElementById('submit-signup')).toBeNull();
  });
});
