/*
 * Checks that parseIdentifier lower-cases e-mail addresses, reduces mobile numbers to ten national
 * digits, and throws UsageError for the bad inputs listed.
 */
import { describe, expect, it } from 'vitest';
import { UsageError } from './command.js';
import { parseIdentifier } from './identifierArg.js';

describe('identifiers given on the command line', () => {
  it.each([
    ['Anne.Dupre@Exemple.FR', { identifier: 'anne.dupre@exemple.fr', kind: 'email' }],
    ['0612345678', { identifier: '0612345678', kind: 'phone' }],
    ['06 12 34 56 78', { identifier: '0612345678', kind: 'phone' }],
    ['+33 7 98 76 54 32', { identifier: '0798765432', kind: 'phone' }],
  ])('reads %j', (raw, parsed) => {
    expect(parseIdentifier(raw)).toEqual(parsed);
  });

  // 0122334455 has its ten digits but starts with 01, not 06 or 07.
  it.each(['0122334455', '06 12 34', 'anne@', 'anne'])('refuses %j', (raw) => {
    expect(() => parseIdentifier(raw)).toThrow(UsageError);
  });
});
