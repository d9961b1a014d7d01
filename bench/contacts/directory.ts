import { performance } from 'node:perf_hooks';
import { httpsCallable, type KalvidoClient } from '@kalvido/client';
import { SYSTEM, type Principal } from '@kalvido/server/dist/access/principal.js';
import { Random } from '../live-queries/random.js';
import { chunks } from '../live-queries/systems.js';
import type { BenchServer } from './server.js';

const SEARCH_USERS = 'Directory-searchUsers';
const SEED = 5;
const RENAMES = 50;

const FIRST_NAMES = (
  'Jean Marie Pierre Françoise Michel Monique André Hélène Louis Geneviève ' +
  'Jacques Thérèse René Cécile Noël Agnès Paul Jeanne Émile Odette'
).split(' ');
const LAST_NAMES = (
  'Martin Bernard Dubois Thomas Robert Richard Petit Durand Leroy Moreau Simon Laurent Lefèvre Michel ' +
  'Garcia David Bertrand Roux Vincent Fournier Morel Girard André Mercier Dupont Lambert Bonnet François ' +
  'Martinez Legrand'
).split(' ');

export interface SearchTimes {
  /** The first search, which reads the directory into memory. */
  loadMs: number;
  /** The handler alone, in the server's process. */
  serverMs: number[];
  /** The whole function call over HTTP on loopback. */
  httpMs: number[];
  /** The handler, each time just after a user was renamed: the search first joins the texts again. */
  afterRenameMs: number[];
  /** Profiles answered per search, to show the mix of terms. */
  found: number[];
}

const ascii = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Writes `count` user documents straight into the store, in bulk; a fifth are phone accounts. */
export async function seedUsers(bench: BenchServer, count: number): Promise<void> {
  const random = new Random(SEED);
  const rows = Array.from({ length: count }, (_, i) => {
    const firstName = random.pick(FIRST_NAMES);
    const lastName = random.pick(LAST_NAMES);
    const phone = random.chance(0.2);
    const email = phone
      ? `0${random.pick(['6', '7'])}${String(i).padStart(8, '0')}`
      : `${ascii(firstName)}.${ascii(lastName)}${i}@example.fr`;
    const data = {
      email,
      id: `uid-${i}`,
      firstName,
      lastName,
      picture: '',
      isHelpedProfil: random.chance(0.3),
      status: true,
      pushToken: '',
      pushTokenLastUpdate: '',
      ...(phone ? { telephone: email } : {}),
    };
    return { collection: 'users', id: email, data };
  });
  for (const part of chunks(rows, 5000)) {
    await bench.db.query(
      `INSERT INTO documents (collection, id, data, version)
       SELECT collection, id, data, nextval('change_seq') FROM jsonb_to_recordset($1::jsonb) AS x(collection text, id text, data jsonb)`,
      [JSON.stringify(part)],
    );
  }
}

/**
 * Terms as people type them: a few letters of a name, a whole name in any case, a piece of an
 * address or a number, and names nobody has (which read the whole directory).
 */
export function searchTerms(count: number): string[] {
  const random = new Random(SEED + 1);
  const kinds: (() => string)[] = [
    () => random.pick(LAST_NAMES).slice(0, random.int(2, 5)),
    () => random.pick(LAST_NAMES).toUpperCase(),
    () => `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`.toLowerCase(),
    () => `${ascii(random.pick(LAST_NAMES))}${random.int(1, 99_999)}@`,
    () => `06${random.int(0, 9999)}`,
    () => `${random.pick(LAST_NAMES)}${random.alnum(3)}`,
    () => `zz${random.alnum(4)}`,
  ];
  return Array.from({ length: count }, (_, i) => (kinds[i % kinds.length] as () => string)());
}

/** Times each term as the handler alone, then as the function call of a signed-in client. */
export async function timeSearches(bench: BenchServer, client: KalvidoClient, terms: string[]): Promise<SearchTimes> {
  const user = client.auth.currentUser;
  if (!user?.email) throw new Error('the searching client is not signed in');
  const caller: Principal = { kind: 'user', uid: user.uid, identifier: user.email };
  const search = (term: string) =>
    bench.server.functions.call(SEARCH_USERS, { term }, caller) as Promise<{ users: unknown[] }>;
  const call = httpsCallable<{ term: string }, { users: unknown[] }>(client.functions, SEARCH_USERS);

  let started = performance.now();
  await search('premier');
  const loadMs = performance.now() - started;
  const times: SearchTimes = { loadMs, serverMs: [], httpMs: [], afterRenameMs: [], found: [] };
  for (const term of terms) {
    started = performance.now();
    const { users } = await search(term);
    times.serverMs.push(performance.now() - started);
    times.found.push(users.length);
  }
  for (const term of terms) {
    started = performance.now();
    await call({ term });
    times.httpMs.push(performance.now() - started);
  }
  for (const [i, term] of terms.slice(0, RENAMES).entries()) {
    await bench.server.documents.commit(SYSTEM, [
      { kind: 'update', collection: 'users', id: caller.identifier, data: { lastName: `Renommé ${i}` } },
    ]);
    await bench.server.feed.drain();
    started = performance.now();
    await search(term);
    times.afterRenameMs.push(performance.now() - started);
  }
  return times;
}
