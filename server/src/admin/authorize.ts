/*
 * Records that an identifier may sign up, by writing its authorisation document with the backend's
 * rights. Parsing yields the identifier, its kind and the flag; the run stores the flag and uses
 * the kind only to word its answer.
 */
import { SYSTEM } from '../access/principal.js';
import { defineCommand, splitArgs, UsageError } from './command.js';
import { parseIdentifier } from './identifierArg.js';

/** Lets an identifier create its account (e-mail sign-up, or the first confirmed SMS code). */
export const authorizeCommand = defineCommand({
  name: 'authorize',
  usage: 'authorize <identifier> [--helped]',
  summary:
    'lets an e-mail address or a mobile number (06/07 and eight digits) create an account; --helped makes the e-mail account a helped profile',
  parse(args) {
    const { flags, values } = splitArgs(args, ['--helped']);
    if (values.length !== 1) throw new UsageError('authorize takes exactly one identifier');
    return { ...parseIdentifier(values[0] as string), helped: flags.has('--helped') };
  },
  async run({ identifier, kind, helped }, ctx) {
    // Both fields are written on every run, so repeating the command without --helped writes
    // isHelpedProfil false.
    await ctx.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'authorizedUser', id: identifier, data: { enabled: true, isHelpedProfil: helped } },
    ]);
    // The flag is stored for a phone number too; only the answer differs.
    const note =
      helped && kind === 'phone'
        ? ' Note: accounts created by phone are never helped profiles, whatever --helped says.'
        : '';
    return `${identifier} may now create an account${helped ? ' (helped profile)' : ''}.${note}`;
  },
});
