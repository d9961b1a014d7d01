/** The settings of the account in view, with the defaults of the fields a user never saved. */
import { USER_CONFIG_DEFAULTS, type TimeOfDay, type UserConfig } from '@kalvido/protocol';
import { createSelector } from '@reduxjs/toolkit';
import { FontClass } from '../enums';
import type { RootState } from '../types';
import { selectIsSupervising, selectSupervisedAccount, selectViewedUser } from './viewedAccount';

export const DEFAULT_TIMEOUT_SCREENSAVER = USER_CONFIG_DEFAULTS.timeoutScreensaver;
export const DEFAULT_ALARM_CLOCK_VOLUME = USER_CONFIG_DEFAULTS.alarmClockVolume;
export const DEFAULT_SCREENSAVER_START: Readonly<TimeOfDay> = Object.freeze({
  ...USER_CONFIG_DEFAULTS.timeoutEnableScreenSaverStart,
});
export const DEFAULT_SCREENSAVER_END: Readonly<TimeOfDay> = Object.freeze({
  ...USER_CONFIG_DEFAULTS.timeoutEnableScreenSaverEnd,
});

/** The settings with every defaulted field filled in. */
export type ResolvedConfig = UserConfig & {
  fontClass: FontClass;
  soundEnabled: boolean;
  alarmClockRingtone: string;
  alarmClockVolume: number;
  timeoutScreensaver: number;
  timeoutEnableScreenSaverStart: TimeOfDay;
  timeoutEnableScreenSaverEnd: TimeOfDay;
  subtitling: boolean;
};

const storedConfig = (state: RootState): UserConfig | undefined => selectViewedUser(state)?.config;

export const selectFontClass = (state: RootState): FontClass => storedConfig(state)?.fontClass || FontClass.medium;

/** The class of the root element: empty while supervising, so that the root keeps the class it had. */
export const selectRootFontClass = (state: RootState): FontClass | '' =>
  selectIsSupervising(state) ? '' : state.user.userFirestore?.config?.fontClass || FontClass.medium;

export const selectSoundEnabled = (state: RootState): boolean => storedConfig(state)?.soundEnabled ?? true;

export const selectAlarmClockRingtone = (state: RootState): string => storedConfig(state)?.alarmClockRingtone ?? '';

export const selectAlarmClockVolume = (state: RootState): number =>
  storedConfig(state)?.alarmClockVolume ?? DEFAULT_ALARM_CLOCK_VOLUME;

/** Milliseconds of idle time before the screensaver; a stored 0 means the default. */
export const selectTimeoutScreensaver = (state: RootState): number =>
  storedConfig(state)?.timeoutScreensaver || DEFAULT_TIMEOUT_SCREENSAVER;

export const selectScreensaverStart = (state: RootState): TimeOfDay =>
  storedConfig(state)?.timeoutEnableScreenSaverStart ?? DEFAULT_SCREENSAVER_START;

export const selectScreensaverEnd = (state: RootState): TimeOfDay =>
  storedConfig(state)?.timeoutEnableScreenSaverEnd ?? DEFAULT_SCREENSAVER_END;

export const selectSubtitling = (state: RootState): boolean => storedConfig(state)?.subtitling ?? true;

/**
 * The whole settings record as the settings screens save it: the stored record with its defaulted
 * fields filled in. Without any account document it starts from an empty list of priority contacts.
 */
export const selectConfig: (state: RootState) => ResolvedConfig = createSelector(
  [
    (state: RootState) => selectSupervisedAccount(state) === undefined && state.user.userFirestore === undefined,
    storedConfig,
    selectFontClass,
    selectTimeoutScreensaver,
    selectScreensaverStart,
    selectScreensaverEnd,
    selectSoundEnabled,
    selectAlarmClockRingtone,
    selectAlarmClockVolume,
    selectSubtitling,
  ],
  (noAccount, stored, fontClass, timeoutScreensaver, start, end, soundEnabled, ringtone, volume, subtitling) => ({
    ...(noAccount ? { emergencyContacts: [] } : stored),
    fontClass,
    timeoutScreensaver,
    timeoutEnableScreenSaverStart: start,
    timeoutEnableScreenSaverEnd: end,
    soundEnabled,
    alarmClockRingtone: ringtone,
    alarmClockVolume: volume,
    subtitling,
  }),
);
