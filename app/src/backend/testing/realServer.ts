/**
 * A real backend server for the application's tests: the server's own test harness, loaded at run
 * time so that the application's type check does not take in the server's sources (which need Node's
 * types). Only what the tests use is typed here. Tests that use it run in the Node environment.
 */
import { createClient, createUserWithEmailAndPassword, setDoc, doc, type KalvidoClient } from '@kalvido/client';
import type { JsonObject, UserDocument } from '@kalvido/protocol';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { setBackendForTests } from '../client';

type DatabaseKind = 'pglite' | 'postgresql';

interface SystemWrite {
  kind: 'set' | 'update' | 'delete';
  collection: string;
  id: string;
  data?: JsonObject;
}

interface HarnessServer {
  url: string;
  server: {
    documents: {
      commit(principal: unknown, writes: SystemWrite[]): Promise<number[]>;
      get(principal: unknown, collection: string, id: string): Promise<{ data: JsonObject | null }>;
    };
  };
  close(): Promise<void>;
}

interface Harness {
  DATABASE_KINDS: DatabaseKind[];
  startTestServer(kind: DatabaseKind): Promise<HarnessServer>;
}

// A file system path: the application's bundler would take a plain relative one from its own root.
const serverTest = new URL('../../../../server/test/', import.meta.url).pathname;
const load = <T>(path: string) => import(/* @vite-ignore */ `${serverTest}${path}`) as Promise<T>;

const harness = await load<Harness>('harness.ts');
const { SYSTEM } = await load<{ SYSTEM: unknown }>('../src/access/principal.ts');

export const DATABASE_KINDS = harness.DATABASE_KINDS;

/** Waits until the value passes `accept`, as the server's change feed gets there; fails with the last value seen. */
export async function until<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, ms = 8000): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > deadline) throw new Error(`Still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  return value;
}

/** A running server with the backend's own powers over it, as its jobs and the admin command have. */
export class RealServer {
  private constructor(private readonly harness: HarnessServer) {}

  static async start(kind: DatabaseKind): Promise<RealServer> {
    return new RealServer(await harness.startTestServer(kind));
  }

  get url(): string {
    return this.harness.url;
  }

  /** Writes as the backend does, past every access rule. */
  async write(...writes: SystemWrite[]): Promise<void> {
    await this.harness.server.documents.commit(SYSTEM, writes);
  }

  async read(collection: string, id: string): Promise<JsonObject | null> {
    return (await this.harness.server.documents.get(SYSTEM, collection, id)).data;
  }

  /** A new e-mail account, authorised, signed up and with its user document, signed in on its own client. */
  async signUp(email: string, firstName: string, isHelpedProfil = false): Promise<KalvidoClient> {
    await this.write({ kind: 'set', collection: 'authorizedUser', id: email, data: { enabled: true, isHelpedProfil } });
    const client = createClient({ url: this.url });
    const { user } = await createUserWithEmailAndPassword(client.auth, email, 'secret-password');
    const document: UserDocument = {
      email,
      id: user.uid,
      firstName,
      lastName: 'Martin',
      picture: 'https://avatar.test/default.png',
      isHelpedProfil,
      status: true,
      pushToken: '',
      pushTokenLastUpdate: '',
      config: { fontClass: 'medium-text', recoveryEmail: '' },
    };
    await setDoc(doc(client.db, 'users', email), { ...document });
    return client;
  }

  close(): Promise<void> {
    return this.harness.close();
  }
}

/** Fresh accounts of one test, each signed in on its own client. */
export interface TestAccounts {
  emails: string[];
  clients: KalvidoClient[];
  /** Makes the application that account's. */
  as(email: string): void;
}

/** The server of a suite, with what its tests share: clients to close and numbers for unique names. */
export interface RealServerSuite {
  /** Started before the suite's first test. */
  readonly server: RealServer;
  /** The number last given by `nextSerial`. */
  readonly serial: number;
  nextSerial(): number;
  /** Closes the clients once the current test is over; gives them back. */
  keep<T extends KalvidoClient | KalvidoClient[]>(clients: T): T;
  /** Accounts named `name.serial@kalvido.test`, signed up under a new serial number and kept. */
  accounts(...names: string[]): Promise<TestAccounts>;
}

/**
 * Starts a server on `kind` for the enclosing suite and closes it after its last test. After each
 * test the application has no backend any more and the kept clients are closed; hooks the test file
 * registers later run before these.
 */
export function useRealServer(kind: DatabaseKind): RealServerSuite {
  let server: RealServer | undefined;
  let kept: KalvidoClient[] = [];
  let serial = 0;

  beforeAll(async () => {
    server = await RealServer.start(kind);
  }, 60_000);
  afterEach(() => {
    setBackendForTests(null);
    kept.forEach((c) => c.close());
    kept = [];
  });
  afterAll(async () => {
    await server?.close();
  });

  const suite: RealServerSuite = {
    get server() {
      if (!server) throw new Error('The server of the suite is there only while its tests run');
      return server;
    },
    get serial() {
      return serial;
    },
    nextSerial: () => ++serial,
    keep(clients) {
      kept.push(...(Array.isArray(clients) ? clients : [clients]));
      return clients;
    },
    async accounts(...names) {
      const number = suite.nextSerial();
      const emails = names.map((name) => `${name.toLowerCase()}.${number}@kalvido.test`);
      const clients = suite.keep(await Promise.all(emails.map((email, i) => suite.server.signUp(email, names[i]!))));
      const as = (email: string) => setBackendForTests(clients[emails.indexOf(email)]!);
      return { emails, clients, as };
    },
  };
  return suite;
}
