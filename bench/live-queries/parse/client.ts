/*
 * Runs the workload's users against Parse: each opens a LiveQuery connection, reports the events
 * of its subscriptions to the tracker, and writes over REST with the same session token. Events
 * carry Parse object ids, so a shared ParseIds map turns them back into the workload's ids before
 * the tracker sees them. Events and writes both express versions as milliseconds taken from
 * Parse's timestamps, which lets the two be compared. Connection and subscription errors collect
 * in one array shared by all users.
 */
import ParseSdk from 'parse/node';
import { withTimeout, type ClientSystem, type UserSession } from '../clients.js';
import type { Collection } from '../model.js';
import type { Credentials, Endpoint } from '../systems.js';
import type { Tracker, TrackedQuery } from '../tracker.js';
import type { Intent } from '../workload.js';
import { CLASS_OF, objectIdOf } from './naming.js';
import { aclOf, toParseFields, toParseValue, type ParseJson } from './values.js';

/**
 * Covers all of one user's subscriptions together, not each one.
 */
const OPEN_TIMEOUT_MS = 120_000;
// The Node build exports the SDK object itself, while its declarations describe a namespace around it.
const Parse = ParseSdk as unknown as typeof ParseSdk.default;

/** Parse object ids back to the workload's document ids, filled as documents become known. */
export class ParseIds {
  /**
   * Keyed by "class/objectId", the two parts an event carries.
   */
  private readonly ids = new Map<string, string>();

  /**
   * Adding the same document again is harmless: the object id is a hash of its collection and id,
   * so the same entry is rewritten.
   */
  add(collection: Collection, id: string): void {
    this.ids.set(`${CLASS_OF[collection]}/${objectIdOf(collection, id)}`, id);
  }

  /**
   * An object that was never added keeps its Parse id instead of failing.
   */
  idOf(className: string, objectId: string): string {
    return this.ids.get(`${className}/${objectId}`) ?? objectId;
  }
}

type ParseObjectLike = { id: string; className: string; updatedAt?: Date; createdAt?: Date };

/**
 * An object without either date gets version 0, older than any real timestamp.
 */
const versionOf = (o: ParseObjectLike): number => (o.updatedAt ?? o.createdAt ?? new Date(0)).getTime();

/**
 * Each user through the Parse SDK, as a Parse app would run it: a LiveQuery client signed in with
 * the user's session, one subscription per live query (Parse sends events per object, not whole
 * results), and writes through the REST API with the same session.
 */
export function parseClients(endpoint: Endpoint, ids: ParseIds): ClientSystem {
  const appId = endpoint.appId ?? '';
  // The SDK holds its application id and server URL globally, so one process can address one Parse
  // endpoint at a time.
  Parse.initialize(appId);
  Parse.serverURL = endpoint.url;
  const errors: string[] = [];

  const follow = (
    client: InstanceType<typeof Parse.LiveQueryClient>,
    token: string,
    q: TrackedQuery,
    tracker: Tracker,
  ) => {
    const lq = q.query;
    const query = new Parse.Query(CLASS_OF[lq.collection]);
    // A query for a single document must use the hashed object id, as Parse does not know the
    // workload's id.
    if (lq.docId !== undefined) query.equalTo('objectId', objectIdOf(lq.collection, lq.docId));
    for (const f of lq.filters) query.equalTo(f.field, f.value);
    const sub = client.subscribe(query, token);
    if (!sub) throw new Error(`Parse did not subscribe ${lq.name}`);
    // The flag tells the tracker whether the object belongs to the query's result after the event:
    // create, enter and update say yes, leave and delete say no.
    const on = (event: string, present: boolean) =>
      sub.on(event, (o: ParseObjectLike) => tracker.event(q, ids.idOf(o.className, o.id), versionOf(o), present));
    on('create', true);
    on('enter', true);
    on('update', true);
    on('leave', false);
    on('delete', false);
    sub.on('error', (e: unknown) => errors.push(`${lq.name} of ${q.user}: ${String(e)}`));
    // Resolves once the server has confirmed the subscription. The handlers above are attached
    // before anyone waits on it, so events that follow the confirmation find them in place.
    return sub.subscribePromise as Promise<void>;
  };

  return {
    errors,
    async open(_user, credentials: Credentials, queries, tracker): Promise<UserSession> {
      // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
      const client = new Parse.LiveQueryClient({
        applicationId: appId,
        serverURL: endpoint.url.replace(/^http/, 'ws'),
        sessionToken: credentials.token,
      });
      client.on('error', (e: unknown) => errors.push(String(e)));
      client.open();
      try {
        await withTimeout(
          Promise.all(queries.map((q) => follow(client, credentials.token, q, tracker))),
          OPEN_TIMEOUT_MS,
          'Parse live queries',
        );
      } catch (err) {
        // A user that fails to open would otherwise leave its socket connected.
        void client.close();
        throw err;
      }
      const headers = {
        'X-Parse-Application-Id': appId,
        'X-Parse-Session-Token': credentials.token,
        'Content-Type': 'application/json',
      };
      return {
        async write(intent) {
          // Registered before the request is sent, because the LiveQuery event of a new document
          // can arrive before the REST answer does.
          if (intent.creates) ids.add(intent.collection, intent.id);
          const { method, body } = restRequest(intent);
          const objectId = objectIdOf(intent.collection, intent.id);
          // A creation posts to the class itself and carries its object id in the body, which
          // needs the server's allowCustomObjectId; other writes name the object in the path.
          const path = method === 'POST' ? '' : `/${objectId}`;
          const res = await fetch(`${endpoint.url}/classes/${CLASS_OF[intent.collection]}${path}`, {
            method,
            headers,
            body: body === undefined ? undefined : JSON.stringify(method === 'POST' ? { ...body, objectId } : body),
          });
          // Read as text first, so that a refusal which is not JSON can still be quoted in the
          // error.
          const text = await res.text();
          if (!res.ok) throw new Error(`Parse answered ${res.status}: ${text.slice(0, 200)}`);
          const answer = JSON.parse(text) as { updatedAt?: string; createdAt?: string };
          // A deletion has no version of its own: the time of its acknowledgement orders it after the last one.
          const stamp = answer.updatedAt ?? answer.createdAt;
          return stamp ? Date.parse(stamp) : Date.now();
        },
        close: () => void client.close(),
      };
    },
  };
}

/**
 * Maps one workload write to a Parse REST call. The access list is sent only when a document is
 * created; later writes leave it as it was.
 */
function restRequest(intent: Intent): { method: 'POST' | 'PUT' | 'DELETE'; body?: { [key: string]: ParseJson } } {
  const w = intent.write;
  switch (w.op) {
    case 'set':
      return intent.creates
        ? { method: 'POST', body: { ...toParseFields(w.data), ACL: aclOf(intent.collection, intent.parties) } }
        : { method: 'PUT', body: toParseFields(w.data) };
    case 'update':
      return { method: 'PUT', body: toParseFields(w.fields) };
    // Sent as an operation on the array, so the server applies it to the current value and
    // concurrent appends do not overwrite each other.
    case 'append':
      return { method: 'PUT', body: { [w.field]: { __op: 'Add', objects: [toParseValue(w.value)] } } };
    // Parse removes every element equal to this value, so it must be encoded exactly as it was
    // when it was added.
    case 'remove':
      return { method: 'PUT', body: { [w.field]: { __op: 'Remove', objects: [toParseValue(w.value)] } } };
    case 'delete':
      return { method: 'DELETE' };
  }
}
