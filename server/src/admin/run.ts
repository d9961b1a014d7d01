import { ApiError } from '../common/errors.js';
import { loadSettings, SettingsError, type Settings } from '../config/settings.js';
import { DirectoryLockedError } from '../db/lockFile.js';
import { askRunningServer } from './adminClient.js';
import { adminSocketPath } from './channel.js';
import { UsageError } from './command.js';
import { executeRequest, findCommand, usageText, type AdminRequest } from './commands.js';
import { openAdminContext } from './context.js';

export const EXIT_FAILED = 1;
const EXIT_USAGE = 2;

/** Where the command's answer and its errors go. */
export interface AdminOutput {
  log(message: string): void;
  error(message: unknown): void;
}

/**
 * `npm run admin -- <command> ...`: runs an admin command on the data the settings (`env`) name and
 * answers the exit code. With PostgreSQL it writes to the database directly; with the embedded
 * database it goes through the running server when there is one (it holds the data directory), else
 * opens the data itself.
 */
export async function runAdmin(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  out: AdminOutput = console,
): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    out.log(usageText());
    return name ? 0 : EXIT_USAGE;
  }
  try {
    findCommand(name).check(args);
    const message = await run(loadSettings(env), { command: name, args });
    out.log(message);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      out.error(`Error: ${err.message}\n\n${usageText()}`);
      return EXIT_USAGE;
    }
    const known = err instanceof SettingsError || err instanceof AdminFailure || err instanceof DirectoryLockedError;
    out.error(known ? `Error: ${(err as Error).message}` : err);
    return EXIT_FAILED;
  }
}

class AdminFailure extends Error {}

async function run(settings: Settings, request: AdminRequest): Promise<string> {
  if (!settings.DATABASE_URL) {
    const answer = await askRunningServer(adminSocketPath(settings.DATA_DIR), request);
    if (answer) {
      if (!answer.ok) throw new AdminFailure(answer.error);
      return answer.message;
    }
  }
  let opened: Awaited<ReturnType<typeof openAdminContext>>;
  try {
    opened = await openAdminContext(settings);
  } catch (err) {
    if (err instanceof DirectoryLockedError) {
      throw new AdminFailure(`${err.message}\nThat server did not answer on ${adminSocketPath(settings.DATA_DIR)}.`);
    }
    throw err;
  }
  try {
    return await executeRequest(request, opened.ctx);
  } catch (err) {
    throw err instanceof ApiError ? new AdminFailure(err.message) : err;
  } finally {
    await opened.close();
  }
}
