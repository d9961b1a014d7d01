import { docKey, namedUsers, type Collection, type Fields, type Value } from './model.js';
import {
  albumFile,
  deviceInfo,
  downloadUrl,
  fullName,
  mailboxItem,
  uidOf,
  type Family,
  type Slice,
} from './population.js';
import { Random } from './random.js';

/** A write as the workload means it; each system's adapter turns it into its own request. */
export type WriteOp =
  /** Create, or replace the whole document. */
  | { op: 'set'; data: Fields }
  /** Replace named top-level fields; `checkVersion` makes it a read-modify-write on a known version. */
  | { op: 'update'; fields: Fields; checkVersion?: boolean }
  /** Add one element to a list field without reading it (server-side, atomic), with other fields. */
  | { op: 'append'; field: string; value: Value }
  /** Remove one element from a list field without reading it. */
  | { op: 'remove'; field: string; value: Value }
  | { op: 'delete' };

/** One write of the run: who makes it, on which document, and the state it leaves. */
export interface Intent {
  kind: string;
  actor: string;
  collection: Collection;
  id: string;
  write: WriteOp;
  /** The document after the write (null once deleted), as the writer's model holds it. */
  after: Fields | null;
  /** Whether the document does not exist before the write. */
  creates: boolean;
  /** For a document it creates: who may read and write it. */
  parties: string[];
  /** Other documents the write relies on: none of them is written while it is in flight. */
  relies?: { collection: Collection; id: string }[];
}

/** The kinds of write and their share of the mix (they sum to 100). */
export const WRITE_MIX: ReadonlyArray<[string, number]> = [
  ['lastActivity', 30],
  ['mailboxMessage', 20],
  ['albumFile', 20],
  ['callState', 15],
  ['relationshipState', 10],
  ['mediaShare', 5],
];

const MAILBOX_KEEP = 4;
const MAILBOX_MAX = 8;
const ALBUM_MAX = 20;

interface FamilyState {
  family: Family;
  relationships: string[];
  call: string | null;
  share: string | null;
}

/**
 * The documents of one slice and the life cycles the writes walk through: activity reports, video
 * messages (the owner clears old ones), album uploads (the creator deletes old files), calls
 * (created, answered one by one, hung up), contact requests (removed, asked again, accepted, the
 * acceptance noticed) and media shares (sent, answered, deleted by the last receiver). Each write is
 * made by the user entitled to make it. A document has at most one write in flight, so its writes
 * commit in the order they are made; the model takes a write's result once it is acknowledged.
 */
export class Workload {
  private readonly docs = new Map<string, Fields>();
  private readonly families: FamilyState[];
  private readonly rng: Random;
  private readonly busy = new Set<string>();
  private readonly kinds: string[] = [];

  constructor(
    private readonly slice: Slice,
    seed: number,
  ) {
    this.rng = new Random(seed);
    for (const d of slice.docs) this.docs.set(docKey(d.collection, d.id), d.data);
    this.families = slice.families.map((family) => ({
      family,
      relationships: slice.docs
        .filter((d) => d.collection === 'userRelationship' && family.members.includes(d.data['emailTo'] as string))
        .map((d) => d.id),
      call: null,
      share:
        slice.docs.find(
          (d) => d.collection === 'mediaShareRequest' && family.members.includes(d.data['senderEmail'] as string),
        )?.id ?? null,
    }));
    for (const [kind, weight] of WRITE_MIX) for (let i = 0; i < weight; i++) this.kinds.push(kind);
  }

  /** The next write, on a document with no write in flight; null when the chosen ones are all busy. */
  next(): Intent | null {
    for (let attempt = 0; attempt < 8; attempt++) {
      const state = this.rng.pick(this.families);
      const intent = this.make(this.rng.pick(this.kinds), state);
      if (!intent) continue;
      const keys = [intent, ...(intent.relies ?? [])].map((d) => docKey(d.collection, d.id));
      if (keys.some((k) => this.busy.has(k))) continue;
      for (const k of keys) this.busy.add(k);
      return intent;
    }
    return null;
  }

  /** Takes the result of an acknowledged write into the model. */
  done(intent: Intent, ok: boolean): void {
    const key = docKey(intent.collection, intent.id);
    this.busy.delete(key);
    for (const d of intent.relies ?? []) this.busy.delete(docKey(d.collection, d.id));
    if (!ok) return;
    if (intent.after) this.docs.set(key, intent.after);
    else this.docs.delete(key);
    const state = this.families.find((f) => f.family.members.includes(intent.actor));
    if (!state) return;
    if (intent.collection === 'visioCalls') state.call = intent.after?.['c_active'] === true ? intent.id : null;
    if (intent.collection === 'mediaShareRequest') state.share = intent.after ? intent.id : null;
  }

  get(collection: Collection, id: string): Fields | null {
    return this.docs.get(docKey(collection, id)) ?? null;
  }

  private make(kind: string, state: FamilyState): Intent | null {
    switch (kind) {
      case 'lastActivity':
        return this.lastActivity(state.family);
      case 'mailboxMessage':
        return this.mailboxMessage(state.family);
      case 'albumFile':
        return this.albumFile(state.family);
      case 'callState':
        return this.callState(state);
      case 'relationshipState':
        return this.relationshipState(state);
      default:
        return this.mediaShare(state);
    }
  }

  private intent(
    kind: string,
    actor: string,
    collection: Collection,
    id: string,
    write: WriteOp,
    after: Fields | null,
    parties?: string[],
  ): Intent {
    const creates = !this.docs.has(docKey(collection, id));
    return { kind, actor, collection, id, write, after, creates, parties: parties ?? namedUsers(collection, after) };
  }

  private lastActivity(family: Family): Intent | null {
    const user = this.rng.pick(family.members);
    const before = this.get('users', user);
    if (!before) return null;
    const fields = { lastActivity: new Date(), deviceInfo: deviceInfo(this.rng) };
    return this.intent('lastActivity', user, 'users', user, { op: 'update', fields }, { ...before, ...fields }, [user]);
  }

  private mailboxMessage(family: Family): Intent | null {
    if (family.members.length < 2) return null;
    const owner = this.rng.pick(family.members);
    const before = this.get('mailbox', owner);
    if (!before) return null;
    const items = before['items'] as Fields[];
    if (items.length >= MAILBOX_MAX) {
      const kept = items.slice(-MAILBOX_KEEP);
      return this.intent(
        'mailboxMessage',
        owner,
        'mailbox',
        owner,
        { op: 'update', fields: { items: kept } },
        { ...before, items: kept },
        family.members,
      );
    }
    // Messages come from accepted contacts only: a sender whose request is accepted, either way.
    const contactOf = (m: string) =>
      [`${m}->${owner}`, `${owner}->${m}`].find((id) => this.get('userRelationship', id)?.['accepted'] === true);
    const senders = family.members.filter((m) => m !== owner && contactOf(m) !== undefined);
    if (senders.length === 0) return null;
    const sender = this.rng.pick(senders);
    const item = mailboxItem(sender, owner, this.rng, true);
    // A sender has the backend's delivery function append its message, and may not write the mailbox
    // itself: the owner's connection stands for the backend here, whose write subscribers receive alike.
    return {
      ...this.intent(
        'mailboxMessage',
        owner,
        'mailbox',
        owner,
        { op: 'append', field: 'items', value: item },
        { ...before, items: [...items, item] },
        family.members,
      ),
      relies: [{ collection: 'userRelationship', id: contactOf(sender) as string }],
    };
  }

  private albumFile(family: Family): Intent | null {
    const before = this.get('sharedFolder', family.albumId);
    if (!before) return null;
    const files = before['files'] as Fields[];
    if (files.length >= ALBUM_MAX) {
      // Members delete only the files they uploaded: the uploader of the oldest one deletes it.
      const oldest = files[0] as Fields;
      const kept = files.slice(1);
      return this.intent(
        'albumFile',
        oldest['uploadBy'] as string,
        'sharedFolder',
        family.albumId,
        { op: 'update', fields: { files: kept } },
        { ...before, files: kept },
        family.members,
      );
    }
    const uploader = this.rng.pick(family.members);
    const file = albumFile(family.albumId, uploader, family.members, this.slice.users, this.rng, true);
    return this.intent(
      'albumFile',
      uploader,
      'sharedFolder',
      family.albumId,
      { op: 'append', field: 'files', value: file },
      { ...before, files: [...files, file] },
      family.members,
    );
  }

  private callState(state: FamilyState): Intent | null {
    const { members } = state.family;
    if (members.length < 2) return null;
    const current = state.call ? this.get('visioCalls', state.call) : null;
    if (!state.call || !current) {
      const caller = this.rng.pick(members);
      const callees = members.filter((m) => m !== caller).slice(0, this.rng.int(1, 3));
      const participantEmails = [caller, ...callees];
      const id = this.rng.randomId();
      const data: Fields = {
        c_active: true,
        creator: caller,
        dateCreate: new Date(),
        roomName: `${participantEmails.map((p) => fullName(this.slice.users, p).split(' ')[0]).join('_')}_le_15_01_2024_a_10_00`,
        roomPassword: '',
        participantEmails,
        participantStates: participantEmails.map((email) => ({
          email,
          state: email === caller ? 'Accepted' : 'Waiting',
        })),
        isEmergencyCall: false,
        idGroupsContact: [],
        errors: [],
        invitedByEmail: [],
        invitedBySms: [],
      };
      return this.intent('callState', caller, 'visioCalls', id, { op: 'set', data }, data);
    }
    const states = current['participantStates'] as Array<{ email: string; state: string }>;
    const waiting = states.find((s) => s.state === 'Waiting');
    if (waiting) {
      const answered = states.map((s) =>
        s === waiting ? { email: s.email, state: this.rng.chance(0.85) ? 'Accepted' : 'Refused' } : s,
      );
      const fields = { participantStates: answered };
      return this.intent(
        'callState',
        waiting.email,
        'visioCalls',
        state.call,
        { op: 'update', fields, checkVersion: true },
        { ...current, ...fields },
      );
    }
    // The caller ends the call for everyone: every participant "Completed", the call inactive.
    const ended = states.map((s) => ({ email: s.email, state: 'Completed' }));
    const fields = { c_active: false, participantStates: ended };
    return this.intent(
      'callState',
      current['creator'] as string,
      'visioCalls',
      state.call,
      { op: 'update', fields, checkVersion: true },
      { ...current, ...fields },
    );
  }

  private relationshipState(state: FamilyState): Intent | null {
    if (state.relationships.length === 0) return null;
    const id = this.rng.pick(state.relationships);
    const before = this.get('userRelationship', id);
    if (!before) return null;
    const from = before['emailFrom'] as string;
    const to = before['emailTo'] as string;
    const phase = (before['state'] as { state: string }).state;
    const date = new Date().toISOString();
    const update = (actor: string, fields: Fields) =>
      this.intent(
        'relationshipState',
        actor,
        'userRelationship',
        id,
        { op: 'update', fields },
        { ...before, ...fields },
      );
    if (phase === 'Waiting') return update(to, { accepted: true, state: { date, state: 'Accepted' } });
    if (phase === 'Accepted' && before['notifSender'] === false) return update(from, { notifSender: true });
    if (phase === 'Accepted') {
      const actor = this.rng.pick([from, to]);
      return update(actor, { accepted: false, state: { date, state: 'Removed', updatedby: actor } });
    }
    // Asked again as the app asks: a new request, whose calls count the backend keeps apart.
    const data: Fields = {
      emailFrom: from,
      emailTo: to,
      users: [from, to],
      accepted: false,
      group: before['group'] as string,
      notifSender: false,
      dateCreate: date,
      state: { date, state: 'Waiting' },
    };
    return this.intent('relationshipState', from, 'userRelationship', id, { op: 'set', data }, data);
  }

  private mediaShare(state: FamilyState): Intent | null {
    const { members } = state.family;
    if (members.length < 2) return null;
    const current = state.share ? this.get('mediaShareRequest', state.share) : null;
    if (!state.share || !current) {
      const sender = this.rng.pick(members);
      const receivers = members.filter((m) => m !== sender).slice(0, this.rng.int(1, 3));
      const id = this.rng.randomId();
      const fileId = this.rng.randomId();
      const data: Fields = {
        id,
        senderEmail: sender,
        senderName: fullName(this.slice.users, sender),
        receivers,
        // A share names a file of its sender's own share folder.
        fileUrl: downloadUrl(`private/media/${uidOf(this.slice.users, sender)}/${fileId}.jpeg`, this.rng),
        fileName: `${fileId}.jpeg`,
        fileExtension: 'jpeg',
        fileSizeKo: this.rng.int(200, 3000),
        fileId,
      };
      return this.intent('mediaShare', sender, 'mediaShareRequest', id, { op: 'set', data }, data, [
        sender,
        ...receivers,
      ]);
    }
    const receivers = current['receivers'] as string[];
    const receiver = this.rng.pick(receivers);
    if (receivers.length === 1)
      return this.intent('mediaShare', receiver, 'mediaShareRequest', state.share, { op: 'delete' }, null, []);
    const after = { ...current, receivers: receivers.filter((r) => r !== receiver) };
    return this.intent(
      'mediaShare',
      receiver,
      'mediaShareRequest',
      state.share,
      { op: 'remove', field: 'receivers', value: receiver },
      after,
      [],
    );
  }
}
