import { DIRECTORY_SEARCH, type PublicUserProfile } from '@kalvido/protocol';
import { isBlank } from '../directory/matching.js';
import type { DirectoryIndex } from '../directory/userIndex.js';
import type { FunctionDefinition } from './registry.js';

/**
 * The directory search: the public profiles of the accounts whose first name, last name and
 * identifier contain the term (case and accents folded alike on both), the caller left out, at most
 * 100, in identifier order; the application orders them for display. A blank term finds nothing.
 */
export function searchUsers(index: DirectoryIndex): FunctionDefinition<'Directory-searchUsers'> {
  return {
    name: 'Directory-searchUsers',
    callers: 'signed-in',
    signIn: 'Sign in to search the directory.',
    async handle({ term }, caller) {
      if (isBlank(term)) return { users: [] };
      await index.ready();
      const users = index.search(term, caller.identifier, DIRECTORY_SEARCH.maxResults);
      // The index keeps the public fields of user documents only.
      return { users: users as unknown as PublicUserProfile[] };
    },
  };
}
