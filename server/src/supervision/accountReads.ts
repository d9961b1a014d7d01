import type { RuleReader } from '../access/rules.js';

/** The accepted administrators of an account, in identifier order, as the committed supervisions say. */
export async function supervisorsOf(reader: RuleReader, account: string): Promise<string[]> {
  const supervisions = await reader.query({
    collection: 'supervisorRelationship',
    filters: [{ field: 'administered', op: '==', value: account }],
  });
  return supervisions
    .filter((s) => s['state'] === 'Accepted' && typeof s['administrator'] === 'string')
    .map((s) => s['administrator'] as string)
    .sort();
}

/** The first and last name of an account, or its identifier when its document gives none. */
export async function fullName(reader: RuleReader, identifier: string): Promise<string> {
  const user = await reader.get('users', identifier);
  const names = [user?.['firstName'], user?.['lastName']].filter((n) => typeof n === 'string' && n !== '');
  return names.length > 0 ? names.join(' ') : identifier;
}
