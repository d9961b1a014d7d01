/*
 * Switches accounts off and on through two commands built by one factory, so they share their
 * parsing and their run path and differ in name, summary and the boolean they pass. A run changes
 * the account first, then the user document, and words its answer by which of the two it found.
 */
import { SYSTEM } from '../access/principal.js';
import { notFound } from '../common/errors.js';
import { defineCommand, splitArgs, UsageError, type AdminCommand, type AdminContext } from './command.js';
import { parseIdentifier } from './identifierArg.js';

/**
 * Disabling blocks the account (no sign-in, no session) and sets `status` false on its user document,
 * which signs the application out on every device; enabling undoes both.
 */
async function setAccountStatus(identifier: string, enabled: boolean, ctx: AdminContext): Promise<string> {
  const hasAccount = await ctx.accounts.setDisabled(identifier, !enabled);
  const user = await ctx.documents.get(SYSTEM, 'users', identifier);
  // An update is sent only when the document exists, so an account without one is still switched.
  if (user.data !== null) {
    await ctx.documents.commit(SYSTEM, [
      { kind: 'update', collection: 'users', id: identifier, data: { status: enabled } },
    ]);
  }
  // Tested after both steps because either half may exist alone; only an identifier with neither
  // is an error.
  if (!hasAccount && user.data === null) throw notFound(`No account has the identifier ${identifier}`);
  if (!hasAccount) return `${identifier} has no account; its user document's status is now ${enabled}.`;
  return enabled
    ? `${identifier} is enabled: it may sign in again.`
    : `${identifier} is disabled: its sessions have ended and it can no longer sign in.`;
}

function statusCommand(name: 'disable' | 'enable', summary: string): AdminCommand {
  return defineCommand({
    name,
    usage: `${name} <identifier>`,
    summary,
    parse(args) {
      const { values } = splitArgs(args, []);
      if (values.length !== 1) throw new UsageError(`${name} takes exactly one identifier`);
      return parseIdentifier(values[0] as string);
    },
    // The name picks the direction: "disable" gives enabled false, hence setDisabled(identifier,
    // true) and status false.
    run: ({ identifier }, ctx) => setAccountStatus(identifier, name === 'enable', ctx),
  });
}

export const disableCommand = statusCommand(
  'disable',
  'signs an account out everywhere and refuses its sign-ins (its user document gets status false)',
);

export const enableCommand = statusCommand('enable', 'lets a disabled account sign in again (status true)');
