/*
 * Keeps the table of admin commands and looks up, runs and lists them from it. A request is
 * resolved by name, then handed to the command's own execute, which parses the arguments itself,
 * so no earlier check is relied on.
 */
import { disableCommand, enableCommand } from './accountStatus.js';
import { authorizeCommand } from './authorize.js';
import { demoCommand } from './demo.js';
import { limitsCommand } from './limits.js';
import { UsageError, type AdminCommand, type AdminContext } from './command.js';

/** Every admin command, by name. */
export const ADMIN_COMMANDS: ReadonlyMap<string, AdminCommand> = new Map(
  [authorizeCommand, disableCommand, enableCommand, limitsCommand, demoCommand].map((c) => [c.name, c]),
);

/** One command line to run, as the CLI sends it to a running server. */
export interface AdminRequest {
  command: string;
  args: string[];
}

export function findCommand(name: string): AdminCommand {
  // Being a Map, the table answers undefined for a name like "constructor", which is refused as
  // unknown.
  const command = ADMIN_COMMANDS.get(name);
  if (!command) throw new UsageError(`Unknown command "${name}"`);
  return command;
}

export function executeRequest(request: AdminRequest, ctx: AdminContext): Promise<string> {
  return findCommand(request.command).execute(request.args, ctx);
}

export function usageText(): string {
  const lines = [...ADMIN_COMMANDS.values()].map((c) => `  npm run admin -- ${c.usage}\n      ${c.summary}`);
  return `Usage:\n${lines.join('\n')}`;
}
