import {
  PICTURE_TYPES as DEFAULT_PICTURE_TYPES,
  VIDEO_TYPES as DEFAULT_VIDEO_TYPES,
  type LimitsProfile,
} from '@kalvido/protocol';
import { SettingsError, type Settings } from '../config/settings.js';

/** The four kinds of account, each with its limits profile, by the names the admin command takes. */
export const PROFILE_KINDS = ['relative', 'helped', 'relative-subscriber', 'helped-subscriber'] as const;
export type ProfileKind = (typeof PROFILE_KINDS)[number];

export type LimitsProfileIds = Readonly<Record<ProfileKind, string>>;

export const LIMITS_COLLECTION = 'userGlobalConfig';

const SETTING_OF: Record<ProfileKind, keyof Settings> = {
  relative: 'LIMITS_PROFILE_RELATIVE',
  helped: 'LIMITS_PROFILE_HELPED',
  'relative-subscriber': 'LIMITS_PROFILE_RELATIVE_SUBSCRIBER',
  'helped-subscriber': 'LIMITS_PROFILE_HELPED_SUBSCRIBER',
};

type ProfileSettings = Pick<
  Settings,
  | 'LIMITS_PROFILE_RELATIVE'
  | 'LIMITS_PROFILE_HELPED'
  | 'LIMITS_PROFILE_RELATIVE_SUBSCRIBER'
  | 'LIMITS_PROFILE_HELPED_SUBSCRIBER'
>;

/** The profiles' document identifiers; two kinds sharing one document would mix their limits. */
export function limitsProfileIds(settings: ProfileSettings): LimitsProfileIds {
  const ids = Object.fromEntries(
    PROFILE_KINDS.map((kind) => [kind, settings[SETTING_OF[kind] as keyof ProfileSettings]]),
  ) as Record<ProfileKind, string>;
  for (const [i, kind] of PROFILE_KINDS.entries()) {
    const twin = PROFILE_KINDS.slice(i + 1).find((other) => ids[other] === ids[kind]);
    if (twin) {
      throw new SettingsError(
        `Invalid settings:\n  ${SETTING_OF[kind]} and ${SETTING_OF[twin]} name the same limits profile "${ids[kind]}"`,
      );
    }
  }
  return ids;
}

/** The kind named on a command line: its name, or the identifier of its document. */
export function findProfileKind(ids: LimitsProfileIds, name: string): ProfileKind | null {
  return PROFILE_KINDS.find((kind) => kind === name || ids[kind] === name) ?? null;
}

const PICTURE_TYPES = DEFAULT_PICTURE_TYPES.join(',');
const VIDEO_TYPES = DEFAULT_VIDEO_TYPES.join(',');

// Calls are peer to peer: beyond a handful of participants every tablet's upload gives out, so even
// subscribers stay at 8. Sizes are kilobytes of 1000 bytes, under the storage's upload cap.
const RELATIVE: LimitsProfile = {
  contact: {
    maxNumberContact: 50,
    invitation: true,
    maxNumberContactPerVisio: 5,
    maxNumberEmergencyContacts: 3,
    maxNumberGroup: 5,
    maxNumberMembersPerGroup: 5,
    maxNumberSupPerSupervisor: 2,
  },
  album: {
    maxNumberAlbums: 10,
    maxNumberPicPerAlbum: 200,
    maxNumberVideoPerAlbum: 20,
    maxSizePicture: 6000,
    maxSizeVideo: 100_000,
    pictureExtensionAccepted: PICTURE_TYPES,
    videoExtensionAccepted: VIDEO_TYPES,
  },
};

const HELPED: LimitsProfile = {
  contact: { ...RELATIVE.contact, maxNumberContact: 30, maxNumberGroup: 3, maxNumberSupPerSupervisor: 1 },
  album: { ...RELATIVE.album, maxNumberAlbums: 5 },
};

const RELATIVE_SUBSCRIBER: LimitsProfile = {
  contact: {
    maxNumberContact: 200,
    invitation: true,
    maxNumberContactPerVisio: 8,
    maxNumberEmergencyContacts: 5,
    maxNumberGroup: 20,
    maxNumberMembersPerGroup: 8,
    maxNumberSupPerSupervisor: 5,
  },
  album: {
    maxNumberAlbums: 50,
    maxNumberPicPerAlbum: 1000,
    maxNumberVideoPerAlbum: 100,
    maxSizePicture: 10_000,
    maxSizeVideo: 150_000,
    pictureExtensionAccepted: PICTURE_TYPES,
    videoExtensionAccepted: VIDEO_TYPES,
  },
};

const HELPED_SUBSCRIBER: LimitsProfile = {
  contact: { ...RELATIVE_SUBSCRIBER.contact, maxNumberContact: 100, maxNumberGroup: 10, maxNumberSupPerSupervisor: 3 },
  album: { ...RELATIVE_SUBSCRIBER.album, maxNumberAlbums: 20 },
};

/** The limits a profile gets when the server creates it at first start. */
export const DEFAULT_PROFILES: Readonly<Record<ProfileKind, LimitsProfile>> = {
  relative: RELATIVE,
  helped: HELPED,
  'relative-subscriber': RELATIVE_SUBSCRIBER,
  'helped-subscriber': HELPED_SUBSCRIBER,
};
