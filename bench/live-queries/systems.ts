import type { ChildProcess } from 'node:child_process';
import type { BenchUser, Slice } from './population.js';
import type { PostgresServer } from './postgresCluster.js';

export type SystemName = 'kalvido' | 'parse';

/** What a load generator needs to sign a user in: the session token and the account id it belongs to. */
export interface Credentials {
  token: string;
  userId: string;
}

/** Where a load generator connects, per system. */
export interface Endpoint {
  system: SystemName;
  url: string;
  appId?: string;
  /** The server's own database, to read what it committed (ours on PostgreSQL). */
  databaseUrl?: string;
}

/** A server under test, running and seeded. */
export interface RunningSystem {
  label: string;
  child: ChildProcess;
  endpoint: Endpoint;
  credentials: Map<string, Credentials>;
  /** The PostgreSQL database the server uses, for the bare-commit floor; none on PGlite. */
  databaseUrl?: string;
  stop(): Promise<void>;
}

export interface StartOptions {
  slices: Slice[];
  postgres: PostgresServer;
  workDir: string;
  log(msg: string): void;
  /** Where the server writes a CPU profile (node --cpu-prof) when it stops; none when not set. */
  profileDir?: string;
}

/** Rows of a bulk insert are sent as one JSON parameter, a few thousand at a time. */
export function chunks<T>(list: readonly T[], size = 2000): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export function usersOf(slices: readonly Slice[]): BenchUser[] {
  return slices.flatMap((s) => s.users);
}
