/*
 * Checks the limits profiles from their built-in defaults down to the documents stored in the
 * database. The first blocks need no server: they compare the defaults with the field list, then
 * try the identifiers in the settings and the parsing and display of single values. The last block
 * starts a server for each database kind and reads the stored profiles back. Its tests share that
 * server and depend on their order, since the second edits a profile that the first expects
 * untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc } from '@kalvido/client';
import { SYSTEM } from '../src/access/principal.js';
import { loadSettings, SettingsError } from '../src/config/settings.js';
import {
  describeLimitValue,
  LIMIT_FIELD_NAMES,
  LIMIT_FIELDS,
  LimitValueError,
  parseLimitValue,
  splitFieldName,
  type LimitFieldName,
} from '../src/limits/fields.js';
import { setProfileField } from '../src/limits/profileStore.js';
import { DEFAULT_PROFILES, limitsProfileIds, PROFILE_KINDS, type ProfileKind } from '../src/limits/profiles.js';
import { seedLimitsProfiles } from '../src/limits/seed.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';

/**
 * Written out here rather than imported, so that a changed built-in identifier fails a test.
 */
const DEFAULT_IDS: Record<ProfileKind, string> = {
  relative: 'kalvido-limits-relative-000001',
  helped: 'kalvido-limits-helped-00000001',
  'relative-subscriber': 'kalvido-limits-relative-sub-01',
  'helped-subscriber': 'kalvido-limits-helped-sub-0001',
};

/**
 * Splits a name such as contact.maxNumberContact into section and key. A missing section gives
 * undefined instead of throwing, so the caller's assertion can name the field.
 */
const fieldOf = (profile: unknown, name: LimitFieldName): unknown => {
  const { section, key } = splitFieldName(name);
  return (profile as Record<string, Record<string, unknown> | undefined>)[section]?.[key];
};

describe('the default limits profiles', () => {
  it.each(PROFILE_KINDS)('%s sets every field of the profile table', (kind) => {
    for (const name of LIMIT_FIELD_NAMES) {
      const value = fieldOf(DEFAULT_PROFILES[kind], name);
      expect(value, name).toBeDefined();
      // Each default is what the admin command would accept for its field.
      expect(parseLimitValue(name, String(value)), name).toEqual(value);
    }
  });

  it.each([
    ['relative', 'relative-subscriber'],
    ['helped', 'helped-subscriber'],
  ] as const)('%s allows no more than %s, which allows more of something', (plain, subscriber) => {
    const numeric = LIMIT_FIELD_NAMES.filter(
      (n) => LIMIT_FIELDS[n].kind === 'count' || LIMIT_FIELDS[n].kind === 'kilobytes',
    );
    const pairs = numeric.map((n) => [fieldOf(DEFAULT_PROFILES[plain], n), fieldOf(DEFAULT_PROFILES[subscriber], n)]);
    // A missing field becomes NaN and fails the comparison. A 0 counts as plain zero here, so a
    // subscriber value of 0 against 10 would fail, although describeLimitValue reads 0 as no
    // limit.
    expect(pairs.every(([a, b]) => Number(b) >= Number(a))).toBe(true);
    expect(pairs.some(([a, b]) => Number(b) > Number(a))).toBe(true);
  });
});

describe('limits profile identifiers in the settings', () => {
  it('default to the identifiers the application is built with', () => {
    expect(limitsProfileIds(loadSettings({}))).toEqual(DEFAULT_IDS);
  });

  it.each([
    ['a short one', { LIMITS_PROFILE_HELPED: 'too-short' }, 'LIMITS_PROFILE_HELPED'],
    ['one with a slash', { LIMITS_PROFILE_RELATIVE: 'kalvido/limits/relative/000001' }, 'LIMITS_PROFILE_RELATIVE'],
  ])('refuse %s, naming the setting', (_case, env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('refuse two kinds sharing one profile', () => {
    // The setting given collides with the default of the plain helped kind. Loading accepts it, as
    // the value is valid alone; the comparison between kinds happens in limitsProfileIds.
    const settings = loadSettings({ LIMITS_PROFILE_HELPED_SUBSCRIBER: DEFAULT_IDS.helped });
    expect(() => limitsProfileIds(settings)).toThrow(/LIMITS_PROFILE_HELPED and LIMITS_PROFILE_HELPED_SUBSCRIBER/);
  });
});

describe('values of profile fields', () => {
  // Extension lists are lowercased, lose leading dots and drop repeats, so "MP4, .webm,mp4"
  // becomes "mp4,webm".
  it.each([
    ['contact.maxNumberContact', ' 12 ', 12],
    ['contact.maxNumberContact', '0', 0],
    ['album.maxSizeVideo', '250000', 250_000],
    ['contact.invitation', 'false', false],
    ['contact.invitation', 'true', true],
    ['album.videoExtensionAccepted', 'MP4, .webm,mp4', 'mp4,webm'],
  ] as const)('%s takes "%s" as %j', (name, raw, value) => {
    expect(parseLimitValue(name, raw)).toEqual(value);
  });

  // "5000000" is a well-formed whole number, so its refusal shows that this count has an upper
  // bound. An empty entry between two commas spoils the whole list instead of being skipped.
  it.each([
    ['contact.maxNumberContact', 'ten'],
    ['contact.maxNumberContact', '-3'],
    ['contact.maxNumberContact', '3.5'],
    ['contact.maxNumberContact', ''],
    ['contact.maxNumberContact', '5000000'],
    ['contact.invitation', '1'],
    ['album.pictureExtensionAccepted', 'jpeg,,png'],
    ['album.pictureExtensionAccepted', 'jpeg;rm -rf'],
  ] as const)('%s refuses "%s"', (name, raw) => {
    expect(() => parseLimitValue(name, raw)).toThrow(LimitValueError);
  });

  // Display is more lenient than parsing: an empty text, refused as input for a count, reads as no
  // limit when stored.
  it.each([
    ['contact.maxNumberContact', undefined, 'no limit'],
    ['contact.maxNumberContact', 0, 'no limit'],
    ['contact.maxNumberContact', '', 'no limit'],
    ['contact.maxNumberContact', '3', '3'],
    ['album.maxSizePicture', 6000, '6000 kB'],
    ['contact.invitation', undefined, 'on (not set)'],
    ['contact.invitation', false, 'off'],
  ] as const)('%s stored as %j reads as "%s"', (name, value, text) => {
    expect(describeLimitValue(name, value)).toBe(text);
  });
});

describe.each(DATABASE_KINDS)('limits profiles on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer(kind, { LIMITS_PROFILE_HELPED: 'family-helped-profile-0000001' });
  });
  afterAll(async () => {
    await ts?.close();
  });

  const read = async (id: string) => (await ts.server.documents.get(SYSTEM, 'userGlobalConfig', id)).data;

  it('are created at first start under the identifiers of the settings', async () => {
    for (const profile of PROFILE_KINDS) {
      const id = profile === 'helped' ? 'family-helped-profile-0000001' : DEFAULT_IDS[profile];
      expect(await read(id), profile).toEqual(DEFAULT_PROFILES[profile]);
    }
    // The setting replaces the default identifier, so nothing may be stored under the default as
    // well.
    expect(await read(DEFAULT_IDS.helped)).toBeNull();
  });

  it('are left as they are by a later start, and only missing ones are created', async () => {
    const ids = limitsProfileIds(ts.settings);
    // The value 3 marks one profile as edited, and the deletion below makes another one missing;
    // seeding has to tell the two apart.
    await setProfileField(ts.server.documents, ids.relative, 'contact.maxNumberContact', 3);
    await ts.server.documents.commit(SYSTEM, [{ kind: 'delete', collection: 'userGlobalConfig', id: ids.helped }]);
    // Two servers starting at once on one database.
    const created = await Promise.all([
      seedLimitsProfiles(ts.server.documents, ids),
      seedLimitsProfiles(ts.server.documents, ids),
    ]);
    // Flattening joins both results, so either call may be the one that created the profile. Two
    // entries would mean that both claimed it.
    expect(created.flat()).toEqual(['helped']);
    expect(await read(ids.helped)).toEqual(DEFAULT_PROFILES.helped);
    expect(await read(ids.relative)).toEqual({
      ...DEFAULT_PROFILES.relative,
      contact: { ...DEFAULT_PROFILES.relative.contact, maxNumberContact: 3 },
    });
  });

  it('are readable by a signed-in user only through their identifiers', async () => {
    const client = await signedUpClient(ts, 'reader@example.fr');
    try {
      const profile = await getDoc(doc(client.db, 'userGlobalConfig', DEFAULT_IDS['helped-subscriber']));
      expect(profile.data()).toEqual(DEFAULT_PROFILES['helped-subscriber']);
    } finally {
      client.close();
    }
  });
});
