import type { Choice } from './choices';

interface ChoiceListProps<T> {
  /** Names the group for screen readers; a visible heading says it for the eyes. */
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChoose: (value: T) => void;
  /** A class for one choice's label (the font sizes show each in its own size). */
  labelClass?: (choice: Choice<T>) => string | undefined;
}

/** One choice among a few: large rows, the chosen one marked by a filled round and a thick border. */
export function ChoiceList<T>({ label, choices, value, onChoose, labelClass }: ChoiceListProps<T>) {
  return (
    <div className="settings-choices" role="radiogroup" aria-label={label}>
      {choices.map((choice) => {
        const chosen = Object.is(choice.value, value);
        return (
          <button
            key={choice.label}
            type="button"
            role="radio"
            aria-checked={chosen}
            className={chosen ? 'settings-choice settings-choice--chosen' : 'settings-choice'}
            onClick={() => onChoose(choice.value)}
          >
            <span className="settings-choice__mark" aria-hidden="true" />
            <span className={['settings-choice__label', labelClass?.(choice)].filter(Boolean).join(' ')}>
              {choice.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
