import { z } from 'zod';
import { invalidArgument, unauthenticated } from '../common/errors.js';
import { isBlank } from '../directory/matching.js';
import type { DirectoryIndex } from '../directory/userIndex.js';
import type { FunctionRegistry } from './registry.js';

export const SEARCH_USERS = 'Directory-searchUsers';

/** The most profiles one search answers; the longest term it takes. */
export const DIRECTORY_SEARCH = { maxResults: 100, maxTermLength: 100 } as const;

const input = z.object({ term: z.string().max(DIRECTORY_SEARCH.maxTermLength) });

/**
 * Registers the directory search: the public profiles of the accounts whose first name, last name
 * and identifier contain the term (case and accents folded alike on both), the caller left out, at
 * most 100, in identifier order; the application orders them for display. A blank term finds nothing.
 */
export function registerDirectorySearch(registry: FunctionRegistry, index: DirectoryIndex): void {
  registry.register(SEARCH_USERS, async (data, caller) => {
    if (caller.kind !== 'user') throw unauthenticated('Sign in to search the directory.');
    const args = input.safeParse(data);
    if (!args.success) {
      throw invalidArgument(
        `${SEARCH_USERS} takes {term}: a text of at most ${DIRECTORY_SEARCH.maxTermLength} characters`,
      );
    }
    const { term } = args.data;
    if (isBlank(term)) return { users: [] };
    await index.ready();
    return { users: index.search(term, caller.identifier, DIRECTORY_SEARCH.maxResults) };
  });
}
