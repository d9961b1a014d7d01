/** The values the settings dialogs offer, in the order they are shown. */
import { FontClass } from '../../core/store';
import { ACCESSIBILITY_TEXTS, SOUND_TEXTS } from './texts';

export interface Choice<T> {
  label: string;
  value: T;
}

export const NOTIFICATION_SOUND_CHOICES: readonly Choice<boolean>[] = [
  { label: SOUND_TEXTS.silent, value: false },
  { label: SOUND_TEXTS.ring, value: true },
];

/** Alarm ringtones: file names under `ALARM_RINGTONE_FOLDER`, the empty text for none. */
export const ALARM_RINGTONES: readonly Choice<string>[] = [
  { label: 'Aucune', value: '' },
  { label: 'Matin', value: 'morning.mp3' },
  { label: 'Quartz', value: 'quartz.mp3' },
  { label: 'Cloche', value: 'incendie.mp3' },
  { label: 'Samurai', value: 'samurai.mp3' },
  { label: 'Coucou', value: 'cuckoo.mp3' },
];

export const ALARM_RINGTONE_FOLDER = '/assets/rings/alarmClock/';

/** The address of an alarm ringtone's file. */
export const alarmRingtoneUrl = (file: string): string => `${ALARM_RINGTONE_FOLDER}${file}`;

export const FONT_SIZE_CHOICES: readonly Choice<FontClass>[] = [
  { label: 'Petite', value: FontClass.small },
  { label: 'Moyenne', value: FontClass.medium },
  { label: 'Grande', value: FontClass.large },
];

export const SUBTITLE_CHOICES: readonly Choice<boolean>[] = [
  { label: ACCESSIBILITY_TEXTS.visible, value: true },
  { label: ACCESSIBILITY_TEXTS.absent, value: false },
];

/** Idle delays before the screensaver, in milliseconds. */
export const IDLE_DELAY_CHOICES: readonly Choice<number>[] = [
  { label: '30 secondes', value: 30000 },
  { label: '1 minute', value: 60000 },
  { label: '5 minutes', value: 300000 },
  { label: '10 minutes', value: 600000 },
];
