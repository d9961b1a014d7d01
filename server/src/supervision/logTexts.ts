/*
 * Turns one document change, made by an administrator for an account, into French sentences
 * addressed to that account. `textsOf` picks a function by the change's collection, and that
 * function compares the document before and after to build zero or more sentences. A null `before`
 * means a creation and a null `after` a deletion. An empty list means there is nothing to log,
 * while a change without wording of its own falls back on the general sentence. Nothing is kept
 * between calls, and people's names come through the context's `nameOf`.
 */
import { jsonEqual, USER_CONFIG_DEFAULTS, type JsonObject, type JsonValue } from '@kalvido/protocol';
import { changedFields, isObject, listOf } from '../access/checks.js';
import type { WriteChange } from '../access/rules.js';

/** What a text of the log needs to know beyond the change: who acted, for whom, and people's names. */
export interface TextContext {
  /** The administrator's first name. */
  actor: string;
  /** The administrator's identifier. */
  actorId: string;
  /** The supervised account's identifier. */
  account: string;
  /** A person's first and last name, or the identifier when its document cannot be read. */
  nameOf(identifier: string): Promise<string>;
}

/**
 * At least one side of the change is present when such a function runs, because `textsOf` drops a
 * pair of nulls first; the casts of `after ?? before` below rely on it.
 */
type Texts = (change: WriteChange, ctx: TextContext) => Promise<string[]>;

/** The text of a change the table below does not know: the log never leaves a change out. */
export const generalText = (actor: string) => `${actor} a modifié votre compte`;

/**
 * A name that is missing or not a string gives empty quotation marks, so the word "undefined"
 * never shows in a sentence.
 */
const quoted = (name: JsonValue | undefined) => `« ${typeof name === 'string' ? name : ''} »`;

const texts = (value: JsonValue | undefined): string[] =>
  listOf(value).filter((v): v is string => typeof v === 'string');

/**
 * The lookups run together, yet `Promise.all` keeps the order of the identifiers, so the names
 * read in list order.
 */
const namesOf = async (identifiers: string[], nameOf: TextContext['nameOf']) =>
  (await Promise.all(identifiers.map((i) => nameOf(i)))).join(', ');

/** The settings, each with the text of its change; fields changed together in one dialog share a text. */
const CONFIG_TEXTS: [string[], (actor: string) => string][] = [
  [['fontClass'], (a) => `${a} a changé la taille du texte`],
  [['emergencyContacts'], (a) => `${a} a changé vos contacts prioritaires`],
  [['autoAnswerContacts'], (a) => `${a} a changé les contacts dont vous prenez les appels automatiquement`],
  [['soundEnabled'], (a) => `${a} a changé le son des notifications`],
  [['alarmClockRingtone', 'alarmClockVolume'], (a) => `${a} a changé le réveil`],
  [
    ['timeoutScreensaver', 'timeoutEnableScreenSaverStart', 'timeoutEnableScreenSaverEnd'],
    (a) => `${a} a changé les réglages de l'écran de veille`,
  ],
  [['subtitling'], (a) => `${a} a changé l'affichage des légendes`],
  [['recoveryEmail'], (a) => `${a} a changé votre adresse de secours`],
];

/** A setting as the screens read it: its stored value, else its default. */
function setting(config: JsonValue | undefined, field: string): JsonValue | undefined {
  const stored = isObject(config) ? config[field] : undefined;
  // `??` replaces only null and undefined: a stored `false`, `0` or empty string is a real choice
  // and wins over the default.
  return stored ?? (USER_CONFIG_DEFAULTS as unknown as JsonObject)[field];
}

/**
 * Compares settings by the value in effect, so storing a setting's default where nothing was
 * stored is no change. Each row of `CONFIG_TEXTS` gives at most one sentence: with
 * `alarmClockRingtone` and `alarmClockVolume` both changed, the account reads once that its alarm
 * clock changed.
 */
function configTexts(before: JsonValue | undefined, after: JsonValue | undefined, actor: string): string[] {
  // Keys are taken from both sides so that a setting added or dropped is compared as well; the set
  // merges those found twice.
  const changed = new Set(
    [...Object.keys(isObject(before) ? before : {}), ...Object.keys(isObject(after) ? after : {})].filter(
      (f) => !jsonEqual(setting(before, f), setting(after, f)),
    ),
  );
  const out: string[] = [];
  for (const [fields, text] of CONFIG_TEXTS) {
    if (fields.some((f) => changed.has(f))) out.push(text(actor));
    // Fields that have had their sentence leave the set; otherwise they would also set off the
    // catch-all sentence after the loop.
    for (const f of fields) changed.delete(f);
  }
  if (changed.size > 0) out.push(`${actor} a changé vos réglages`);
  return out;
}

const userTexts: Texts = async ({ before, after }, { actor }) => {
  if (!before || !after) return [generalText(actor)];
  const out: string[] = [];
  const changed = changedFields(before, after);
  if (changed.includes('firstName') || changed.includes('lastName')) out.push(`${actor} a changé votre nom`);
  if (changed.includes('picture')) out.push(`${actor} a changé votre photo`);
  // This can add nothing even though `config` differs, when the settings in effect are the same on
  // both sides.
  if (changed.includes('config')) out.push(...configTexts(before['config'], after['config'], actor));
  if (changed.includes('screensaverExcludedFiles')) out.push(`${actor} a changé les photos de l'écran de veille`);
  // Keep this list in step with the tests above: a field handled there but missing here would get
  // the general sentence on top of its own.
  const known = ['firstName', 'lastName', 'picture', 'config', 'screensaverExcludedFiles'];
  if (changed.some((f) => !known.includes(f))) out.push(generalText(actor));
  return out;
};

/**
 * Names the other party, whichever end of the relationship the account is on. Creation and
 * deletion are settled first, then the move from one state to another; an update that changes
 * neither the state nor anything but `notifSender` gives no text.
 */
const relationshipTexts: Texts = async ({ before, after }, { actor, account, nameOf }) => {
  const doc = (after ?? before) as JsonObject;
  const other = doc['emailFrom'] === account ? doc['emailTo'] : doc['emailFrom'];
  const name = await nameOf(typeof other === 'string' ? other : '');
  if (!before) return [`${actor} a ajouté ${name} à vos contacts`];
  if (!after) return [`${actor} a retiré ${name} de vos contacts`];
  const state = isObject(after['state']) ? after['state']['state'] : undefined;
  const was = isObject(before['state']) ? before['state']['state'] : undefined;
  // The state is compared before the `notifSender` test, so an update that changes both still
  // tells of the acceptance. A move to a state not named here ends at the general sentence.
  if (state !== was) {
    if (state === 'Accepted') return [`${actor} a accepté la demande de contact de ${name}`];
    if (state === 'Refused') return [`${actor} a refusé la demande de contact de ${name}`];
    if (state === 'Removed') return [`${actor} a retiré ${name} de vos contacts`];
  }
  // The requester's notice of an acceptance is the application's bookkeeping, not a change to show.
  if (changedFields(before, after).every((f) => f === 'notifSender')) return [];
  return [generalText(actor)];
};

/**
 * An administrator who ends their own supervision is told apart from one who removes another
 * administrator by identifier, since a first name may be shared. A supervision just created has no
 * earlier state and gets the general sentence.
 */
const supervisionTexts: Texts = async ({ before, after }, { actor, actorId, nameOf }) => {
  const doc = (after ?? before) as JsonObject;
  const administrator = typeof doc['administrator'] === 'string' ? doc['administrator'] : '';
  if (!after && administrator === actorId) return [`${actor} a mis fin à sa supervision de votre compte`];
  if (!after) return [`${actor} a retiré ${await nameOf(administrator)} de vos superviseurs`];
  if (before?.['state'] === 'Waiting' && after['state'] === 'Accepted') {
    return [`${actor} a accepté que ${await nameOf(administrator)} supervise votre compte`];
  }
  return [generalText(actor)];
};

/**
 * An item type outside this table is worded as a message too, through the fallback where it is
 * read.
 */
const ITEM_KINDS: Record<string, string> = { MessageVideo: 'le message', MissingCall: "l'appel manqué" };

/**
 * A mailbox document has its owner's identifier as its id. In the account's own mailbox only
 * removals are told: with items m1 and m2 before and m2 after, one sentence speaks of m1, while
 * added or altered items give none.
 */
const mailboxTexts: Texts = async ({ id, before, after }, { actor, account, nameOf }) => {
  // A video message sent in the account's name lands in the recipient's mailbox.
  if (id !== account) return [`${actor} a envoyé un message vidéo à ${await nameOf(id)}`];
  // A deleted mailbox leaves no identifiers here, so its items count as removed.
  const now = new Set(listOf(after?.['items']).map((i) => (isObject(i) ? i['id'] : null)));
  const removed = listOf(before?.['items']).filter((i) => isObject(i) && !now.has(i['id'])) as JsonObject[];
  const out = await Promise.all(
    removed.map(
      async (item) =>
        `${actor} a supprimé ${ITEM_KINDS[String(item['type'])] ?? 'le message'} de ${await nameOf(String(item['fromUser']))}`,
    ),
  );
  return out;
};

/**
 * The extension is lowercased first, so `MP4` is a video; whatever is not listed, a missing
 * extension included, is called a photo.
 */
const kindOfFile = (file: JsonObject) =>
  ['mp4', 'webm', 'ogg', 'mov'].includes(String(file['extension']).toLowerCase()) ? 'vidéo' : 'photo';

/**
 * Pairs files by id, not by position, so reordering an album logs nothing. A file put back under a
 * new id counts as one added and one deleted.
 */
function filesTexts(before: JsonObject, after: JsonObject, actor: string, album: string): string[] {
  // Entries that are not objects are skipped, and of files sharing an id the last one stands.
  const byId = (doc: JsonObject) =>
    new Map(listOf(doc['files']).flatMap((f) => (isObject(f) ? [[String(f['id']), f] as const] : [])));
  const was = byId(before);
  const now = byId(after);
  const out: string[] = [];
  // One file is named by its kind; several are only counted as "fichiers", since photos and videos
  // may be mixed. No file gives no sentence.
  const count = (files: JsonObject[], verb: string, where: string) => {
    if (files.length === 1) out.push(`${actor} a ${verb} une ${kindOfFile(files[0]!)} ${where} l'album ${album}`);
    else if (files.length > 1) out.push(`${actor} a ${verb} ${files.length} fichiers ${where} l'album ${album}`);
  };
  count(
    [...now.values()].filter((f) => !was.has(String(f['id']))),
    'ajouté',
    'à',
  );
  count(
    [...was.values()].filter((f) => !now.has(String(f['id']))),
    'supprimé',
    'de',
  );
  let edited = 0;
  let comments = 0;
  // Only files present on both sides are compared; new ones already have their sentence and should
  // not also count as edited or commented.
  for (const [fileId, file] of now) {
    const previous = was.get(fileId);
    if (!previous) continue;
    if (!jsonEqual(previous['url'], file['url'])) edited++;
    // The floor at zero is applied per file, so comments lost in one do not hide those gained in
    // another: +1 and -1 give 1, not 0.
    comments += Math.max(0, listOf(file['comments']).length - listOf(previous['comments']).length);
  }
  if (edited > 0) out.push(`${actor} a modifié une photo de l'album ${album}`);
  if (comments > 0) out.push(`${actor} a ajouté un commentaire dans l'album ${album}`);
  return out;
}

const albumTexts: Texts = async ({ before, after }, { actor, account, nameOf }) => {
  if (!before) return [`${actor} a créé l'album ${quoted(after?.['name'])}`];
  if (!after) return [`${actor} a supprimé l'album ${quoted(before['name'])}`];
  // The sentences after the rename use the new name: renamed from « Vacances » to « Été » and
  // shared in one change, the album is shared as « Été ».
  const album = quoted(after['name']);
  const out: string[] = [];
  if (!jsonEqual(before['name'], after['name'])) {
    out.push(`${actor} a renommé l'album ${quoted(before['name'])} en ${album}`);
  }
  const wasIn = texts(before['users']);
  const isIn = texts(after['users']);
  // Members are compared by presence, so the same people in another order give no sentence.
  const added = isIn.filter((u) => !wasIn.includes(u));
  const gone = wasIn.filter((u) => !isIn.includes(u));
  // The account's own removal takes precedence and is put to it directly, without a lookup of its
  // name.
  if (gone.includes(account)) out.push(`${actor} vous a retiré de l'album ${album}`);
  else if (gone.length > 0) out.push(`${actor} a retiré ${await namesOf(gone, nameOf)} de l'album ${album}`);
  if (added.length > 0) out.push(`${actor} a partagé l'album ${album} avec ${await namesOf(added, nameOf)}`);
  out.push(...filesTexts(before, after, actor, album));
  // Marks of what the account has seen are kept as it reads; they change nothing it would look for.
  return out;
};

const groupTexts: Texts = async ({ before, after }, { actor, account }) => {
  if (!before) return [`${actor} a créé le groupe ${quoted(after?.['name'])}`];
  if (!after) return [`${actor} a supprimé le groupe ${quoted(before['name'])}`];
  const group = quoted(after['name']);
  const changed = changedFields(before, after);
  const out: string[] = [];
  if (changed.includes('name')) out.push(`${actor} a renommé le groupe ${quoted(before['name'])} en ${group}`);
  if (changed.includes('picture')) out.push(`${actor} a changé la photo du groupe ${group}`);
  // The list after the change decides the wording: an account still in it reads that the members
  // changed, one absent from it that it was taken out.
  if (changed.includes('members')) {
    out.push(
      texts(after['members']).includes(account)
        ? `${actor} a changé les membres du groupe ${group}`
        : `${actor} vous a retiré du groupe ${group}`,
    );
  }
  if (changed.some((f) => !['name', 'picture', 'members'].includes(f))) out.push(generalText(actor));
  return out;
};

/**
 * A share is told when it is sent, naming its receivers. Later, the account's disappearance from
 * the receivers is read as its answer to the sender, whether the document was updated or deleted.
 * Any other deletion gives no text, and any other update the general sentence.
 */
const mediaShareTexts: Texts = async ({ before, after }, { actor, account, nameOf }) => {
  if (!before) return [`${actor} a envoyé une photo à ${await namesOf(texts(after?.['receivers']), nameOf)}`];
  const sender = await nameOf(String(before['senderEmail']));
  if (texts(before['receivers']).includes(account) && !texts(after?.['receivers']).includes(account)) {
    return [`${actor} a répondu à l'envoi de ${sender}`];
  }
  return after ? [generalText(actor)] : [];
};

/**
 * The texts of a change, by collection. A mail job only carries a change that has its own entry (a
 * contact request, a supervision): it has none.
 */
const TABLE: Record<string, Texts> = {
  users: userTexts,
  userRelationship: relationshipTexts,
  supervisorRelationship: supervisionTexts,
  mailbox: mailboxTexts,
  sharedFolder: albumTexts,
  contactGroups: groupTexts,
  mediaShareRequest: mediaShareTexts,
  // The empty entry is needed: without it a mail job would count as an unknown collection and get
  // the general sentence.
  mail: async () => [],
};

/** The log texts of one change made for the account, one for each thing the account would see changed. */
export function textsOf(change: WriteChange, ctx: TextContext): Promise<string[]> {
  // A deletion of a document that was not there changes nothing the account could see.
  if (change.before === null && change.after === null) return Promise.resolve([]);
  // A collection without a row is still logged, in general terms, until it is given a function in
  // `TABLE`.
  const table = TABLE[change.collection];
  return table ? table(change, ctx) : Promise.resolve([generalText(ctx.actor)]);
}
