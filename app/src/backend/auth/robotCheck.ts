import { RecaptchaVerifier } from '@kalvido/client';
import { backend } from '../client';

/**
 * The invisible check that a person, not a script, asks for an SMS code, bound to a page element
 * inside the form's submit button. Today our server limits code requests per number and per
 * address instead, so the check itself passes; a real bot check replaces this module only.
 */
export interface RobotCheck {
  /** The id of the element it is bound to. */
  readonly elementId: string;
  /** Frees the check; a new one must be created, on a fresh element, for the next attempt. */
  discard(): void;
}

const verifiers = new WeakMap<RobotCheck, RecaptchaVerifier>();

/** Creates an invisible check bound to the element with this id. */
export function createRobotCheck(elementId: string): RobotCheck {
  const verifier = new RecaptchaVerifier(backend().auth, elementId, { size: 'invisible' });
  const check: RobotCheck = { elementId, discard: () => verifier.clear() };
  verifiers.set(check, verifier);
  return check;
}

/** The client library's verifier behind a check (for the phone sign-in request only). */
export function verifierOf(check: RobotCheck): RecaptchaVerifier | undefined {
  return verifiers.get(check);
}

/**
 * Replaces the content of the element's container by a fresh empty element with the same id, so that
 * the next attempt can bind a new check (a check stays tied to the element it was first bound to).
 */
export function recreateRobotCheckElement(elementId: string): void {
  const container = document.getElementById(elementId)?.parentElement;
  if (!container) return;
  const fresh = document.createElement('div');
  fresh.id = elementId;
  container.replaceChildren(fresh);
}
