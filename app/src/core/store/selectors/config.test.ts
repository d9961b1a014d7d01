/*
 * Checks how the settings of the account in view are read: which stored values survive, which are
 * replaced by a default, and whose document counts while supervising. States come from replayed
 * actions, often through one helper that stores the signed-in user's document with the given
 * settings. The first group covers the whole record and its identity between reads, the second the
 * single-field selectors, where a stored 0 or false is the delicate case.
 */
import type { UserConfig } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import * as actions from '../actions';
import { rootReducer } from '../rootReducer';
import { stateAfter, supervised, userDoc } from '../testFixtures';
import {
  selectAlarmClockRingtone,
  selectAlarmClockVolume,
  selectConfig,
  selectFontClass,
  selectRootFontClass,
  selectScreensaverEnd,
  selectScreensaverStart,
  selectSoundEnabled,
  selectSubtitling,
  selectTimeoutScreensaver,
} from './config';

const me = 'paul@test.fr';
/**
 * Written out as literals instead of read from USER_CONFIG_DEFAULTS, so a changed default in the
 * protocol package makes these cases fail.
 */
const defaults = {
  fontClass: 'medium-text',
  soundEnabled: true,
  alarmClockVolume: 80,
  alarmClockRingtone: '',
  timeoutScreensaver: 60000,
  timeoutEnableScreenSaverStart: { hours: 8, minutes: 0 },
  timeoutEnableScreenSaverEnd: { hours: 21, minutes: 30 },
  subtitling: true,
};

/**
 * Passing undefined still stores an account document, which is a different case from
 * stateAfter([]), where there is no document at all.
 */
const withOwnConfig = (config: UserConfig | undefined) =>
  stateAfter([actions.setCurrentUserData(userDoc(me, { config }))]);

describe('selectConfig', () => {
  it('gives every default and no priority contacts without any account document', () => {
    expect(selectConfig(stateAfter([]))).toEqual({ emergencyContacts: [], ...defaults });
  });

  it('gives every default but no priority contacts field for a document without settings', () => {
    const config = selectConfig(withOwnConfig(undefined));
    expect(config).toEqual(defaults);
    // toEqual treats a key holding undefined like a missing one, so only this check proves that
    // the field is really absent.
    expect('emergencyContacts' in config).toBe(false);
  });

  it('keeps the stored fields, the defaulted ones included', () => {
    const stored: UserConfig = {
      fontClass: 'large-text',
      recoveryEmail: 'secours@test.fr',
      emergencyContacts: ['bob@test.fr'],
      soundEnabled: false,
      alarmClockRingtone: 'reveil.mp3',
      alarmClockVolume: 0,
      timeoutScreensaver: 120000,
      timeoutEnableScreenSaverStart: { hours: 7, minutes: 15 },
      timeoutEnableScreenSaverEnd: { hours: 22, minutes: 0 },
      subtitling: false,
    };
    // The volume of 0 and the two false values come back unchanged because those fields fall back
    // with ??, and recoveryEmail, which has no default, passes through the spread of the stored
    // record.
    expect(selectConfig(withOwnConfig(stored))).toEqual(stored);
  });

  it("reads the supervised account's settings while supervising", () => {
    const account = supervised('mamie@test.fr');
    account.user.config = { fontClass: 'small-text', emergencyContacts: ['zoe@test.fr'] };
    const state = stateAfter([
      actions.setCurrentUserData(userDoc(me, { config: { fontClass: 'large-text' } })),
      actions.setUserSupervised(account),
    ]);
    expect(selectConfig(state)).toMatchObject({ fontClass: 'small-text', emergencyContacts: ['zoe@test.fr'] });
  });

  it('gives the same record again until the settings change', () => {
    const state = withOwnConfig({ soundEnabled: false });
    const again = stateAfter([actions.setCurrentUserData(userDoc(me, { config: { soundEnabled: false } }))]);
    const later = rootReducer(rootReducer(state, actions.setSearchTerm('b')), actions.setAppOnline(false));
    // The two actions leave the account document alone, so the selector's inputs are the same and
    // the cached record is returned. The other state holds equal settings in a newly built object,
    // and inputs are compared by identity, hence a new record.
    expect(selectConfig(later)).toBe(selectConfig(state));
    expect(selectConfig(again)).not.toBe(selectConfig(state));
  });
});

describe('the settings selectors', () => {
  it.each<[string, UserConfig | undefined, unknown]>([
    ['soundEnabled stored false', { soundEnabled: false }, false],
    ['soundEnabled absent', {}, true],
    ['no settings at all', undefined, true],
  ])('selectSoundEnabled with %s', (_case, config, expected) => {
    expect(selectSoundEnabled(withOwnConfig(config))).toBe(expected);
  });

  // This field falls back with ||, so 0 becomes 60000, unlike the alarm volume below, where ??
  // keeps a stored 0.
  it.each<[string, UserConfig, unknown]>([
    ['stored 0', { timeoutScreensaver: 0 }, 60000],
    ['stored 30000', { timeoutScreensaver: 30000 }, 30000],
  ])('selectTimeoutScreensaver with %s', (_case, config, expected) => {
    expect(selectTimeoutScreensaver(withOwnConfig(config))).toBe(expected);
  });

  it.each<[string, UserConfig, unknown]>([
    ['stored 0', { alarmClockVolume: 0 }, 0],
    ['absent', {}, 80],
  ])('selectAlarmClockVolume with %s', (_case, config, expected) => {
    expect(selectAlarmClockVolume(withOwnConfig(config))).toBe(expected);
  });

  it.each<[string, UserConfig, unknown]>([
    ['stored empty', { fontClass: '' as never }, 'medium-text'],
    ['stored large', { fontClass: 'large-text' }, 'large-text'],
  ])('selectFontClass with %s', (_case, config, expected) => {
    expect(selectFontClass(withOwnConfig(config))).toBe(expected);
  });

  it('defaults the ringtone, the screensaver window and the subtitles', () => {
    const state = withOwnConfig({});
    expect(selectAlarmClockRingtone(state)).toBe('');
    expect(selectScreensaverStart(state)).toEqual({ hours: 8, minutes: 0 });
    expect(selectScreensaverEnd(state)).toEqual({ hours: 21, minutes: 30 });
    expect(selectSubtitling(state)).toBe(true);
    expect(selectSubtitling(withOwnConfig({ subtitling: false }))).toBe(false);
  });

  it('gives the root the own font class, and no class while supervising', () => {
    const own = withOwnConfig({ fontClass: 'large-text' });
    expect(selectRootFontClass(own)).toBe('large-text');
    expect(selectRootFontClass(stateAfter([]))).toBe('medium-text');
    const supervising = stateAfter([
      actions.setCurrentUserData(userDoc(me, { config: { fontClass: 'large-text' } })),
      actions.setUserSupervised(supervised('mamie@test.fr')),
    ]);
    // The own large-text must show up in neither result: the root selector returns before reading
    // any settings, and selectFontClass reads the supervised account's, which resolve to
    // medium-text.
    expect(selectRootFontClass(supervising)).toBe('');
    expect(selectFontClass(supervising)).toBe('medium-text');
  });
});
