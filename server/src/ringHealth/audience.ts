import type { RuleReader } from '../access/rules.js';
import { supervisorsOf } from '../supervision/accountReads.js';

/** Who may read an account's ring health: its accepted contacts, and its accepted administrators. */
export interface RingAudience {
  contacts: string[];
  supervisors: string[];
}

const texts = (values: unknown[]): string[] =>
  [...new Set(values.filter((v): v is string => typeof v === 'string'))].sort();

/** Reads the account's readers from the committed relationships. */
export async function readAudience(reader: RuleReader, account: string): Promise<RingAudience> {
  const [relations, supervisors] = await Promise.all([
    reader.query({
      collection: 'userRelationship',
      filters: [{ field: 'users', op: 'array-contains', value: account }],
    }),
    supervisorsOf(reader, account),
  ]);
  const contacts = relations
    .filter((r) => r['accepted'] === true)
    .map((r) => (r['emailFrom'] === account ? r['emailTo'] : r['emailFrom']));
  return { contacts: texts(contacts).filter((c) => c !== account), supervisors: texts(supervisors) };
}

/** The two accounts a relationship id `from->to` names. */
export function accountsOfPairId(id: string): string[] {
  const at = id.indexOf('->');
  return at < 0 ? [] : [id.slice(0, at), id.slice(at + 2)];
}
