import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './processes.js';

const BIN = '/usr/lib/postgresql/15/bin';

/** A PostgreSQL server the run uses: one it started (and stops), or one it was given. */
export interface PostgresServer {
  /** The address of a database on it, with the database name replaced by `name`. */
  url(name: string): string;
  /** Creates (or empties) a database for one system. */
  createDatabase(name: string): Promise<void>;
  stop(): void;
}

const asPostgres = (args: string[]) => execFileSync('runuser', ['-u', 'postgres', '--', ...args], { stdio: 'pipe' });

/**
 * Starts a cluster of our own: a fresh data directory under /tmp, a free port on 127.0.0.1 only,
 * a socket directory of its own, and enough connections for both systems' pools.
 */
export async function startCluster(): Promise<PostgresServer> {
  if (!fs.existsSync(path.join(BIN, 'initdb'))) {
    throw new Error(`PostgreSQL 15 is not installed (${BIN}); run: apt-get install -y postgresql`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-bench-pg-'));
  fs.chmodSync(dir, 0o755);
  execFileSync('chown', ['postgres:postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  asPostgres([`${BIN}/initdb`, '-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    '-c shared_buffers=512MB',
  ].join(' ');
  asPostgres([`${BIN}/pg_ctl`, '-D', data, '-l', path.join(dir, 'server.log'), '-o', settings, '-w', 'start']);
  const server = remoteServer(`postgres://postgres@127.0.0.1:${port}/postgres`);
  return {
    ...server,
    stop() {
      try {
        asPostgres([`${BIN}/pg_ctl`, '-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A server given by address (`BENCH_DATABASE_URL`): the run creates its databases there and leaves it running. */
export function remoteServer(address: string): PostgresServer {
  const url = (name: string) => {
    const u = new URL(address);
    u.pathname = `/${name}`;
    return u.toString();
  };
  return {
    url,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Unsafe database name ${name}`);
      const client = new pg.Client({ connectionString: address });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
    },
    stop() {},
  };
}

/**
 * Runs `work` on a fresh database `name`: on the server `BENCH_DATABASE_URL` names, or on a cluster of
 * the run's own, stopped after.
 */
export async function onPostgres<T>(name: string, work: (url: string) => Promise<T>): Promise<T> {
  const address = process.env['BENCH_DATABASE_URL'];
  const postgres = address ? remoteServer(address) : await startCluster();
  try {
    await postgres.createDatabase(name);
    return await work(postgres.url(name));
  } finally {
    postgres.stop();
  }
}
