import type { WithId } from '@kalvido/protocol';
import { getUserRequest } from '../users/requests';

type NamedUser = NonNullable<Awaited<ReturnType<typeof getUserRequest>>>;

/** Shows one notice per document once the other user's name is read; an unreadable name waits for the next delivery. */
export function announceEach<T>(
  documents: readonly WithId<T>[],
  otherUser: (document: T) => string,
  announce: (document: WithId<T>, name: NamedUser) => void,
): void {
  for (const document of documents) {
    void getUserRequest(otherUser(document)).then((user) => {
      if (user) announce(document, user);
    });
  }
}
