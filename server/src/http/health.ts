import type { FastifyInstance } from 'fastify';
import type { DatabaseKind } from '../db/database.js';

export function registerHealthRoute(app: FastifyInstance, database: DatabaseKind, version: string): void {
  app.get('/healthz', async () => ({ status: 'ok', database, version }));
}
