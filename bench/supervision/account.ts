/*
 * Builds the documents of one helped account in memory, then writes them to the benchmark's
 * server. Nothing is random or read from the clock, so the same addresses and shape give the same
 * documents on each run. `supervisedAccount` derives ids, dates and members from loop indexes, and
 * `seed` commits its list in order. Files and mailbox items are embedded in their parent's data,
 * so raising their numbers makes larger documents, not more of them.
 */
import { SYSTEM } from '@kalvido/server/dist/access/principal.js';
import type { BenchServer } from '../contacts/server.js';

/** The size of the supervised account the benchmark loads. */
export interface AccountShape {
  /**
   * Each contact adds two documents, a user and a relationship; the default shape of 50 contacts
   * and 10 albums gives 115 documents in all.
   */
  contacts: number;
  albums: number;
  filesPerAlbum: number;
  mailboxItems: number;
}

type Doc = { collection: string; id: string; data: Record<string, unknown> };

const at = (seconds: number) => ({ $timestamp: [seconds, 0] });
/**
 * Fixed base that the `at` dates are offset from; file 5 of album 2 is dated T0 + 2005. Dates of
 * neighbouring albums overlap once an album holds more than 1000 files.
 */
const T0 = 1_780_000_000;

function person(email: string, i: number, helped = false): Record<string, unknown> {
  return {
    email,
    id: `uid-${i}`,
    firstName: `Prénom${i}`,
    lastName: `Nom${i}`,
    picture: `https://files.example/public/user/uid-${i}.jpeg`,
    isHelpedProfil: helped,
    status: true,
    isSubscriber: false,
    pushToken: '',
    pushTokenLastUpdate: '',
    lastActivity: at(T0 + i),
    config: { fontClass: 'large-text', recoveryEmail: '', emergencyContacts: [] },
    screensaverExcludedFiles: [],
  };
}

function file(album: number, n: number, uploadBy: string, members: string[]): Record<string, unknown> {
  const id = `file-${album}-${n}`;
  // Files 0, 10, 20 and so on are videos; comments follow their own step of 5, so each video also
  // carries one.
  const video = n % 10 === 0;
  return {
    id,
    name: `${id}.${video ? 'mp4' : 'jpeg'}`,
    extension: video ? 'mp4' : 'jpeg',
    url: `https://files.example/private/folder/album-${album}/${id}.jpeg?alt=media&token=0123456789abcdef`,
    uploadBy,
    sizeKo: 2400,
    dateCreate: at(T0 + album * 1000 + n),
    viewBy: [uploadBy],
    needToastNotification: members.filter((m) => m !== uploadBy),
    comments:
      n % 5 === 0
        ? [
            {
              text: 'Quelle belle photo, merci pour ce souvenir !',
              type: 'text',
              senderEmail: members[0],
              senderName: 'Prénom0 Nom0',
              date: at(T0 + album * 1000 + n + 60),
              viewBy: [members[0]],
            },
          ]
        : [],
  };
}

/**
 * A helped account with its contacts (each one's user document and accepted relationship), its albums
 * shared with a few of them, its mailbox, two groups and its supervision by `administrator`.
 */
export function supervisedAccount(account: string, administrator: string, shape: AccountShape): Doc[] {
  const contacts = Array.from({ length: shape.contacts }, (_, i) => `contact${i}@example.fr`);
  // The index 100_000 gives the helped account a `uid-` apart from its contacts', which count up
  // from 0.
  const docs: Doc[] = [
    { collection: 'users', id: account, data: person(account, 100_000, true) },
    {
      collection: 'supervisorRelationship',
      id: `${administrator}->${account}`,
      data: {
        administrator,
        administered: account,
        users: [account, administrator],
        state: 'Accepted',
        notifAdministrator: true,
        dateCreate: '2026-05-01T09:00:00.000Z',
      },
    },
  ];
  contacts.forEach((contact, i) => {
    docs.push({ collection: 'users', id: contact, data: person(contact, i) });
    docs.push({
      collection: 'userRelationship',
      id: `${account}->${contact}`,
      data: {
        emailFrom: account,
        emailTo: contact,
        users: [account, contact],
        accepted: true,
        state: { date: '2026-05-02T09:00:00.000Z', state: 'Accepted' },
        group: 'Famille',
        notifSender: true,
        dateCreate: '2026-05-02T08:00:00.000Z',
        callsCounter: i,
      },
    });
  });
  for (let a = 0; a < shape.albums; a++) {
    // A window of four contacts that slides by one per album: album 3 has contact3 to contact6.
    // Near the end of the list it shrinks, down to the account alone. The account must stay a
    // member, as its own reads find albums by `users`.
    const members = [...contacts.slice(a, a + 4), account];
    docs.push({
      collection: 'sharedFolder',
      id: `album-${a}`,
      data: {
        id: `album-${a}`,
        name: `Album ${a}`,
        type: 'shared',
        creator: account,
        creatorName: 'Prénom N',
        users: members,
        notViewBy: [],
        dateCreate: at(T0 + a * 1000),
        files: Array.from({ length: shape.filesPerAlbum }, (_, n) =>
          file(a, n, n % 2 === 0 ? account : (members[0] as string), members),
        ),
      },
    });
  }
  // One document holds the whole mailbox. Items 0, 3, 6 and so on are missed calls with a call id,
  // the others video messages with a file. Senders cycle through the contacts, so `fromUser` is
  // undefined when there are none.
  docs.push({
    collection: 'mailbox',
    id: account,
    data: {
      user: account,
      items: Array.from({ length: shape.mailboxItems }, (_, i) => ({
        id: `item-${i}`,
        type: i % 3 === 0 ? 'MissingCall' : 'MessageVideo',
        date: at(T0 + 500_000 + i),
        fromUser: contacts[i % contacts.length],
        viewed: i % 2 === 0,
        needToastNotification: false,
        ...(i % 3 === 0
          ? { idVisoCall: `call-${i}` }
          : { urlFile: `https://files.example/private/mailbox/uid/item-${i}.mp4`, sizeKo: 9000 }),
      })),
    },
  });
  // Group 0 takes contacts 0 to 4 and group 1 contacts 5 to 9; with fewer contacts the slices are
  // shorter.
  for (let g = 0; g < 2; g++) {
    docs.push({
      collection: 'contactGroups',
      id: `group-${g}`,
      data: {
        id: `group-${g}`,
        name: `Groupe ${g}`,
        creator: account,
        creatorName: 'Prénom N',
        picture: '',
        members: [...contacts.slice(g * 5, g * 5 + 5), account],
        dateCreate: at(T0 + g),
        callsCounter: 0,
        status: true,
      },
    });
  }
  return docs;
}

/** Writes the documents as the backend, a hundred a commit. */
export async function seed(bench: BenchServer, docs: Doc[]): Promise<void> {
  // Batches go one after another: 115 documents make commits of 100 and 15. A failed commit stops
  // the loop and leaves the earlier batches written.
  for (let i = 0; i < docs.length; i += 100) {
    await bench.server.documents.commit(
      SYSTEM,
      docs.slice(i, i + 100).map((d) => ({ kind: 'set' as const, ...d, data: d.data as never })),
    );
  }
}
