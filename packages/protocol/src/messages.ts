import { z } from 'zod';
import type { JsonObject, JsonValue } from './values.js';
import { signallingRequests, type SignallingMessage } from './signalling.js';

/** Limits shared by both sides so that the client can refuse what the server would refuse. */
export const MAX_ID_LENGTH = 1500;
export const MAX_FILTERS = 10;
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_IDS_PER_GET = 1000;

const json: z.ZodType<JsonValue> = z.lazy(() =>
  z.union([z.null(), z.boolean(), z.number(), z.string(), z.array(json), z.record(z.string(), json)]),
);
const jsonObject = z.record(z.string(), json) as z.ZodType<JsonObject>;

export const collectionName = z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,63}$/, 'invalid collection name');
export const documentId = z
  .string()
  .min(1)
  .max(MAX_ID_LENGTH)
  .refine((s) => !s.includes('/') && s !== '.' && s !== '..', 'invalid document id');
export const fieldName = z.string().min(1).max(256);

export const filterSchema = z.object({
  field: fieldName,
  op: z.enum(['==', 'array-contains']),
  value: json,
});

export const querySchema = z.object({
  collection: collectionName,
  filters: z.array(filterSchema).max(MAX_FILTERS),
});

/** What a write requires of the stored document: a version (0 for "must not exist") or nothing. */
export const preconditionSchema = z.object({ version: z.number().int().min(0) });

export const writeSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('set'),
    collection: collectionName,
    id: documentId,
    data: jsonObject,
    precondition: preconditionSchema.optional(),
  }),
  z.object({
    kind: z.literal('update'),
    collection: collectionName,
    id: documentId,
    data: jsonObject,
    precondition: preconditionSchema.optional(),
  }),
  z.object({
    kind: z.literal('delete'),
    collection: collectionName,
    id: documentId,
    precondition: preconditionSchema.optional(),
  }),
  // Writes nothing: the commit only goes through if the document still has this version.
  z.object({
    kind: z.literal('check'),
    collection: collectionName,
    id: documentId,
    precondition: preconditionSchema,
  }),
]);
export type Write = z.infer<typeof writeSchema>;

const docRef = z.object({ collection: collectionName, id: documentId });
/** The account a supervisor reads or writes for: the request is judged as that account's own. */
const actingFor = documentId.optional();

/** Requests a client sends over its socket; each carries a number the answer repeats. */
export const requestSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('hello'), rid: z.number().int(), token: z.string().max(512).nullable() }),
  z.object({ op: z.literal('get'), rid: z.number().int(), ref: docRef, actingFor }),
  z.object({
    op: z.literal('getMany'),
    rid: z.number().int(),
    collection: collectionName,
    ids: z.array(documentId).max(MAX_IDS_PER_GET),
    actingFor,
  }),
  z.object({ op: z.literal('query'), rid: z.number().int(), query: querySchema, actingFor }),
  z.object({
    op: z.literal('commit'),
    rid: z.number().int(),
    writes: z.array(writeSchema).min(1).max(MAX_WRITES_PER_COMMIT),
    actingFor,
  }),
  z.object({
    op: z.literal('subscribe'),
    rid: z.number().int(),
    sub: z.number().int().min(1),
    target: z.union([z.object({ doc: docRef }), z.object({ query: querySchema })]),
  }),
  z.object({ op: z.literal('unsubscribe'), rid: z.number().int(), sub: z.number().int().min(1) }),
  ...signallingRequests,
]);
export type Request = z.infer<typeof requestSchema>;
export type QueryMessage = z.infer<typeof querySchema>;

/** A document as the server sends it: its id, its version and its fields (null when it does not exist). */
export interface WireDocument {
  id: string;
  version: number;
  data: JsonObject | null;
}

export interface ErrorBody {
  code: string;
  message: string;
}

export type ServerMessage =
  | { t: 'ok'; rid: number; result: unknown }
  | { t: 'err'; rid: number | null; error: ErrorBody }
  | { t: 'snap'; sub: number; docs: WireDocument[] }
  | { t: 'suberr'; sub: number; error: ErrorBody }
  | { t: 'closing'; code: CloseCode; reason: string }
  | SignallingMessage;

/** Why the server closes a socket: the session ended (sign in again) or the server is stopping. */
export type CloseCode = 'session-ended' | 'server-stopping';

/** Results of the requests, by operation. */
export interface HelloResult {
  uid: string | null;
  identifier: string | null;
}
export interface CommitResult {
  versions: number[];
}
