import type { JsonValue } from '@kalvido/protocol';

/** How a field of a limits profile is written: a count, a size in kilobytes, a switch or a list of file types. */
export type LimitFieldKind = 'count' | 'kilobytes' | 'switch' | 'extensions';

export interface LimitField {
  kind: LimitFieldKind;
  meaning: string;
}

/** Every field of a limits profile the application reads, by its dotted name. */
export const LIMIT_FIELDS = {
  'contact.maxNumberContact': { kind: 'count', meaning: 'accepted contacts' },
  'contact.invitation': { kind: 'switch', meaning: 'invitations by e-mail and SMS from a call' },
  'contact.maxNumberContactPerVisio': { kind: 'count', meaning: 'participants of a call, the caller included' },
  'contact.maxNumberEmergencyContacts': { kind: 'count', meaning: 'priority contacts of the emergency call' },
  'contact.maxNumberGroup': { kind: 'count', meaning: 'groups the account created' },
  'contact.maxNumberMembersPerGroup': { kind: 'count', meaning: 'members of a group' },
  'contact.maxNumberSupPerSupervisor': { kind: 'count', meaning: 'accepted supervisions' },
  'album.maxNumberAlbums': { kind: 'count', meaning: 'albums the account created' },
  'album.maxNumberPicPerAlbum': { kind: 'count', meaning: 'pictures in an album' },
  'album.maxNumberVideoPerAlbum': { kind: 'count', meaning: 'videos in an album' },
  'album.maxSizePicture': { kind: 'kilobytes', meaning: 'largest picture' },
  'album.maxSizeVideo': { kind: 'kilobytes', meaning: 'largest video' },
  'album.pictureExtensionAccepted': { kind: 'extensions', meaning: 'accepted picture types' },
  'album.videoExtensionAccepted': { kind: 'extensions', meaning: 'accepted video types' },
} as const satisfies Record<string, LimitField>;

export type LimitFieldName = keyof typeof LIMIT_FIELDS;

export const LIMIT_FIELD_NAMES = Object.keys(LIMIT_FIELDS) as LimitFieldName[];

export function isLimitFieldName(name: string): name is LimitFieldName {
  return Object.hasOwn(LIMIT_FIELDS, name);
}

/** The record of the profile a field lives in, and its name there. */
export function splitFieldName(name: LimitFieldName): { section: 'contact' | 'album'; key: string } {
  const [section, key] = name.split('.') as ['contact' | 'album', string];
  return { section, key };
}

// Far above any sensible limit; refuses a typing slip such as a size in bytes.
const MAX_COUNT = 1_000_000;
const MAX_KILOBYTES = 10_000_000;
const EXTENSION = /^[a-z0-9]{1,10}$/;

/** A value given for a field, refused with a message saying what the field takes. */
export class LimitValueError extends Error {}

/** Reads the text typed for a field into the value stored in the profile. */
export function parseLimitValue(name: LimitFieldName, raw: string): JsonValue {
  const text = raw.trim();
  switch (LIMIT_FIELDS[name].kind) {
    case 'count':
      return wholeNumber(name, text, MAX_COUNT);
    case 'kilobytes':
      return wholeNumber(name, text, MAX_KILOBYTES);
    case 'switch':
      if (text === 'true' || text === 'false') return text === 'true';
      throw new LimitValueError(`${name} takes true or false, not "${raw}"`);
    case 'extensions': {
      const types = text
        .toLowerCase()
        .split(',')
        .map((t) => t.trim().replace(/^\./, ''));
      if (types.some((t) => !EXTENSION.test(t))) {
        throw new LimitValueError(`${name} takes file types separated by commas (jpeg,png,jpg), not "${raw}"`);
      }
      return [...new Set(types)].join(',');
    }
  }
}

function wholeNumber(name: LimitFieldName, text: string, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) > max) {
    throw new LimitValueError(`${name} takes a whole number from 0 (no limit) to ${max}, not "${text}"`);
  }
  return Number(text);
}

/** A stored value as the application reads it: a limit of 0, empty or absent means none. */
export function describeLimitValue(name: LimitFieldName, value: JsonValue | undefined): string {
  const kind = LIMIT_FIELDS[name].kind;
  if (kind === 'switch') return value === undefined ? 'on (not set)' : value ? 'on' : 'off';
  if (kind === 'extensions') return typeof value === 'string' && value !== '' ? value : '(not set: the default types)';
  const n = Number(value);
  if (value === undefined || value === null || value === '' || !Number.isFinite(n) || n === 0) return 'no limit';
  return kind === 'kilobytes' ? `${n} kB` : String(n);
}
