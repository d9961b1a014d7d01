import type { JsonObject, QuerySpec, WireDocument, Write } from '@kalvido/protocol';
import { isCollectionName } from '@kalvido/protocol';
import type { Principal } from '../access/principal.js';
import type { AccessRules, RuleReader, WriteChange } from '../access/rules.js';
import { ApiError, conflict, invalidArgument, notFound, permissionDenied, tooLarge } from '../common/errors.js';
import { actingAs } from './actingFor.js';
import { applyWrite } from './writes.js';
import {
  VersionConflict,
  type ChangeRecord,
  type DocumentRepository,
  type PlannedWrite,
  type StoredDoc,
} from './repository.js';

// A write that carries no precondition is retried this many times when another commit overtakes it.
const SERVER_RETRIES = 8;

/**
 * Documents the backend adds to a commit an administrator makes for an account it supervises (the
 * account's supervision log), written in the same transaction as the changes they tell of.
 */
export interface CommitJournal {
  entriesFor(
    acting: { actor: string; account: string },
    changes: readonly WriteChange[],
    reader: RuleReader,
  ): Promise<{ collection: string; id: string; data: JsonObject }[]>;
}

export interface DocumentServiceOptions {
  maxDocumentBytes: number;
  /** Called after every commit with its change-log entries, so that the change feed has them at once. */
  onCommit: (entries: ChangeRecord[]) => void;
  /**
   * A document's latest state known without reading it (what the live queries hold), if any. It
   * may be behind the database: a commit planned on it is judged again on a read when it proves so.
   */
  known?: (collection: string, id: string) => StoredDoc | undefined;
  journal?: CommitJournal;
}

/** Reads and writes of documents, each checked against the access rules. */
export class DocumentService {
  constructor(
    private readonly repo: DocumentRepository,
    private readonly rules: AccessRules,
    private readonly options: DocumentServiceOptions,
  ) {}

  /** A reader over the committed state, for rules and jobs. */
  readonly reader: RuleReader = {
    get: async (collection, id) => (await this.repo.get(collection, id)).data,
    query: async (q) => (await this.repo.query(q.collection, q.filters)).map((d) => d.data as JsonObject),
  };

  /** The principal to read and write as for an account the caller acts for (see `actingAs`). */
  actingAs(caller: Principal, account: string): Promise<Principal> {
    return actingAs(this.reader, caller, account);
  }

  async get(principal: Principal, collection: string, id: string): Promise<WireDocument> {
    checkCollection(collection);
    this.rules.checkGet(principal, collection, id);
    return this.toWire(principal, await this.repo.get(collection, id));
  }

  async getMany(principal: Principal, collection: string, ids: readonly string[]): Promise<WireDocument[]> {
    checkCollection(collection);
    for (const id of ids) this.rules.checkGet(principal, collection, id);
    const docs = await this.repo.getMany(collection, ids);
    return docs.map((d) => this.toWire(principal, d));
  }

  async query(principal: Principal, query: QuerySpec): Promise<WireDocument[]> {
    checkCollection(query.collection);
    this.rules.checkQuery(principal, query);
    const docs = await this.repo.query(query.collection, query.filters);
    return docs.map((d) => this.toWire(principal, d)).filter((d) => d.data !== null);
  }

  /** What the principal sees of a stored document; a document it may not see reads as missing. */
  toWire(principal: Principal, doc: StoredDoc): WireDocument {
    const data = doc.data && this.rules.view(principal, doc.collection, doc.id, doc.data);
    return { id: doc.id, version: data ? doc.version : 0, data: data ?? null };
  }

  /** Applies the writes atomically; answers the new version of every written document. */
  async commit(principal: Principal, writes: readonly Write[]): Promise<number[]> {
    for (const w of writes) checkCollection(w.collection);
    const keys = new Set(writes.map((w) => `${w.collection}\u0000${w.id}`));
    if (keys.size !== writes.length) throw invalidArgument('A commit writes each document once');
    if (!writes.some((w) => w.kind !== 'check')) throw invalidArgument('A commit writes at least one document');
    const retries = writes.some((w) => w.precondition) ? 1 : SERVER_RETRIES;
    let onKnown = this.options.known !== undefined;
    for (let attempt = 0; attempt < retries; attempt++) {
      const planned = onKnown ? await this.planOnKnown(principal, writes) : null;
      onKnown = false;
      try {
        const plan = planned ?? (await this.planWithJournal(principal, writes, false));
        const seq = await this.repo.commit(plan);
        this.options.onCommit(logEntries(seq, plan));
        return writes.map(() => seq);
      } catch (err) {
        if (!(err instanceof VersionConflict)) throw err;
        // Planned on a state the database had left: judged again on a read, within the same attempt.
        if (planned) attempt--;
      }
    }
    throw conflict();
  }

  /**
   * The plan made on the known states of the documents; null when that state may be behind, which
   * only a read can tell: a refusal, a stale precondition or an error judged on it.
   */
  private async planOnKnown(principal: Principal, writes: readonly Write[]): Promise<PlannedWrite[] | null> {
    const { known } = this.options;
    if (!known || !writes.some((w) => known(w.collection, w.id))) return null;
    try {
      return await this.planWithJournal(principal, writes, true);
    } catch {
      return null;
    }
  }

  private async planWithJournal(principal: Principal, writes: readonly Write[], known: boolean) {
    const planned = await this.plan(principal, writes, known);
    planned.push(...(await this.journalOf(principal, planned)));
    return planned;
  }

  /** The journal's documents for a commit made by an administrator acting for an account. */
  private async journalOf(principal: Principal, planned: readonly JudgedWrite[]): Promise<PlannedWrite[]> {
    const { journal } = this.options;
    if (!journal || principal.kind !== 'user' || principal.actor === undefined) return [];
    const changes = planned.flatMap((p) => (p.change ? [p.change] : []));
    const acting = { actor: principal.actor, account: principal.identifier };
    const entries = await journal.entriesFor(acting, changes, this.reader);
    return entries.map(({ collection, id, data }) => ({
      collection,
      id,
      expectedVersion: 0,
      after: data,
      writes: true,
    }));
  }

  private async plan(principal: Principal, writes: readonly Write[], known: boolean): Promise<JudgedWrite[]> {
    const befores = await this.read(writes, known);
    const planned: JudgedWrite[] = [];
    for (const [i, write] of writes.entries()) {
      const before = befores[i] as StoredDoc;
      // The version the caller could have read: a document it may not see reads as missing (version 0).
      const readable = this.toWire(principal, before).version;
      const stale = write.precondition !== undefined && write.precondition.version !== readable;
      // A transaction that read a document it sees, since overtaken, reads again: judged on what it
      // computed from the old state, its change could be refused for undoing the other writer's.
      if (stale && readable !== 0) throw conflict();
      // Otherwise the rules judge first: a refusal, a size or a version must tell nothing of a document
      // the caller may not read.
      const change = await this.judge(principal, write, before);
      if (stale) throw conflict();
      planned.push({
        collection: write.collection,
        id: write.id,
        expectedVersion: before.version,
        after: change ? change.after : before.data,
        writes: write.kind !== 'check',
        ...(change ? { change } : {}),
      });
    }
    return planned;
  }

  /** The documents a commit names: those the live queries hold from them when `known`, the others read. */
  private async read(writes: readonly Write[], known: boolean): Promise<StoredDoc[]> {
    const lookUp = known ? this.options.known : undefined;
    if (!lookUp) return this.repo.getAll(writes);
    const held = writes.map((w) => lookUp(w.collection, w.id));
    const missing = writes.filter((_w, i) => !held[i]);
    const read = missing.length > 0 ? await this.repo.getAll(missing) : [];
    let next = 0;
    return held.map((h) => h ?? (read[next++] as StoredDoc));
  }

  /** Checks one write against the rules and the size limit; answers the change it makes (none for a check). */
  private async judge(principal: Principal, write: Write, before: StoredDoc): Promise<WriteChange | null> {
    if (write.kind === 'check') {
      this.rules.checkGet(principal, write.collection, write.id);
      return null;
    }
    if (write.kind === 'update' && before.data === null) this.refuseMissing(principal, write);
    const after = applyWrite(write, before.data);
    const change: WriteChange = {
      kind: write.kind,
      collection: write.collection,
      id: write.id,
      before: before.data,
      after,
    };
    await this.rules.checkWrite(principal, change, this.reader);
    if (after) this.checkSize(write, after);
    return change;
  }

  /**
   * An update of a missing document fails, but only a caller who could see such a document learns
   * that it is missing: anyone else is refused as for any other document it may not touch.
   */
  private refuseMissing(principal: Principal, write: Extract<Write, { kind: 'update' }>): never {
    this.rules.checkGet(principal, write.collection, write.id);
    const asStored = applyWrite({ ...write, kind: 'set' }, null) as JsonObject;
    if (this.rules.view(principal, write.collection, write.id, asStored) === null) throw permissionDenied();
    throw notFound(`No document to update: ${write.collection}/${write.id}`);
  }

  private checkSize(write: Write, after: JsonObject): void {
    const bytes = Buffer.byteLength(JSON.stringify(after));
    if (bytes > this.options.maxDocumentBytes) {
      throw tooLarge(
        `The document ${write.collection}/${write.id} would be ${bytes} bytes; the limit is ${this.options.maxDocumentBytes}`,
      );
    }
  }
}

/** The change-log entries a commit appended: one per write that writes, numbered as the repository does. */
function logEntries(seq: number, planned: readonly PlannedWrite[]): ChangeRecord[] {
  return planned
    .filter((w) => w.writes)
    .map((w, pos) => ({ seq, pos, collection: w.collection, id: w.id, data: w.after }));
}

/** A planned write with the change the rules judged, for the journal. */
type JudgedWrite = PlannedWrite & { change?: WriteChange };

function checkCollection(name: string): void {
  if (!isCollectionName(name)) throw new ApiError('invalid-argument', `Unknown collection ${name}`);
}
