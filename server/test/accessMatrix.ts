import {
  ErrorCode,
  jsonEqual,
  type Filter,
  type JsonObject,
  type ServerMessage,
  type WireDocument,
  type Write,
} from '@kalvido/protocol';
import type { AccessRules } from '../src/access/rules.js';
import { SYSTEM, type Principal } from '../src/access/principal.js';
import { ApiError } from '../src/common/errors.js';
import type { Database } from '../src/db/database.js';
import { createDocumentLayer } from '../src/documents/layer.js';
import { DocumentRepository } from '../src/documents/repository.js';
import type { DocumentService } from '../src/documents/service.js';
import { applyWrite } from '../src/documents/writes.js';
import type { LiveQueryEngine, LiveSink } from '../src/live/liveQueries.js';
import type { Target } from '../src/live/subscriptionIndex.js';
import { PEOPLE, principalOf, restore, seeded, stored, type Person, type Who } from './accessFixture.js';

/** What a read shows: a refusal, nothing (the document reads as missing), or exactly these fields. */
export type Seen = 'deny' | 'missing' | JsonObject;
/** What a query returns: a refusal, or exactly these document ids. */
export type Listed = 'deny' | string[];

interface Base {
  name: string;
  who: Who;
  /** The account the caller reads or writes for: the service judges the case as that account's own. */
  actingFor?: Person;
  collection: string;
}
export type MatrixCase = Base &
  (
    | { op: 'get'; id: string; expect: Seen }
    | { op: 'query'; filters: Filter[]; expect: Listed }
    | { op: 'live'; id: string; expect: Seen }
    | { op: 'live'; filters: Filter[]; expect: Listed }
    | { op: 'create' | 'update' | 'delete'; write: Write; expect: 'allow' | 'deny' }
    | { op: 'versioned'; write: Write; version: number | 'stored'; expect: 'allow' | 'deny' | 'conflict' }
  );

/** The two ways in: document requests and live queries, both judged by the same rules. */
export interface AccessApi {
  documents: DocumentService;
  live: LiveQueryEngine;
}

/** Document requests and live queries over `db` judged by other rules, wired as the server wires its own. */
export function accessApiWith(db: Database, rules: AccessRules): AccessApi {
  return createDocumentLayer(new DocumentRepository(db), rules, {
    maxDocumentBytes: 1_000_000,
    onCommit: () => undefined,
  });
}

export const where = (field: string, op: Filter['op'], value: Filter['value']): Filter => ({ field, op, value });

type Attempt<T> = { ok: true; value: T } | { ok: false; code: string; message: string };

async function attempt<T>(fn: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await fn() };
  } catch (err) {
    if (err instanceof ApiError) return { ok: false, code: err.code, message: err.message };
    return { ok: false, code: 'thrown', message: String(err) };
  }
}

const show = (value: unknown) => JSON.stringify(value);
const refusal = (a: Attempt<unknown>) => (a.ok ? 'it was allowed' : `${a.code}: ${a.message}`);

function judgeSeen(expect: Seen, a: Attempt<JsonObject | null>): string | null {
  if (expect === 'deny')
    return !a.ok && a.code === 'permission-denied' ? null : `expected permission-denied, ${refusal(a)}`;
  if (!a.ok) return `expected a read, got ${refusal(a)}`;
  if (expect === 'missing') return a.value === null ? null : `expected nothing, saw ${show(a.value)}`;
  return jsonEqual(a.value, expect) ? null : `saw ${show(a.value)}`;
}

function judgeListed(expect: Listed, a: Attempt<string[]>): string | null {
  if (expect === 'deny')
    return !a.ok && a.code === 'permission-denied' ? null : `expected permission-denied, ${refusal(a)}`;
  if (!a.ok) return `expected a result, got ${refusal(a)}`;
  const ids = [...a.value].sort();
  return jsonEqual(ids, [...expect].sort()) ? null : `listed ${show(ids)}`;
}

/** A live-query receiver that keeps what it is sent. */
export class RecordingSink implements LiveSink {
  readonly messages: ServerMessage[] = [];
  private waiters: (() => void)[] = [];

  constructor(readonly principal: Principal) {}

  bufferedAmount(): number {
    return 0;
  }

  send(text: string): void {
    this.messages.push(JSON.parse(text) as ServerMessage);
    this.waiters.splice(0).forEach((w) => w());
  }

  /** The documents of the `n`-th snapshot sent (counting from 1), once it has arrived. */
  async snapshot(n = 1, ms = 5000): Promise<WireDocument[]> {
    const deadline = Date.now() + ms;
    for (;;) {
      const snaps = this.messages.filter((m) => m.t === 'snap');
      const snap = snaps[n - 1];
      if (snap) return snap.docs;
      if (Date.now() > deadline) throw new Error(`No snapshot ${n} within ${ms} ms`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }
}

async function liveResult(api: AccessApi, principal: Principal, target: Target): Promise<WireDocument[]> {
  const sink = new RecordingSink(principal);
  try {
    await api.live.subscribe(sink, 1, target);
    return await sink.snapshot();
  } finally {
    api.live.dropSink(sink);
  }
}

/**
 * Runs one case and says what went wrong, or null when the outcome is the expected one. A write is
 * made on the fixture's document and the document is put back afterwards; a refused write must leave
 * it as it was, an allowed one as the write says.
 */
export async function runCase(api: AccessApi, admin: DocumentService, c: MatrixCase): Promise<string | null> {
  const { actingFor } = c;
  const acting = actingFor
    ? await attempt(() => api.documents.actingAs(principalOf(c.who), PEOPLE[actingFor]))
    : ({ ok: true, value: principalOf(c.who) } as const);
  // A refused acting-for touches nothing: the case is answered here.
  if (!acting.ok) {
    if (c.expect === 'deny' && acting.code === 'permission-denied') return null;
    return `expected ${show(c.expect)}, acting for ${actingFor} was refused: ${refusal(acting)}`;
  }
  const principal = acting.value;
  switch (c.op) {
    case 'get':
      return judgeSeen(
        c.expect,
        await attempt(async () => (await api.documents.get(principal, c.collection, c.id)).data),
      );
    case 'query':
      return judgeListed(
        c.expect,
        await attempt(async () =>
          (await api.documents.query(principal, { collection: c.collection, filters: c.filters })).map((d) => d.id),
        ),
      );
    case 'live':
      if ('id' in c) {
        const target: Target = { kind: 'doc', collection: c.collection, id: c.id };
        return judgeSeen(
          c.expect,
          await attempt(async () => (await liveResult(api, principal, target))[0]?.data ?? null),
        );
      }
      return judgeListed(
        c.expect,
        await attempt(async () =>
          (await liveResult(api, principal, { kind: 'query', collection: c.collection, filters: c.filters })).map(
            (d) => d.id,
          ),
        ),
      );
    case 'versioned':
      return runVersioned(api, admin, principal, c);
    default:
      return runWrite(api, admin, principal, c);
  }
}

/**
 * A write that requires a version ('stored': the version the document has, 0 when missing): a refused
 * or conflicting write leaves the document as it was.
 */
async function runVersioned(
  api: AccessApi,
  admin: DocumentService,
  principal: Principal,
  c: Extract<MatrixCase, { op: 'versioned' }>,
): Promise<string | null> {
  const { collection, id } = c.write;
  const before = seeded(collection, id);
  await restore(admin, collection, id);
  try {
    const version = c.version === 'stored' ? (await admin.get(SYSTEM, collection, id)).version : c.version;
    const writes: Write[] = [{ ...c.write, precondition: { version } }];
    // A commit writes something: a check goes with the caller's own mailbox.
    if (c.write.kind === 'check') writes.push(ownMailbox(c.who));
    const outcome = await attempt(() => api.documents.commit(principal, writes));
    const after = await stored(admin, collection, id);
    if (c.expect === 'allow') {
      if (!outcome.ok) return `expected the write to pass, ${refusal(outcome)}`;
      const expected = applyWrite(c.write, before);
      return jsonEqual(after, expected) ? null : `stored ${show(after)} instead of ${show(expected)}`;
    }
    const code = c.expect === 'deny' ? ErrorCode.permissionDenied : ErrorCode.conflict;
    if (outcome.ok || outcome.code !== code) return `expected ${code}, ${refusal(outcome)}`;
    return jsonEqual(after, before) ? null : `the refused write changed the document to ${show(after)}`;
  } finally {
    await restore(admin, collection, id);
    if (c.write.kind === 'check') await restore(admin, 'mailbox', ownMailbox(c.who).id);
  }
}

function ownMailbox(who: Who): Write {
  const me = who === 'anonymous' ? '' : PEOPLE[who];
  return { kind: 'set', collection: 'mailbox', id: me, data: { user: me, items: [] } };
}

async function runWrite(
  api: AccessApi,
  admin: DocumentService,
  principal: Principal,
  c: Extract<MatrixCase, { write: Write }>,
): Promise<string | null> {
  const { collection, id } = c.write;
  const before = seeded(collection, id);
  await restore(admin, collection, id);
  try {
    const outcome = await attempt(() => api.documents.commit(principal, [c.write]));
    const after = await stored(admin, collection, id);
    if (c.expect === 'deny') {
      if (outcome.ok || outcome.code !== 'permission-denied') return `expected permission-denied, ${refusal(outcome)}`;
      return jsonEqual(after, before) ? null : `the refused write changed the document to ${show(after)}`;
    }
    if (!outcome.ok) return `expected the write to pass, ${refusal(outcome)}`;
    const expected = applyWrite(c.write, before);
    return jsonEqual(after, expected) ? null : `stored ${show(after)} instead of ${show(expected)}`;
  } finally {
    await restore(admin, collection, id);
  }
}

/** The cases whose outcome was not the expected one, with what happened. */
export async function failingCases(
  api: AccessApi,
  admin: DocumentService,
  cases: readonly MatrixCase[],
): Promise<Map<number, string>> {
  const failures = new Map<number, string>();
  for (const [i, c] of cases.entries()) {
    const failure = await runCase(api, admin, c);
    if (failure) failures.set(i, failure);
  }
  return failures;
}
