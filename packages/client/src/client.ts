import { Auth, localSessionStore, memorySessionStore, type SessionStore } from './auth.js';
import type { Calls } from './calls.js';
import type { Firestore } from './documents.js';
import type { Functions } from './functions.js';
import { ClientSocket, type ConnectionState, type SocketFactory, type SocketLike } from './socket.js';
import type { KalvidoStorage } from './storage.js';

export interface ClientOptions {
  /** The server's address, such as "http://127.0.0.1:8080" (in a page, its own origin by default). */
  url?: string;
  /** Where the session is kept: the page's local storage in a browser, memory elsewhere. */
  sessionStore?: SessionStore;
  /** The WebSocket implementation; the browser's own, or the `ws` package in Node. */
  WebSocket?: new (url: string) => SocketLike;
  /** The file storage bucket the client addresses ("kalvido.local" by default). */
  storageBucket?: string;
}

export interface KalvidoClient {
  readonly url: string;
  readonly db: Firestore;
  readonly auth: Auth;
  readonly functions: Functions;
  readonly storage: KalvidoStorage;
  /** Call rooms: joining a call's room, relaying signals, outside guests. */
  readonly calls: Calls;
  /** The connection state of the socket, followed by `onConnectionStateChanged`. */
  readonly connectionState: ConnectionState;
  onConnectionStateChanged(listener: (state: ConnectionState) => void): () => void;
  close(): void;
}

function defaultSocketFactory(ctor?: new (url: string) => SocketLike): SocketFactory | Promise<SocketFactory> {
  const Ctor = ctor ?? (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (Ctor) return (url) => new Ctor(url);
  // Node before version 22 has no WebSocket of its own.
  const pkg = 'ws';
  return (import(/* @vite-ignore */ pkg) as Promise<{ default: new (url: string) => SocketLike }>).then(
    (mod) => (url) => new mod.default(url),
  );
}

/** The call rooms of a socket, whose code loads with the first call: most pages never make one. */
function callsOnDemand(socket: ClientSocket): Calls {
  let calls: Promise<Calls> | undefined;
  const load = () => (calls ??= import('./calls.js').then((module) => module.createCalls(socket)));
  return {
    join: async (callId) => (await load()).join(callId),
    joinAsGuest: async (roomName, token, name) => (await load()).joinAsGuest(roomName, token, name),
    guestInvitation: async (roomName, token) => (await load()).guestInvitation(roomName, token),
  };
}

/** Connects to a Kalvido server. */
export function createClient(options: ClientOptions = {}): KalvidoClient {
  const base = (options.url ?? (globalThis as { location?: { origin: string } }).location?.origin ?? '').replace(
    /\/$/,
    '',
  );
  if (!base) throw new Error('createClient needs the server url');
  const store =
    options.sessionStore ??
    (typeof globalThis.localStorage === 'undefined' ? memorySessionStore() : localSessionStore());
  let socket: ClientSocket | null = null;
  const auth = new Auth(base, store, () => socket?.reconnect());
  socket = new ClientSocket(
    `${base.replace(/^http/, 'ws')}/v1/socket`,
    defaultSocketFactory(options.WebSocket),
    () => auth.token,
    () => auth.sessionEnded(),
  );
  const s = socket;
  return {
    url: base,
    db: { socket: s },
    auth,
    functions: { auth, region: 'europe-west1' },
    storage: { auth, bucket: options.storageBucket ?? 'kalvido.local' },
    calls: callsOnDemand(s),
    get connectionState() {
      return s.state;
    },
    onConnectionStateChanged: (listener) => s.onStateChange(listener),
    close: () => s.close(),
  };
}

/** The client's file storage, or another bucket of the same server. */
export function getStorage(client: KalvidoClient, bucket?: string): KalvidoStorage {
  return bucket === undefined || bucket === client.storage.bucket ? client.storage : { auth: client.auth, bucket };
}

export function getFunctions(client: KalvidoClient, region = 'europe-west1'): Functions {
  return { auth: client.auth, region };
}
