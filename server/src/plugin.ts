import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from './config/settings.js';
import type { Database } from './db/database.js';

/** What every server module is given: the settings, read once, and the open database. */
export interface ServerContext {
  settings: Settings;
  db: Database;
}

export type ServerModule = (app: FastifyInstance, context: ServerContext) => Promise<void>;

/**
 * A server module as a plugin of the root scope: what it decorates the server with and the hooks it
 * adds (starting and closing its own resources) are the whole server's. `dependencies` names the
 * modules it uses at registration, which must come before it in the server's list.
 */
export function serverPlugin(name: string, dependencies: string[], register: ServerModule) {
  return fp<ServerContext>(register, { name, dependencies, fastify: '5.x' });
}
