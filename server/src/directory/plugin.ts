import { searchUsers } from '../functions/searchUsers.js';
import { serverPlugin } from '../plugin.js';
import { DirectoryRepository } from './repository.js';
import { DirectoryIndex } from './userIndex.js';

/** The account search: an index of the users' public profiles that follows the change feed. */
export const directoryPlugin = serverPlugin('directory', ['documents', 'functions'], async (app, { db }) => {
  const index = new DirectoryIndex(new DirectoryRepository(db));
  app.feed.listen((changes) => index.onChanges(changes));
  app.functions.add(searchUsers(index));
});
