/*
 * A button with the switch role that holds no state of its own: it draws the `shown` it is given
 * and reports the opposite when tapped, so the caller must store the new value.
 */
import { TEXTS } from './texts';

interface PasswordSwitchProps {
  shown: boolean;
  onChange(shown: boolean): void;
}

/**
 * Hidden from screen readers, as the text beside it already names the button. The strokes take the
 * text colour through `currentColor`.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg className="password-switch__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M1.5 12S5.5 4.5 12 4.5 22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3.5" fill="none" stroke="currentColor" strokeWidth="2" />
      {crossed && <path d="M3 3 21 21" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />}
    </svg>
  );
}

/** Shows or hides both password fields; its text and icon say what a tap will do. */
export function PasswordSwitch({ shown, onChange }: PasswordSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={shown}
      className="password-switch"
      onClick={() => onChange(!shown)}
    >
      <EyeIcon crossed={shown} />
      <span>{shown ? TEXTS.hidePasswords : TEXTS.showPasswords}</span>
    </button>
  );
}
