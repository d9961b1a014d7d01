/*
 * Defines the people, principals and stored documents that the access cases start from, and the
 * helpers that write them to a document service and read them back. The address constants feed
 * both the principals and SEED, so a caller's identifier matches the keys and member lists in the
 * data. seedAll loads everything first; after that, restore resets one document at a time and
 * stored shows what a case left behind. These helpers act as SYSTEM, so their outcome does not
 * depend on the principal under test.
 */
import type { JsonObject } from '@kalvido/protocol';
import { ANONYMOUS, SYSTEM, type Principal } from '../src/access/principal.js';
import type { DocumentService } from '../src/documents/service.js';

/**
 * A small family for the access matrix. Alice is a helped user; Bob is her accepted contact; Carol has
 * asked Alice to be her contact (still waiting) and shares a contact group with her; Sam supervises
 * Alice; Dave knows nobody. In an earlier call Bob called Alice, Carol and Sam: Bob's missed call waits
 * in Alice's mailbox, and Carol's in Sam's. Erin (e-mail) and Phil (phone) are authorised and have not signed up yet.
 */
export const ALICE = 'alice@example.fr';
export const BOB = 'bob@example.fr';
export const CAROL = 'carol@example.fr';
export const SAM = 'sam@example.fr';
export const DAVE = 'dave@example.fr';
export const ERIN = 'erin@example.fr';
/**
 * A phone number takes the place of an address here and serves as the document key in
 * authorizedUser. It must stay a string, or the leading zero would be lost.
 */
export const PHIL = '0612345678';

/**
 * The key is the short name used to build uids, and the value is the identifier used in documents.
 * Person is derived from these keys, so a new entry widens the type but gets no document until
 * SEED has one too.
 */
export const PEOPLE = { alice: ALICE, bob: BOB, carol: CAROL, sam: SAM, dave: DAVE, erin: ERIN, phil: PHIL } as const;
export type Person = keyof typeof PEOPLE;
/**
 * 'anonymous' is kept out of PEOPLE because it has no identifier; code holding a Who must rule it
 * out before looking it up there.
 */
export type Who = Person | 'anonymous';

/**
 * Built from the short name, not the address. The user documents and principalOf both go through
 * it, so their uids agree.
 */
export const uidOf = (who: Person) => `uid-${who}`;

export function principalOf(who: Who): Principal {
  return who === 'anonymous' ? ANONYMOUS : { kind: 'user', uid: uidOf(who), identifier: PEOPLE[who] };
}

/**
 * Takes whole seconds since the Unix epoch: at(1_714_560_000) is 10:40:00 UTC on 1 May 2024.
 */
export const at = (seconds: number) => ({ $timestamp: [seconds, 0] });

/**
 * The document's id field holds the uid, while SEED files the same document under the email
 * address.
 */
function user(who: Person, firstName: string, isHelpedProfil: boolean): JsonObject {
  return {
    email: PEOPLE[who],
    id: uidOf(who),
    firstName,
    lastName: 'Martin',
    picture: `https://files.example/${who}.png`,
    isHelpedProfil,
    status: true,
    isSubscriber: false,
    pushToken: `push-${who}`,
    pushTokenLastUpdate: '2024-05-01T10:00:00.000Z',
    lastActivity: at(1_714_557_600),
    deviceInfo: { platform: 'android' },
    config: { fontClass: 'medium-text', recoveryEmail: '' },
    screensaverExcludedFiles: [],
  };
}

/**
 * Points to 'call-0' in visioCalls, which Bob created, and is dated 100 seconds after that call's
 * dateCreate. Change the two together.
 */
export const missedCallFromBob: JsonObject = {
  id: 'm-missed',
  type: 'MissingCall',
  date: at(1_714_560_000),
  fromUser: BOB,
  viewed: false,
  needToastNotification: true,
  idVisoCall: 'call-0',
};

/**
 * The overrides must come after the spread to win. The date and 'call-0' link are kept, so this
 * entry names Carol, a participant, as the caller and not the call's creator.
 */
export const missedCallFromCarol: JsonObject = {
  ...missedCallFromBob,
  id: 'm-missed-carol',
  fromUser: CAROL,
};

/**
 * Sits in Alice's mailbox although Carol's contact request to Alice is not accepted, so the
 * mailbox holds an item from someone who is not yet a contact.
 */
export const messageFromCarol: JsonObject = {
  id: 'm-carol',
  type: 'MessageVideo',
  date: at(1_714_560_100),
  fromUser: CAROL,
  viewed: false,
  needToastNotification: true,
  urlFile: 'https://files.example/m-carol.mp4',
  sizeKo: 1200,
};

export const commentFromBob: JsonObject = {
  text: 'Belle photo',
  type: 'text',
  senderEmail: BOB,
  senderName: 'Bob Martin',
  date: at(1_714_560_300),
  viewBy: [BOB],
};

/**
 * The uploader starts out in viewBy, and others become those still to be notified.
 * albumFile('f-bob', BOB, [ALICE]) is named 'f-bob.jpeg', with viewBy [BOB] and
 * needToastNotification [ALICE].
 */
export function albumFile(id: string, uploadBy: string, others: string[]): JsonObject {
  return {
    id,
    name: `${id}.jpeg`,
    extension: 'jpeg',
    url: `https://files.example/${id}.jpeg`,
    uploadBy,
    sizeKo: 310.5,
    dateCreate: at(1_714_560_200),
    viewBy: [uploadBy],
    needToastNotification: others,
    comments: [],
  };
}

/**
 * The spread comes first so that Bob's comment replaces the empty comments list.
 */
export const bobsFile: JsonObject = { ...albumFile('f-bob', BOB, [ALICE]), comments: [commentFromBob] };
export const alicesFile = albumFile('f-alice', ALICE, [BOB]);
/**
 * Uploaded by Bob but placed in 'album-personal', whose only user is Alice. Nobody has viewed it,
 * not even its uploader.
 */
export const sharedFile: JsonObject = { ...albumFile('f-share', BOB, []), viewBy: [] };

/** Every stored document of the fixture, by collection and id. */
export const SEED: Record<string, Record<string, JsonObject>> = {
  users: {
    [ALICE]: user('alice', 'Alice', true),
    [BOB]: user('bob', 'Bob', false),
    [CAROL]: user('carol', 'Carol', false),
    [SAM]: user('sam', 'Sam', false),
    [DAVE]: user('dave', 'Dave', false),
  },
  authorizedUser: {
    [ALICE]: { enabled: true, isHelpedProfil: true },
    [ERIN]: { enabled: true, isHelpedProfil: true },
    // Phone accounts never start as helped profiles, whatever their authorisation says.
    [PHIL]: { enabled: true, isHelpedProfil: true },
  },
  userGlobalConfig: {
    'limits-not-helped-0000000000000': { contact: { maxNumberContact: 5 }, album: { maxNumberAlbums: '3' } },
  },
  userRelationship: {
    [`${ALICE}->${BOB}`]: {
      emailFrom: ALICE,
      emailTo: BOB,
      users: [ALICE, BOB],
      accepted: true,
      state: { date: '2024-05-01T09:00:00.000Z', state: 'Accepted' },
      group: 'Famille',
      notifSender: false,
      dateCreate: '2024-04-30T09:00:00.000Z',
      callsCounter: 3,
    },
    [`${CAROL}->${ALICE}`]: {
      emailFrom: CAROL,
      emailTo: ALICE,
      users: [CAROL, ALICE],
      accepted: false,
      state: { date: '2024-05-02T09:00:00.000Z', state: 'Waiting' },
      group: 'Famille',
      notifSender: false,
      dateCreate: '2024-05-02T09:00:00.000Z',
    },
  },
  supervisorRelationship: {
    [`${SAM}->${ALICE}`]: {
      administrator: SAM,
      administered: ALICE,
      users: [ALICE, SAM],
      state: 'Accepted',
      notifAdministrator: false,
      dateCreate: '2024-05-01T08:00:00.000Z',
    },
    [`${CAROL}->${ALICE}`]: {
      administrator: CAROL,
      administered: ALICE,
      users: [ALICE, CAROL],
      state: 'Waiting',
      notifAdministrator: false,
      dateCreate: '2024-05-02T08:00:00.000Z',
    },
  },
  visioCalls: {
    'call-1': {
      c_active: true,
      creator: ALICE,
      dateCreate: at(1_714_561_000),
      roomName: 'alice_bob_carol_le_1_5_2024_a_11_00_00',
      roomPassword: '',
      participantEmails: [ALICE, BOB, CAROL],
      participantStates: [
        { email: ALICE, state: 'Accepted' },
        { email: BOB, state: 'Waiting' },
        { email: CAROL, state: 'Waiting' },
      ],
      isEmergencyCall: false,
      idGroupsContact: ['group-1'],
    },
    'call-0': {
      c_active: false,
      creator: BOB,
      dateCreate: at(1_714_559_900),
      roomName: 'bob_alice_carol_sam_le_1_5_2024_a_10_38_20',
      roomPassword: '',
      participantEmails: [BOB, ALICE, CAROL, SAM],
      participantStates: [
        { email: BOB, state: 'Completed' },
        { email: ALICE, state: 'Completed' },
        { email: CAROL, state: 'Completed' },
        { email: SAM, state: 'Completed' },
      ],
      isEmergencyCall: false,
      idGroupsContact: [],
    },
  },
  mailbox: {
    [ALICE]: { user: ALICE, items: [missedCallFromBob, messageFromCarol] },
    [SAM]: { user: SAM, items: [missedCallFromCarol] },
  },
  sharedFolder: {
    'album-1': {
      id: 'album-1',
      name: 'Vacances',
      type: 'shared',
      creator: ALICE,
      creatorName: 'Alice M',
      users: [BOB, ALICE],
      notViewBy: [BOB],
      dateCreate: at(1_714_559_000),
      files: [bobsFile, alicesFile],
    },
    'album-personal': {
      id: 'album-personal',
      name: 'Mon Album',
      type: 'unshared',
      creator: ALICE,
      creatorName: 'Alice M',
      users: [ALICE],
      notViewBy: [ALICE],
      dateCreate: at(1_714_559_500),
      files: [sharedFile],
    },
  },
  contactGroups: {
    'group-1': {
      id: 'group-1',
      name: 'Famille',
      creator: ALICE,
      creatorName: 'Alice M',
      picture: '',
      members: [BOB, CAROL, ALICE],
      dateCreate: at(1_714_558_000),
      callsCounter: 2,
      status: true,
    },
  },
  mediaShareRequest: {
    'share-1': {
      id: 'share-1',
      senderEmail: BOB,
      senderName: 'Bob Martin',
      receivers: [ALICE, CAROL],
      fileUrl: 'https://files.example/s1.jpeg',
      fileName: 'f-s1.jpeg',
      fileExtension: 'jpeg',
      fileSizeKo: 120,
      fileId: 'f-s1',
    },
    'share-last': {
      id: 'share-last',
      senderEmail: BOB,
      senderName: 'Bob Martin',
      receivers: [ALICE],
      fileUrl: 'https://files.example/s2.jpeg',
      fileName: 'f-s2.jpeg',
      fileExtension: 'jpeg',
      fileSizeKo: 80,
      fileId: 'f-s2',
    },
  },
  mail: {
    'mail-1': {
      id: 'mail-1',
      senderEmail: ALICE,
      senderName: 'Alice Martin',
      subject: 'AddFriend',
      message: '',
      type: 'AddFriend',
      receiver: BOB,
      attachments: [],
      audioInfos: [],
      url: 'https://app.example/',
      dateCreate: at(1_714_556_000),
    },
  },
};

/**
 * An unknown collection and an unknown id both give null, which callers take as "no such
 * document": seeded('users', ERIN) is null. The result is the SEED object itself, not a copy, so
 * changing it would alter the fixture for later cases.
 */
export const seeded = (collection: string, id: string): JsonObject | null => SEED[collection]?.[id] ?? null;

/** Writes the whole fixture. */
export async function seedAll(documents: DocumentService): Promise<void> {
  // flatMap joins the per-collection lists into one: mailbox, for example, adds two writes, for
  // Alice and Sam. Without 'as const' the kind would widen to string and no longer fit a write.
  const writes = Object.entries(SEED).flatMap(([collection, docs]) =>
    Object.entries(docs).map(([id, data]) => ({ kind: 'set' as const, collection, id, data })),
  );
  // Documents outside SEED are left alone, since the list holds sets and no deletes.
  await documents.commit(SYSTEM, writes);
}

/** Puts one document back as the fixture has it (or removes it when the fixture has none). */
export async function restore(documents: DocumentService, collection: string, id: string): Promise<void> {
  // Null here selects the delete below, which clears what a create case added.
  const data = seeded(collection, id);
  // The write cases call this before and after their attempt, so the delete must also succeed when
  // the document is already absent. runVersioned reads the current version only after this commit.
  await documents.commit(SYSTEM, [data ? { kind: 'set', collection, id, data } : { kind: 'delete', collection, id }]);
}

/** The document as stored, whoever may read it. */
export async function stored(documents: DocumentService, collection: string, id: string): Promise<JsonObject | null> {
  // Reading as SYSTEM lets a case check the document even when its own principal was refused. The
  // version is dropped; only the data is compared.
  return (await documents.get(SYSTEM, collection, id)).data;
}
