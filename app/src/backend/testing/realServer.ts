/**
 * A real backend server for the application's tests: the server's own test harness, loaded at run
 * time so that the application's type check does not take in the server's sources (which need Node's
 * types). Only what the tests use is typed here. Tests that use it run in the Node environment.
 */
import { createClient, createUserWithEmailAndPassword, setDoc, doc, type KalvidoClient } from '@kalvido/client';
import type { JsonObject, UserDocument } from '@kalvido/protocol';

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
