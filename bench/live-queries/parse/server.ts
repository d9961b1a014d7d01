/*
 * Brings up a Parse Server ready to be measured and hands back its address, credentials and a way
 * to stop it. The order matters: the database must exist before the child process connects to it,
 * the child must report that it is ready before the schema calls, and the schema calls must create
 * the tables before SQL fills them. The same flat list of documents drives both the declared
 * fields and the inserted rows, so the two agree. Object ids come from the shared hash, which lets
 * load generators compute them without asking the server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Collection, Doc, Value } from '../model.js';
import { forkChild, freePort, nextMessage, PROBE, profileArgs, stopChild } from '../processes.js';
import { chunks, usersOf, type Credentials, type RunningSystem, type StartOptions } from '../systems.js';
import { CLASS_OF, objectIdOf, userObjectId } from './naming.js';
import { aclOf, toParseValue } from './values.js';

const SERVER_PROCESS = fileURLToPath(new URL('./serverProcess.ts', import.meta.url));
/**
 * Its presence stands for the whole separate install; only this path is tested.
 */
const PEER_PACKAGES = fileURLToPath(new URL('./node_modules/parse-server/package.json', import.meta.url));
const DATABASE = 'parse_bench';
const APP_ID = 'kalvido-bench';

/**
 * The subset of Parse field types that the population's values map to.
 */
type ParseType = 'String' | 'Boolean' | 'Number' | 'Date' | 'Array' | 'Object';

export interface ParseOptions extends StartOptions {
  poolSize: number;
}

/**
 * Starts Parse Server in a child process on its own database of the same PostgreSQL, declares the
 * classes through its schema API (so that Parse creates its tables and knows their fields), then
 * fills them with SQL: users and sessions (Parse hashes passwords with bcrypt in JavaScript, far too
 * slow for ten thousand sign-ups, and passwords are not what is measured) and every document with
 * an access list naming its parties.
 */
export async function startParse(options: ParseOptions): Promise<RunningSystem> {
  // Its ~470 packages stay out of the workspace's install.
  if (!fs.existsSync(PEER_PACKAGES)) {
    throw new Error('Parse Server is installed apart: run "npm ci --prefix bench/live-queries/parse" first');
  }
  await options.postgres.createDatabase(DATABASE);
  const port = await freePort();
  // Made anew for each run and passed to the child through its environment; the schema calls below
  // present the same key.
  const masterKey = crypto.randomBytes(24).toString('base64url');
  const database = options.postgres.url(DATABASE);
  // Node needs the tsx import to run the TypeScript entry file. The pool size travels inside the
  // database URI as a query parameter.
  const child = forkChild(SERVER_PROCESS, {
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      '--import',
      PROBE,
      ...(options.profileDir ? profileArgs(options.profileDir) : []),
    ],
    env: {
      ...process.env,
      PARSE_PORT: String(port),
      PARSE_APP_ID: APP_ID,
      PARSE_MASTER_KEY: masterKey,
      PARSE_MAINTENANCE_KEY: crypto.randomBytes(24).toString('base64url'),
      PARSE_DATABASE_URI: `${database}?poolSize=${options.poolSize}`,
      // Read when Parse Server loads, before any option: its logs go to the work directory, not ./logs.
      PARSE_SERVER_LOGS_FOLDER: path.join(options.workDir, 'parse-logs'),
      NODE_ENV: 'production',
    },
    log: path.join(options.workDir, 'parse-server.log'),
  });
  // Gives the child two minutes to load and listen. The schema calls go over HTTP, so they cannot
  // start earlier.
  await nextMessage(child, (m): m is { ready: true } => (m as { ready?: boolean } | null)?.ready === true, 120_000);
  const url = `http://127.0.0.1:${port}/parse`;
  const docs = options.slices.flatMap((s) => s.docs);
  options.log('declaring Parse classes');
  await declareClasses(url, masterKey, docs);
  options.log('seeding Parse Server');
  const credentials = await seed(database, options, docs);
  return {
    label: 'Parse Server 9 LiveQuery (PostgreSQL)',
    child,
    endpoint: { system: 'parse', url, appId: APP_ID },
    credentials,
    stop: () => stopChild(child, 30_000),
  };
}

/**
 * Dates and arrays are tested before the fallback because typeof calls both "object". A null would
 * also fall through to 'Object', so schemaOf leaves nulls out.
 */
function parseTypeOf(v: Value): ParseType {
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'Boolean';
  if (typeof v === 'number') return 'Number';
  if (v instanceof Date) return 'Date';
  if (Array.isArray(v)) return 'Array';
  return 'Object';
}

/** The fields of every class, with the types their values have in the population. */
function schemaOf(docs: readonly Doc[]): Map<Collection, Map<string, ParseType>> {
  const out = new Map<Collection, Map<string, ParseType>>();
  // Every collection gets an entry, even one with no documents in this population, so its class is
  // still declared.
  for (const c of Object.keys(CLASS_OF) as Collection[]) out.set(c, new Map());
  for (const d of docs) {
    const fields = out.get(d.collection) as Map<string, ParseType>;
    // The first non-null value decides a field's type. All documents have to be scanned because
    // some fields are rare: telephone, for instance, exists only on users who sign in by phone.
    for (const [name, value] of Object.entries(d.data))
      if (value !== null && !fields.has(name)) fields.set(name, parseTypeOf(value));
  }
  return out;
}

/**
 * Creates the classes one after another and stops at the first refusal, quoting the server's
 * answer.
 */
async function declareClasses(url: string, masterKey: string, docs: readonly Doc[]): Promise<void> {
  const headers = {
    'X-Parse-Application-Id': APP_ID,
    'X-Parse-Master-Key': masterKey,
    'Content-Type': 'application/json',
  };
  const declare = async (className: string, fields: Record<string, { type: string }>) => {
    const res = await fetch(`${url}/schemas/${className}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ className, fields }),
    });
    if (!res.ok) throw new Error(`Parse refused the class ${className}: ${res.status} ${await res.text()}`);
  };
  // The sessions are inserted with plain SQL below, so their table has to be there first. No
  // fields of our own are added to it.
  await declare('_Session', {});
  for (const [collection, fields] of schemaOf(docs)) {
    await declare(CLASS_OF[collection], Object.fromEntries([...fields].map(([name, type]) => [name, { type }])));
  }
}

/**
 * Writes over its own database connection, past Parse, and returns the credentials keyed by login
 * identifier.
 */
async function seed(database: string, options: ParseOptions, docs: readonly Doc[]): Promise<Map<string, Credentials>> {
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    const credentials = new Map<string, Credentials>();
    // One timestamp serves every seeded row, so all documents start at the same version.
    const now = new Date().toISOString();
    const expires = new Date(Date.now() + 30 * 24 * 3600_000).toISOString();
    // The mapping also fills the credentials, so each token handed out is the one stored in that
    // user's session row.
    const users = usersOf(options.slices).map((u) => {
      const objectId = userObjectId(u.identifier);
      // 16 random bytes give 32 hex digits after the "r:" prefix that Parse session tokens carry.
      const token = `r:${crypto.randomBytes(16).toString('hex')}`;
      credentials.set(u.identifier, { token, userId: objectId });
      return { objectId, username: u.identifier, token, email: u.phone ? null : u.identifier };
    });
    // Each batch travels as a single JSON parameter, which avoids PostgreSQL's limit on the number
    // of parameters in a statement. Users go in before their sessions.
    for (const rows of chunks(users)) {
      const json = JSON.stringify(rows);
      // '!' is not a bcrypt hash, so no password matches it; these users work through their
      // session tokens alone. Each may read and write only their own row.
      await client.query(
        `INSERT INTO "_User" ("objectId", username, email, "_hashed_password", "createdAt", "updatedAt", "_rperm", "_wperm")
         SELECT "objectId", username, email, '!', $2, $2, ARRAY["objectId"], ARRAY["objectId"]
         FROM jsonb_to_recordset($1::jsonb) AS x("objectId" text, username text, email text)`,
        [json, now],
      );
      await client.query(
        `INSERT INTO "_Session" ("objectId", "user", "sessionToken", "expiresAt", "createdWith", "createdAt", "updatedAt")
         SELECT md5(token), "objectId", token, $2, '{"action":"login","authProvider":"password"}', $3, $3
         FROM jsonb_to_recordset($1::jsonb) AS x("objectId" text, token text)`,
        [json, expires, now],
      );
    }
    const byClass = new Map<string, Record<string, unknown>[]>();
    for (const d of docs) {
      const row: Record<string, unknown> = { objectId: objectIdOf(d.collection, d.id), createdAt: now, updatedAt: now };
      // A top-level date goes in as an ISO string, which PostgreSQL can cast to a timestamp
      // column. Dates nested inside arrays or objects keep Parse's tagged form, because they stay
      // JSON.
      for (const [name, value] of Object.entries(d.data))
        row[name] = value instanceof Date ? value.toISOString() : toParseValue(value);
      const acl = aclOf(d.collection, d.parties);
      // Parse stores an access list as two arrays of ids. For a user document, _rperm holds the
      // user's id and "*", while _wperm holds the id alone.
      row['_rperm'] = Object.keys(acl).filter((k) => acl[k]?.read);
      row['_wperm'] = Object.keys(acl).filter((k) => acl[k]?.write);
      const list = byClass.get(CLASS_OF[d.collection]) ?? [];
      list.push(row);
      byClass.set(CLASS_OF[d.collection], list);
    }
    for (const [className, rows] of byClass) {
      for (const part of chunks(rows)) {
        // The record type of the table matches JSON keys to columns by name: a field absent from a
        // row becomes null, and a key without a column is ignored. The class name must be quoted
        // to keep its capitals, and cannot be passed as a parameter.
        await client.query(
          `INSERT INTO "${className}" SELECT * FROM jsonb_populate_recordset(null::"${className}", $1::jsonb)`,
          [JSON.stringify(part)],
        );
      }
      // Refreshes the planner's statistics after the bulk load, so that query plans do not depend
      // on when autovacuum gets to the table.
      await client.query(`ANALYZE "${className}"`);
    }
    await client.query('ANALYZE "_User"');
    await client.query('ANALYZE "_Session"');
    return credentials;
  } finally {
    // Runs on failure too, so an insert that throws does not leave the connection open.
    await client.end();
  }
}
