/*
 * Checks the exact French sentences that `textsOf` returns for one changed document. Small
 * builders make a file, an album or a group from defaults, so a case spells out only the fields it
 * is about, and `change` wraps the states before and after in the shape the log reads. Each row
 * holds a label, a change and the full list expected, where an empty list means the change leaves
 * no entry. Names come from a fixed map, so no document is read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@kalvido/protocol';
import type { WriteChange } from '../access/rules.js';
import { textsOf, type TextContext } from './logTexts.js';

/**
 * The account is creator and member in the builders below, so a case that drops it from the
 * members expects a sentence addressed to it ("vous a retiré").
 */
const ACCOUNT = 'helene@example.fr';
const NAMES: Record<string, string> = { 'marc@example.fr': 'Marc Martin', 'nina@example.fr': 'Nina Noël' };
const ctx: TextContext = {
  actor: 'Paul',
  actorId: 'paul@example.fr',
  account: ACCOUNT,
  // An identifier outside the map comes back unchanged, the same fallback `fullName` has for a
  // person without names.
  nameOf: async (identifier) => NAMES[identifier] ?? identifier,
};

/**
 * `extra` is spread last and so replaces a default: `file('f1', 'jpeg', { url })` keeps the id
 * `f1` and therefore counts as an edited file, not as one deleted and one added.
 */
const file = (id: string, extension = 'jpeg', extra: JsonObject = {}): JsonObject => ({
  id,
  extension,
  url: `https://files.example/${id}`,
  viewBy: [],
  comments: [],
  ...extra,
});
/**
 * The default album holds the single jpeg `f1`, so `files: []` reads as one photo deleted, and
 * `f2` placed before `f1` as one file added.
 */
const album = (extra: JsonObject = {}): JsonObject => ({
  id: 'a1',
  name: 'Vacances',
  creator: ACCOUNT,
  users: ['marc@example.fr', ACCOUNT],
  notViewBy: [],
  files: [file('f1')],
  ...extra,
});
const group = (extra: JsonObject = {}): JsonObject => ({
  id: 'g1',
  name: 'Famille',
  picture: '',
  members: ['marc@example.fr', ACCOUNT],
  ...extra,
});
/**
 * The kind follows from which side is null: both sides present make an update, only `after` a set,
 * no `after` a delete, a pair of nulls included.
 */
const change = (collection: string, before: JsonObject | null, after: JsonObject | null, id = 'x'): WriteChange => ({
  kind: after ? (before ? 'update' : 'set') : 'delete',
  collection,
  id,
  before,
  after,
});

describe('the texts of the supervision log', () => {
  it.each([
    [
      'an album renamed',
      change('sharedFolder', album(), album({ name: 'Été' })),
      ["Paul a renommé l'album « Vacances » en « Été »"],
    ],
    [
      'an album shared with one more contact',
      change('sharedFolder', album(), album({ users: ['marc@example.fr', 'nina@example.fr', ACCOUNT] })),
      ["Paul a partagé l'album « Vacances » avec Nina Noël"],
    ],
    [
      'a contact taken out of an album',
      change('sharedFolder', album(), album({ users: [ACCOUNT] })),
      ["Paul a retiré Marc Martin de l'album « Vacances »"],
    ],
    [
      'one video added',
      change('sharedFolder', album(), album({ files: [file('f2', 'mp4'), file('f1')] })),
      ["Paul a ajouté une vidéo à l'album « Vacances »"],
    ],
    [
      'three files added',
      change('sharedFolder', album(), album({ files: [file('f2'), file('f3'), file('f4'), file('f1')] })),
      ["Paul a ajouté 3 fichiers à l'album « Vacances »"],
    ],
    [
      'a photo deleted',
      change('sharedFolder', album(), album({ files: [] })),
      ["Paul a supprimé une photo de l'album « Vacances »"],
    ],
    [
      'a photo edited',
      change('sharedFolder', album(), album({ files: [file('f1', 'jpeg', { url: 'https://files.example/f1-new' })] })),
      ["Paul a modifié une photo de l'album « Vacances »"],
    ],
    [
      'files marked seen, which the account does not look for',
      change('sharedFolder', album(), album({ files: [file('f1', 'jpeg', { viewBy: [ACCOUNT] })], notViewBy: [] })),
      [],
    ],
    [
      'a group renamed',
      change('contactGroups', group(), group({ name: 'Amis' })),
      ['Paul a renommé le groupe « Famille » en « Amis »'],
    ],
    [
      'a group picture',
      change('contactGroups', group(), group({ picture: 'https://files.example/g' })),
      ['Paul a changé la photo du groupe « Famille »'],
    ],
    [
      'the account leaving a group',
      change('contactGroups', group(), group({ members: ['marc@example.fr'] })),
      ['Paul vous a retiré du groupe « Famille »'],
    ],
    ['a group created', change('contactGroups', null, group()), ['Paul a créé le groupe « Famille »']],
    [
      'an acceptance noticed, which is bookkeeping',
      change(
        'userRelationship',
        { emailFrom: ACCOUNT, emailTo: 'marc@example.fr', notifSender: false, state: { state: 'Accepted' } },
        { emailFrom: ACCOUNT, emailTo: 'marc@example.fr', notifSender: true, state: { state: 'Accepted' } },
      ),
      [],
    ],
    ['a mail job', change('mail', null, { type: 'AddFriend' }), []],
    // Ending a contact deletes any supervision between the two, in both directions, whether it exists or not.
    ['a supervision deleted that did not exist', change('supervisorRelationship', null, null), []],
    ['a group deleted that did not exist', change('contactGroups', null, null), []],
    [
      'a collection the table does not know',
      change('visioCalls', null, { creator: ACCOUNT }),
      ['Paul a modifié votre compte'],
    ],
  ])('tells of %s', async (_case, written, texts) => {
    // `toEqual` compares whole arrays, so a superfluous sentence or a different order fails the
    // case too.
    await expect(textsOf(written, ctx)).resolves.toEqual(texts);
  });
});
