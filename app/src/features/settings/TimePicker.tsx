/*
 * Lets the user set a time of day in steps from a dialog, with the arithmetic kept in a pure
 * function. The dialog works on a draft that is a copy of the state's own: opening it starts from
 * the current value, the steppers shift the draft, and only the confirming button passes it to
 * `onPick`. Cancelling or dismissing drops the draft and leaves the caller's value as it was.
 */
import { IonModal } from '@ionic/react';
import type { TimeOfDay } from '@kalvido/protocol';
import { useState } from 'react';
import { ActionButton } from '../../ui/ActionButton';
import { formatTimeOfDay } from './settingsRecord';
import { ACCESSIBILITY_TEXTS } from './texts';

/**
 * Minutes moved by one press; hours move by one.
 */
const MINUTE_STEP = 5;

/** The time `hours` and `minutes` away from `time`, around the clock. */
export function shiftedTime(time: TimeOfDay, hours: number, minutes: number): TimeOfDay {
  const day = 24 * 60;
  // JavaScript's `%` keeps the sign of a negative number, hence the added day and the second
  // remainder. From 0:00 with -5 minutes, the first remainder is -5, adding 1440 gives 1435, and
  // the result is 23:55.
  const total = ((((time.hours + hours) * 60 + time.minutes + minutes) % day) + day) % day;
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

interface StepperProps {
  value: string;
  more: string;
  less: string;
  onMore: () => void;
  onLess: () => void;
}

/** One part of the time, with a large "+" above and "−" below. */
function Stepper({ value, more, less, onMore, onLess }: StepperProps) {
  return (
    <div className="time-stepper">
      <button type="button" className="time-stepper__button" aria-label={more} onClick={onMore}>
        +
      </button>
      <span className="time-stepper__value" aria-live="polite">
        {value}
      </span>
      <button type="button" className="time-stepper__button" aria-label={less} onClick={onLess}>
        −
      </button>
    </div>
  );
}

interface TimePickerProps {
  label: string;
  value: TimeOfDay;
  onPick: (time: TimeOfDay) => void;
}

/**
 * A time of day shown as "HH:mm"; tapping it opens an hour-and-minute picker with large buttons, as
 * easy to use with a shaky finger as a wheel is hard, whose "valider" keeps the time picked.
 */
export function TimePicker({ label, value, onPick }: TimePickerProps) {
  // Both the draft and the open flag: undefined means the dialog is closed.
  const [picking, setPicking] = useState<TimeOfDay>();
  // Returns a click handler. The updater form works from the latest draft, so quick presses add
  // up, and a press after closing leaves it undefined instead of reopening the dialog.
  const shift = (hours: number, minutes: number) => () =>
    setPicking((time) => (time ? shiftedTime(time, hours, minutes) : time));
  // Falls back to the stored value while closed, so the steppers have digits to show even without
  // a draft.
  const [hours, minutes] = formatTimeOfDay(picking ?? value).split(':') as [string, string];

  return (
    <div className="settings-time">
      <span className="settings-time__label" aria-hidden="true">
        {label}
      </span>
      <button
        type="button"
        className="settings-time__value"
        aria-label={`${label} ${formatTimeOfDay(value)}`}
        onClick={() => setPicking(value)}
      >
        {formatTimeOfDay(value)}
      </button>
      <IonModal
        isOpen={picking !== undefined}
        onDidDismiss={() => setPicking(undefined)}
        className="settings-time-picker"
        aria-label={label}
      >
        <div className="time-picker">
          <h2 className="time-picker__title">{label}</h2>
          <div className="time-picker__steppers">
            <Stepper
              value={hours}
              more={ACCESSIBILITY_TEXTS.hourLater}
              less={ACCESSIBILITY_TEXTS.hourEarlier}
              onMore={shift(1, 0)}
              onLess={shift(-1, 0)}
            />
            <span className="time-picker__colon" aria-hidden="true">
              :
            </span>
            <Stepper
              value={minutes}
              more={ACCESSIBILITY_TEXTS.minutesLater}
              less={ACCESSIBILITY_TEXTS.minutesEarlier}
              onMore={shift(0, MINUTE_STEP)}
              onLess={shift(0, -MINUTE_STEP)}
            />
          </div>
          <div className="time-picker__buttons">
            <ActionButton text={ACCESSIBILITY_TEXTS.pickerCancel} onClick={() => setPicking(undefined)} />
            <ActionButton
              text={ACCESSIBILITY_TEXTS.pickerDone}
              color="success"
              onClick={() => {
                // The draft is an object, so midnight, with hours and minutes at 0, still passes
                // this test.
                if (picking) onPick(picking);
                setPicking(undefined);
              }}
            />
          </div>
        </div>
      </IonModal>
    </div>
  );
}
