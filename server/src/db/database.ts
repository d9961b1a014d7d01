/** The little of SQL the server needs, implemented by PGlite and by a PostgreSQL pool alike. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export type DatabaseKind = 'pglite' | 'postgresql';

export interface Database extends Queryable {
  readonly kind: DatabaseKind;
  /** Runs `fn` in one transaction; keep it short: PGlite has a single connection. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Periodic upkeep the engine does not do by itself. */
  maintenance(): Promise<void>;
  close(): Promise<void>;
}
