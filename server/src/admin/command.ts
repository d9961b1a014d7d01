import type { AccountService } from '../auth/accountService.js';
import type { DocumentService } from '../documents/service.js';
import type { LimitsProfileIds } from '../limits/profiles.js';

/** What admin commands act through: the server's own services, with the backend's rights. */
export interface AdminContext {
  documents: DocumentService;
  accounts: AccountService;
  /** The document identifiers of the limits profiles, from the settings. */
  limitsProfiles: LimitsProfileIds;
}

/** Bad arguments: the command line is told its usage. */
export class UsageError extends Error {}

/** One admin command: its arguments are checked before anything is opened, then it runs. */
export interface AdminCommand {
  readonly name: string;
  readonly usage: string;
  readonly summary: string;
  /** Throws a UsageError when the arguments are wrong. */
  check(args: readonly string[]): void;
  /** Runs the command; answers the line to print. */
  execute(args: readonly string[], ctx: AdminContext): Promise<string>;
}

export interface CommandDefinition<P> {
  name: string;
  usage: string;
  summary: string;
  parse(args: readonly string[]): P;
  run(params: P, ctx: AdminContext): Promise<string>;
}

export function defineCommand<P>(def: CommandDefinition<P>): AdminCommand {
  return {
    name: def.name,
    usage: def.usage,
    summary: def.summary,
    check: (args) => void def.parse(args),
    execute: (args, ctx) => def.run(def.parse(args), ctx),
  };
}

/** Splits arguments into `--flags` (from the allowed ones) and positional values. */
export function splitArgs(
  args: readonly string[],
  allowedFlags: readonly string[],
): { flags: Set<string>; values: string[] } {
  const flags = new Set<string>();
  const values: string[] = [];
  for (const arg of args) {
    if (!arg.startsWith('--')) values.push(arg);
    else if (allowedFlags.includes(arg)) flags.add(arg);
    else throw new UsageError(`Unknown option ${arg}`);
  }
  return { flags, values };
}
