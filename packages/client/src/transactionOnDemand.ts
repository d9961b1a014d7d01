import type { Firestore } from './documents.js';
import type { Transaction } from './transaction.js';

/**
 * Runs `fn` in a transaction (see `transaction.ts`), whose code loads with the first one: a page
 * that only reads never loads it.
 */
export async function runTransaction<T>(db: Firestore, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  const transactions = await import('./transaction.js');
  return transactions.runTransaction(db, fn);
}
