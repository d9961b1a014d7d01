import { IonDatetime, IonModal } from '@ionic/react';
import type { TimeOfDay } from '@kalvido/protocol';
import { useId, useState } from 'react';
import { formatTimeOfDay } from './settingsRecord';
import { ACCESSIBILITY_TEXTS } from './texts';

/** Today's date at a time of day, as the picker takes it (local time, no zone). */
function pickerValue(time: TimeOfDay, today = new Date()): string {
  const date = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
    .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
    .join('-');
  return `${date}T${formatTimeOfDay(time)}:00`;
}

/** The hours and minutes of what the picker gives, or nothing when it gives no time. */
export function pickedTime(value: string | string[] | null | undefined): TimeOfDay | undefined {
  const match = typeof value === 'string' ? /(?:T|^)(\d{2}):(\d{2})/.exec(value) : null;
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : undefined;
}

interface TimePickerProps {
  label: string;
  value: TimeOfDay;
  onPick: (time: TimeOfDay) => void;
}

/** A time of day shown as "HH:mm"; tapping it opens an hour-and-minute picker. */
export function TimePicker({ label, value, onPick }: TimePickerProps) {
  const [open, setOpen] = useState(false);
  const labelId = useId();
  return (
    <div className="settings-time">
      <span className="settings-time__label" id={labelId}>
        {label}
      </span>
      <button
        type="button"
        className="settings-time__value"
        aria-labelledby={labelId}
        aria-description={formatTimeOfDay(value)}
        onClick={() => setOpen(true)}
      >
        {formatTimeOfDay(value)}
      </button>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} className="settings-time-picker" aria-label={label}>
        <IonDatetime
          presentation="time"
          hourCycle="h23"
          locale="fr-FR"
          value={pickerValue(value)}
          showDefaultButtons
          cancelText={ACCESSIBILITY_TEXTS.pickerCancel}
          doneText={ACCESSIBILITY_TEXTS.pickerDone}
          onIonChange={(event) => {
            const picked = pickedTime(event.detail.value);
            if (picked) onPick(picked);
          }}
        />
      </IonModal>
    </div>
  );
}
