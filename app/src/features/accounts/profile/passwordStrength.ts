/** How strong a new password looks, as the password screen shows it while the user types. */

export type StrengthColour = 'success' | 'warning' | 'danger';

export interface PasswordStrength {
  label: '' | 'Fort' | 'Moyen' | 'Faible';
  color: StrengthColour;
  /** Filled part of the bar, from 0 to 1. */
  bar: number;
}

// The space, ` @ | \ " , and ! # $ % ^ & * ( ) _ + - = [ ] { } ; ' : . < > / ? ~
const SPECIAL_CHARACTER = /[ `@|\\",!#$%^&*()_+\-=[\]{};':.<>/?~]/;

const NOTHING_TYPED: PasswordStrength = { label: '', color: 'danger', bar: 0.05 };

/**
 * The strength of a password: "Fort" from 9 characters with a special character, "Moyen" from 9
 * characters without one, "Faible" below. It is advice only; nothing refuses a weak password here.
 */
export function passwordStrength(password: string): PasswordStrength {
  if (password === '') return NOTHING_TYPED;
  if (password.length > 8) {
    return SPECIAL_CHARACTER.test(password)
      ? { label: 'Fort', color: 'success', bar: 1 }
      : { label: 'Moyen', color: 'warning', bar: 0.6 };
  }
  if (password.length > 6) return { label: 'Faible', color: 'danger', bar: 0.1 };
  return { label: 'Faible', color: 'danger', bar: 0.05 };
}
