/*
 * Builds the people, albums, messages and relationships that the supervision tests start from, and
 * writes them to a server under test. Small builders produce the documents, `SEED` arranges them
 * by collection and id, and `seedFamily` commits them through the document service as the system
 * principal. The same `SEED`, `album` and `marcsAlbum` objects also serve the tests as expected
 * values, so a test should spread them into a new object and not change them in place. `snapshot`
 * reads the same set of documents back, in the order `seededDocuments` lists them.
 */
import type { JsonObject } from '@kalvido/protocol';
import { SYSTEM, type Principal } from '../src/access/principal.js';
import type { DocumentService } from '../src/documents/service.js';

/**
 * A helped user, Hélène, and the people around her. Paul supervises her; Wanda's request to supervise
 * her still waits; Rita asked and Hélène refused (the request is gone); Rémi supervised her until the
 * supervision was removed; Sam knows nobody. Marc is her contact, Nina asks to become one.
 */
export const HELENE = 'helene@example.fr';
export const PAUL = 'paul@example.fr';
export const WANDA = 'wanda@example.fr';
export const RITA = 'rita@example.fr';
export const REMI = 'remi@example.fr';
export const SAM = 'sam@example.fr';
export const MARC = 'marc@example.fr';
export const NINA = 'nina@example.fr';

export const PEOPLE = { HELENE, PAUL, WANDA, RITA, REMI, SAM, MARC, NINA } as const;

/**
 * The stored form of a timestamp, as a pair of seconds and nanoseconds: `at(1)` gives `{
 * $timestamp: [1, 0] }`. `plainAt` gives the same instant in the form the supervision functions
 * send and receive, so tests use the pair to check the conversion both ways.
 */
export const at = (seconds: number) => ({ $timestamp: [seconds, 0] });
export const plainAt = (seconds: number) => ({ _seconds: seconds, _nanoseconds: 0 });

const uidOf = (identifier: string) => `uid-${identifier.split('@')[0]}`;

/**
 * Works for any address, seeded or not, since nothing is looked up; the live log test uses it for
 * accounts of its own.
 */
export const principalOf = (identifier: string): Principal => ({ kind: 'user', uid: uidOf(identifier), identifier });

/**
 * The uid goes in the `id` field, but `SEED` stores the document under the email address. Code
 * that looks a user up by document id therefore needs the address, not the uid.
 */
function user(identifier: string, firstName: string, lastName: string, helped = false): JsonObject {
  return {
    email: identifier,
    id: uidOf(identifier),
    firstName,
    lastName,
    picture: `https://files.example/${uidOf(identifier)}.png`,
    isHelpedProfil: helped,
    status: true,
    isSubscriber: false,
    pushToken: `{"endpoint":"https://push.example/${uidOf(identifier)}"}`,
    pushTokenLastUpdate: '2026-05-01T10:00:00.000Z',
    lastActivity: at(1_777_000_000),
    deviceInfo: { platform: 'web' },
    config: { fontClass: 'medium-text', recoveryEmail: '', soundEnabled: true },
    screensaverExcludedFiles: [],
  };
}

/**
 * The administrator comes first in the arguments and in the document id,
 * `administrator->administered`, while `users` lists the administered account first. Swapping the
 * two arguments would give the supervision to the wrong person.
 */
export function supervision(administrator: string, administered: string, state: 'Waiting' | 'Accepted'): JsonObject {
  return {
    administrator,
    administered,
    users: [administered, administrator],
    state,
    notifAdministrator: state === 'Accepted',
    dateCreate: '2026-05-01T09:00:00.000Z',
  };
}

/**
 * `accepted` is derived from `state`, so the two can't disagree in a seeded document. Only a
 * refusal carries `updatedby`, set to the receiver, because the receiver is the one who refuses.
 */
export function relationship(from: string, to: string, state: 'Waiting' | 'Accepted' | 'Refused'): JsonObject {
  return {
    emailFrom: from,
    emailTo: to,
    users: [from, to],
    accepted: state === 'Accepted',
    state: { date: '2026-05-02T09:00:00.000Z', state, ...(state === 'Refused' ? { updatedby: to } : {}) },
    group: 'Famille',
    notifSender: true,
    dateCreate: '2026-05-02T08:00:00.000Z',
  };
}

export const ALBUM_ID = 'album-helene';
export const FILE_ID = 'file-marc';

/**
 * Hélène's own album, holding one photo that Marc uploaded and she has not seen: she is absent
 * from the file's `viewBy` and listed in `needToastNotification`.
 */
export const album: JsonObject = {
  id: ALBUM_ID,
  name: 'Vacances',
  type: 'shared',
  creator: HELENE,
  creatorName: 'Hélène D',
  users: [MARC, HELENE],
  notViewBy: [MARC],
  dateCreate: at(1_777_100_000),
  files: [
    {
      id: FILE_ID,
      name: `${FILE_ID}.jpeg`,
      extension: 'jpeg',
      url: `https://files.example/${FILE_ID}.jpeg`,
      uploadBy: MARC,
      sizeKo: 200,
      dateCreate: at(1_777_100_100),
      viewBy: [MARC],
      needToastNotification: [HELENE],
      comments: [],
    },
  ],
};

/** Marc's album, which Hélène is a member of. */
export const MARCS_ALBUM_ID = 'album-marc';
/**
 * The spread is shallow, so both albums share one `files` array and hold a file with the same id.
 * A test that changed a file in place would alter both.
 */
export const marcsAlbum: JsonObject = {
  ...album,
  id: MARCS_ALBUM_ID,
  name: 'Jardin',
  creator: MARC,
  creatorName: 'Marc M',
  users: [HELENE, MARC],
  notViewBy: [HELENE],
};

export const MESSAGE_ID = 'message-marc';

/**
 * Users and mailboxes are keyed by address, relationships by `from->to`. Rita and Rémi keep a
 * contact relationship with Hélène but have no entry under `supervisorRelationship`, so a test can
 * tell being a contact from being a supervisor.
 */
export const SEED: Record<string, Record<string, JsonObject>> = {
  users: {
    [HELENE]: user(HELENE, 'Hélène', 'Dupont', true),
    [PAUL]: user(PAUL, 'Paul', 'Dupont'),
    [WANDA]: user(WANDA, 'Wanda', 'Durand'),
    [RITA]: user(RITA, 'Rita', 'Roux'),
    [REMI]: user(REMI, 'Rémi', 'Morel'),
    [SAM]: user(SAM, 'Sam', 'Petit'),
    [MARC]: user(MARC, 'Marc', 'Martin'),
    [NINA]: user(NINA, 'Nina', 'Noël'),
  },
  supervisorRelationship: {
    [`${PAUL}->${HELENE}`]: supervision(PAUL, HELENE, 'Accepted'),
    [`${WANDA}->${HELENE}`]: supervision(WANDA, HELENE, 'Waiting'),
  },
  userRelationship: {
    [`${HELENE}->${MARC}`]: relationship(HELENE, MARC, 'Accepted'),
    [`${NINA}->${HELENE}`]: relationship(NINA, HELENE, 'Waiting'),
    [`${PAUL}->${HELENE}`]: relationship(PAUL, HELENE, 'Accepted'),
    [`${REMI}->${HELENE}`]: relationship(REMI, HELENE, 'Accepted'),
    [`${RITA}->${HELENE}`]: relationship(RITA, HELENE, 'Refused'),
  },
  sharedFolder: { [ALBUM_ID]: album, [MARCS_ALBUM_ID]: marcsAlbum },
  mailbox: {
    [HELENE]: {
      user: HELENE,
      items: [
        {
          id: MESSAGE_ID,
          type: 'MessageVideo',
          date: at(1_777_200_000),
          fromUser: MARC,
          viewed: false,
          needToastNotification: false,
          urlFile: `https://files.example/${MESSAGE_ID}.mp4`,
          sizeKo: 900,
        },
      ],
    },
  },
  contactGroups: {
    'group-helene': {
      id: 'group-helene',
      name: 'Famille',
      creator: HELENE,
      creatorName: 'Hélène D',
      picture: '',
      members: [MARC, HELENE],
      dateCreate: at(1_777_050_000),
      callsCounter: 0,
      status: true,
    },
  },
};

/** Every document of the fixture, by collection then id. */
export const seededDocuments = () =>
  Object.entries(SEED).flatMap(([collection, docs]) => Object.keys(docs).map((id) => ({ collection, id })));

/**
 * Writes the fixture again, putting back what a test changed. Rita's request was refused and Rémi's
 * supervision removed: both were written once and deleted, so neither is stored.
 */
export async function seedFamily(documents: DocumentService): Promise<void> {
  const sets = Object.entries(SEED).flatMap(([collection, docs]) =>
    Object.entries(docs).map(([id, data]) => ({ kind: 'set' as const, collection, id, data })),
  );
  // Kept out of `SEED` so that `seededDocuments` and `snapshot` don't list documents that are
  // absent once seeding is done.
  const ended = [
    { id: `${RITA}->${HELENE}`, data: supervision(RITA, HELENE, 'Waiting') },
    { id: `${REMI}->${HELENE}`, data: supervision(REMI, HELENE, 'Accepted') },
  ];
  // The ended supervisions must be committed before the second commit deletes them, so that they
  // have really existed. Only these ids are written: a document a test adds under another id, such
  // as `album-noel`, stays after seeding.
  await documents.commit(SYSTEM, [
    ...sets,
    ...ended.map(({ id, data }) => ({ kind: 'set' as const, collection: 'supervisorRelationship', id, data })),
  ]);
  await documents.commit(
    SYSTEM,
    ended.map(({ id }) => ({ kind: 'delete' as const, collection: 'supervisorRelationship', id })),
  );
}

/** The stored state of every document of the fixture, to tell whether a call changed any. */
export async function snapshot(documents: DocumentService): Promise<(JsonObject | null)[]> {
  // A deleted document shows as null at its place in the list, so two snapshots can be compared by
  // position. Documents outside the fixture are not noticed.
  return Promise.all(seededDocuments().map(({ collection, id }) => documents.reader.get(collection, id)));
}
