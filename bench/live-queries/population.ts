/*
 * Generates the benchmark's data set in memory: users grouped into families, families into slices,
 * and the documents each family shares. One random generator is passed through every helper, so
 * the order of the calls is part of the result. Each document lists its parties, the users
 * entitled to it, from which access lists can be built. The item, file and device builders are
 * exported and take part in seeding here; their "fresh" form yields a new, unseen entry dated now
 * instead of an old one.
 */
import type { Doc, Fields } from './model.js';
import { Random } from './random.js';

/** A user of the population; `identifier` is the login identifier the documents name. */
export interface BenchUser {
  /**
   * Counts across the whole population, not within a slice, which keeps identifiers unique.
   */
  index: number;
  identifier: string;
  /** The account id (the user document's `id`). */
  uid: string;
  firstName: string;
  lastName: string;
  phone: boolean;
}

/** A family: an elderly person (helped profile), the relative who supervises, and other relatives. */
export interface Family {
  index: number;
  /**
   * Login identifiers, the elder first and the admin second. Several documents hold this very
   * array rather than a copy, so it must not be changed in place.
   */
  members: string[];
  elder: string;
  /**
   * The same person as the elder in a family of one.
   */
  admin: string;
  albumId: string;
}

/** The users and families one load generator hosts, with the documents that name them. */
export interface Slice {
  /**
   * Equals the slice's position in the returned array.
   */
  index: number;
  users: BenchUser[];
  families: Family[];
  docs: Doc[];
}

/**
 * The accented names put non-ASCII text into the documents; plain() strips the accents where an
 * address is built.
 */
const FIRST_NAMES = [
  'Jeanne',
  'Marcel',
  'Hélène',
  'André',
  'Camille',
  'Lucas',
  'Chloé',
  'Hugo',
  'Léa',
  'Louis',
  'Manon',
  'Jules',
  'Inès',
  'Gabriel',
  'Odette',
  'Raymond',
];
const LAST_NAMES = [
  'Martin',
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefèbvre',
  'Michel',
  'Garçon',
  'Fournier',
];
/**
 * 15 January 2024, 09:00 UTC (months count from 0). Seeded dates start here, so they do not depend
 * on the day of the run.
 */
const BASE_TIME = Date.UTC(2024, 0, 15, 9, 0, 0);

/**
 * NFD splits an accented letter into a base letter and a combining mark, and the mark is then
 * removed: "Hélène" becomes "helene" and "Garçon" becomes "garcon".
 */
const plain = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * Encoding the path turns its slashes into %2F, so the whole storage path stays one segment of the
 * URL.
 */
export const downloadUrl = (path: string, rng: Random) =>
  `http://127.0.0.1/v0/b/kalvido-bench/o/${encodeURIComponent(path)}?alt=media&token=${rng.alnum(24)}`;

/**
 * Builds the population: families of 3 to 7 users with their accepted relationships (one request
 * still waiting in each family, and a contact in the next family), a supervision of the elder, a
 * shared album with photos and comments, a personal album, a contact group, mailboxes, a pending
 * media share and an ended call. Families are grouped into slices of about `perSlice` users, and
 * nothing links two slices, so each load generator holds every party of the documents it writes.
 */
export function buildPopulation(userCount: number, perSlice: number, seed: number): Slice[] {
  // The single source of every random choice below. Adding, removing or reordering a draw changes
  // all later ones for the same seed.
  const rng = new Random(seed);
  const slices: Slice[] = [];
  let slice: Slice | null = null;
  let userIndex = 0;
  let familyIndex = 0;
  while (userIndex < userCount) {
    // The last family takes whatever is left and can be smaller than 3: with 200 users asked for
    // and 198 made, it has 2 members. The code below therefore has to cope with one or two
    // members.
    const size = Math.min(rng.int(3, 7), userCount - userIndex);
    // A family is never split. With 1250 per slice and 1247 users already in, a family of 5 would
    // make 1252, so it opens a new slice. A family larger than perSlice still gets a slice to
    // itself.
    if (!slice || slice.users.length + size > perSlice) {
      slice = { index: slices.length, users: [], families: [], docs: [] };
      slices.push(slice);
    }
    const lastName = rng.pick(LAST_NAMES);
    const users: BenchUser[] = [];
    // The shared last name makes them one family; the index moves on for each user created.
    for (let i = 0; i < size; i++) users.push(makeUser(userIndex++, lastName, rng));
    const members = users.map((u) => u.identifier);
    const family: Family = {
      index: familyIndex++,
      members,
      elder: members[0] as string,
      admin: (members[1] ?? members[0]) as string,
      albumId: rng.randomId(),
    };
    // Read before the new family is pushed, otherwise it would be the family itself. It is
    // undefined for the first family of a slice, which is why no contact crosses two slices.
    const previous = slice.families[slice.families.length - 1];
    slice.users.push(...users);
    slice.families.push(family);
    slice.docs.push(...familyDocs(family, users, rng));
    if (previous && previous.admin !== family.admin)
      slice.docs.push(relationship(previous.admin, family.admin, true, rng));
  }
  return slices;
}

/**
 * About one user in five signs in with a phone number. The index is part of both identifier forms,
 * so equal names cannot collide: index 42 gives a number ending in 00000042, ten digits in all.
 */
function makeUser(index: number, lastName: string, rng: Random): BenchUser {
  const firstName = rng.pick(FIRST_NAMES);
  const phone = rng.chance(0.2);
  const identifier = phone
    ? `0${rng.pick(['6', '7'])}${String(index).padStart(8, '0')}`
    : `${plain(firstName)}.${plain(lastName)}.${index}@bench.kalvido.test`;
  return { index, identifier, uid: rng.alnum(28), firstName, lastName, phone };
}

/**
 * Builds every document of one family. Steps that need a second person are skipped in a family of
 * one.
 */
function familyDocs(family: Family, users: BenchUser[], rng: Random): Doc[] {
  const docs: Doc[] = [];
  const { members, elder, admin } = family;
  for (const u of users) docs.push(userDoc(u, u.identifier === elder, rng), mailboxDoc(u.identifier, members, rng));
  // Picks the member whose request to the elder is still unanswered. In a family of one or two it
  // is -1, which no j can equal, so every relationship there is accepted.
  const waiting = members.length > 2 ? rng.int(1, members.length - 1) : -1;
  // Visits each pair once, and the later member is the sender: 4 members give 6 relationships, 5
  // give 10. Only pairs with i = 0, those addressed to the elder, can be the waiting one.
  for (let i = 0; i < members.length; i++) {
    for (let j = i + 1; j < members.length; j++) {
      docs.push(relationship(members[j] as string, members[i] as string, !(i === 0 && j === waiting), rng));
    }
  }
  // Nobody supervises themselves, so a family of one gets no supervision.
  if (admin !== elder) {
    docs.push({
      collection: 'supervisorRelationship',
      id: `${admin}->${elder}`,
      data: {
        administrator: admin,
        administered: elder,
        users: [elder, admin],
        state: 'Accepted',
        notifAdministrator: true,
        dateCreate: isoAt(rng),
      },
      parties: [admin, elder],
    });
  }
  docs.push(albumDoc(family.albumId, 'Photos de famille', 'shared', admin, members, users, rng));
  // The personal album has the elder as its only party, so the rest of the family has no access to
  // it.
  docs.push(albumDoc(rng.randomId(), 'Mon Album', 'unshared', elder, [elder], users, rng));
  const groupId = rng.randomId();
  // The creator is moved to the end of the member list, as in the albums' user lists.
  docs.push({
    collection: 'contactGroups',
    id: groupId,
    data: {
      id: groupId,
      name: `Famille ${users[0]?.lastName ?? ''}`,
      creator: admin,
      creatorName: shortName(users, admin),
      picture: '',
      members: [...members.filter((m) => m !== admin), admin],
      dateCreate: dateAt(rng),
      callsCounter: rng.int(0, 40),
      status: true,
    },
    parties: members,
  });
  // Present in about half of the families with two or more members. The last member sends and the
  // elder receives, so the two always differ; no random number is drawn for a family of one.
  if (members.length > 1 && rng.chance(0.5)) {
    const shareId = rng.randomId();
    const fileId = rng.randomId();
    const sender = members[members.length - 1] as string;
    docs.push({
      collection: 'mediaShareRequest',
      id: shareId,
      data: {
        id: shareId,
        senderEmail: sender,
        senderName: fullName(users, sender),
        receivers: [elder],
        fileUrl: downloadUrl(`private/media/${uidOf(users, sender)}/${fileId}.jpeg`, rng),
        fileName: `${fileId}.jpeg`,
        fileExtension: 'jpeg',
        fileSizeKo: rng.int(200, 3000),
        fileId,
      },
      parties: [sender, elder],
    });
  }
  // An ended call: inactive, with the admin as the only participant who accepted.
  const callId = rng.randomId();
  docs.push({
    collection: 'visioCalls',
    id: callId,
    data: {
      c_active: false,
      creator: admin,
      dateCreate: dateAt(rng),
      roomName: `${users.map((u) => u.firstName).join('_')}_le_15_01_2024_a_10_00`,
      roomPassword: '',
      participantEmails: members,
      participantStates: members.map((m) => ({ email: m, state: m === admin ? 'Accepted' : 'Refused' })),
      isEmergencyCall: false,
      idGroupsContact: [],
      errors: [],
      invitedByEmail: [],
      invitedBySms: [],
    },
    parties: members,
  });
  return docs;
}

/**
 * The user is the only party, so relatives do not get write access to the profile. The elder's
 * document differs in isHelpedProfil and the larger font.
 */
function userDoc(u: BenchUser, helped: boolean, rng: Random): Doc {
  const data: Fields = {
    email: u.identifier,
    id: u.uid,
    firstName: u.firstName,
    lastName: u.lastName,
    picture: downloadUrl(`public/user/${u.uid}_${rng.alnum(5)}.jpeg`, rng),
    isHelpedProfil: helped,
    status: true,
    isSubscriber: rng.chance(0.1),
    pushToken: rng.alnum(64),
    pushTokenLastUpdate: isoAt(rng),
    lastActivity: dateAt(rng),
    deviceInfo: deviceInfo(rng),
    config: {
      fontClass: helped ? 'large-text' : 'medium-text',
      recoveryEmail: '',
      soundEnabled: true,
      alarmClockRingtone: '',
      alarmClockVolume: 80,
      timeoutScreensaver: 60000,
      timeoutEnableScreenSaverStart: { hours: 8, minutes: 0 },
      timeoutEnableScreenSaverEnd: { hours: 21, minutes: 30 },
      subtitling: true,
    },
    screensaverExcludedFiles: [],
  };
  // Set only for phone users; other documents lack the field altogether rather than holding null.
  if (u.phone) data['telephone'] = u.identifier;
  return { collection: 'users', id: u.identifier, data, parties: [u.identifier] };
}

/**
 * One draw decides all the fields together, so platform, model and version always fit each other;
 * about 70% are tablets.
 */
export function deviceInfo(rng: Random): Fields {
  const tablet = rng.chance(0.7);
  return {
    platform: tablet ? 'android' : 'ios',
    model: tablet ? 'SM-T510' : 'iPhone13,2',
    operatingSystem: tablet ? 'android' : 'ios',
    osVersion: tablet ? '11' : '17.2',
    manufacturer: tablet ? 'samsung' : 'Apple',
    isVirtual: false,
    webViewVersion: '120.0.6099.144',
  };
}

/**
 * The whole family is party to each mailbox, not just its owner, because relatives are the ones
 * who leave messages in it. An owner living alone gets an empty one, as there is nobody to pick as
 * sender.
 */
function mailboxDoc(owner: string, members: string[], rng: Random): Doc {
  const others = members.filter((m) => m !== owner);
  const items =
    others.length === 0
      ? []
      : Array.from({ length: rng.int(0, 3) }, () => mailboxItem(rng.pick(others), owner, rng, false));
  return { collection: 'mailbox', id: owner, data: { user: owner, items }, parties: members };
}

/**
 * A fresh item is always a video message. Seeded ones are missed calls about three times in ten,
 * and the choice is not drawn at all for a fresh item.
 */
export function mailboxItem(from: string, owner: string, rng: Random, fresh: boolean): Fields {
  const id = rng.randomId();
  if (!fresh && rng.chance(0.3)) {
    return {
      id,
      type: 'MissingCall',
      date: dateAt(rng),
      fromUser: from,
      viewed: true,
      needToastNotification: false,
      idVisoCall: rng.randomId(),
    };
  }
  // Fresh means dated now, not viewed and due for a notification; a seeded item is the opposite on
  // all three. Adding 0.5 makes the size a fraction, such as 800.5.
  return {
    id,
    type: 'MessageVideo',
    date: fresh ? new Date() : dateAt(rng),
    fromUser: from,
    viewed: !fresh,
    needToastNotification: fresh,
    urlFile: downloadUrl(`private/mailbox/${owner}/${id}.webm`, rng),
    sizeKo: rng.int(800, 20000) + 0.5,
  };
}

function albumDoc(
  id: string,
  name: string,
  type: string,
  creator: string,
  members: string[],
  users: BenchUser[],
  rng: Random,
): Doc {
  // A shared album is much fuller than a personal one, which may be empty. Uploaders come from the
  // album's members, so a personal album holds only its owner's files.
  const files = Array.from({ length: type === 'shared' ? rng.int(6, 12) : rng.int(0, 3) }, () =>
    albumFile(id, rng.pick(members), members, users, rng, false),
  );
  return {
    collection: 'sharedFolder',
    id,
    data: {
      id,
      name,
      type,
      creator,
      creatorName: shortName(users, creator),
      users: [...members.filter((m) => m !== creator), creator],
      notViewBy: [],
      dateCreate: dateAt(rng),
      files,
    },
    parties: members,
  };
}

/**
 * Seeded files count as viewed by all members and notify nobody. A fresh one is viewed only by its
 * uploader and lists the other members for notification.
 */
export function albumFile(
  albumId: string,
  uploader: string,
  members: string[],
  users: BenchUser[],
  rng: Random,
  fresh: boolean,
): Fields {
  const id = rng.randomId();
  const extension = rng.chance(0.15) ? 'mp4' : 'jpeg';
  const comments: Fields[] = [];
  // About three in ten seeded files carry one comment, already viewed by its author. Fresh files
  // start without comments and skip the draw.
  if (!fresh && rng.chance(0.3)) {
    const sender = rng.pick(members);
    comments.push({
      text: 'Quelle belle photo !',
      type: 'text',
      senderEmail: sender,
      senderName: fullName(users, sender),
      date: dateAt(rng),
      viewBy: [sender],
    });
  }
  return {
    id,
    name: `${id}.${extension}`,
    extension,
    url: downloadUrl(`private/folder/${albumId}/${id}.${extension}`, rng),
    uploadBy: uploader,
    sizeKo: rng.int(150, 4000) + 0.25,
    dateCreate: fresh ? new Date() : dateAt(rng),
    viewBy: fresh ? [uploader] : members,
    needToastNotification: fresh ? members.filter((m) => m !== uploader) : [],
    comments,
  };
}

/**
 * The id holds the direction, so "a->b" and "b->a" would be two documents. The flag sets accepted,
 * the state text and notifSender together, which keeps them consistent.
 */
function relationship(from: string, to: string, accepted: boolean, rng: Random): Doc {
  return {
    collection: 'userRelationship',
    id: `${from}->${to}`,
    data: {
      emailFrom: from,
      emailTo: to,
      users: [from, to],
      accepted,
      state: { date: isoAt(rng), state: accepted ? 'Accepted' : 'Waiting' },
      group: 'Famille',
      notifSender: accepted,
      dateCreate: isoAt(rng),
      callsCounter: rng.int(0, 60),
    },
    parties: [from, to],
  };
}

/**
 * A whole number of seconds within 30 days of the base time: a draw of 86,400 gives 16 January
 * 2024, 09:00 UTC.
 */
function dateAt(rng: Random): Date {
  return new Date(BASE_TIME + rng.int(0, 30 * 24 * 3600) * 1000);
}

/**
 * For fields that hold their date as text; the server's schema then sees a String instead of a
 * Date.
 */
function isoAt(rng: Random): string {
  return dateAt(rng).toISOString();
}

/**
 * A linear search, cheap here because the callers in this module pass a single family's users.
 */
function userOf(users: BenchUser[], identifier: string): BenchUser | undefined {
  return users.find((u) => u.identifier === identifier);
}

/**
 * Falls back to the identifier when the user is not in the list, so a name field is never
 * undefined.
 */
export function fullName(users: BenchUser[], identifier: string): string {
  const u = userOf(users, identifier);
  return u ? `${u.firstName} ${u.lastName}` : identifier;
}

/**
 * First name and initial, so Camille Petit becomes "Camille P".
 */
function shortName(users: BenchUser[], identifier: string): string {
  const u = userOf(users, identifier);
  return u ? `${u.firstName} ${u.lastName.charAt(0)}` : identifier;
}

/**
 * Like the name helpers, returns the identifier itself for a user who is not in the list.
 */
export function uidOf(users: BenchUser[], identifier: string): string {
  return userOf(users, identifier)?.uid ?? identifier;
}
