import { performance } from 'node:perf_hooks';
import {
  collection,
  doc,
  getDocsById,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type KalvidoClient,
} from '@kalvido/client';

/**
 * The requester's contact list as the application rebuilds it on each snapshot of its accepted
 * relationships: the relationships, then the user documents of the other accounts by id.
 */
class ContactList {
  private latest = 0;
  private contacts = new Set<string>();
  private waiter: { wanted: boolean; resolve: (at: number) => void } | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly client: KalvidoClient,
    private readonly me: string,
    private readonly other: string,
  ) {
    const accepted = query(
      collection(client.db, 'userRelationship'),
      where('users', 'array-contains', me),
      where('accepted', '==', true),
    );
    this.unsubscribe = onSnapshot(accepted, (snapshot) => {
      const seq = ++this.latest;
      const others = snapshot.docs.map((d) => {
        const users = (d.get('users') as string[] | undefined) ?? [];
        return users.find((u) => u !== me) ?? '';
      });
      void this.rebuild(seq, others);
    });
  }

  private async rebuild(seq: number, ids: string[]): Promise<void> {
    const users = ids.length === 0 ? [] : await getDocsById(this.client.db, 'users', ids);
    // A slower rebuild of an older snapshot must not overwrite a newer list.
    if (seq !== this.latest) return;
    this.contacts = new Set(users.filter((u) => u.exists()).map((u) => u.get('email') as string));
    const has = this.contacts.has(this.other);
    if (this.waiter && this.waiter.wanted === has) {
      const { resolve } = this.waiter;
      this.waiter = null;
      resolve(performance.now());
    }
  }

  /** Resolves with the moment the list first shows (or no longer shows) the other account. */
  until(wanted: boolean, ms = 10_000): Promise<number> {
    if (this.contacts.has(this.other) === wanted) return Promise.resolve(performance.now());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the contact list did not ${wanted ? 'show' : 'drop'} ${this.other}`)),
        ms,
      );
      this.waiter = {
        wanted,
        resolve: (at) => {
          clearTimeout(timer);
          resolve(at);
        },
      };
    });
  }

  close(): void {
    this.unsubscribe();
  }
}

/**
 * Times `runs` acceptances: the requester asks, the other account says "Oui" (its acceptance
 * write), and the clock runs until the requester's rebuilt contact list holds it; the requester
 * then removes the contact and the next run starts once its list has dropped it.
 */
export async function timeAcceptances(
  requester: KalvidoClient,
  accepter: KalvidoClient,
  runs: number,
): Promise<number[]> {
  const from = requester.auth.currentUser?.email;
  const to = accepter.auth.currentUser?.email;
  if (!from || !to) throw new Error('both clients must be signed in');
  const id = `${from}->${to}`;
  const list = new ContactList(requester, from, to);
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const now = new Date().toISOString();
      await setDoc(doc(requester.db, 'userRelationship', id), {
        emailFrom: from,
        emailTo: to,
        users: [from, to],
        accepted: false,
        group: 'Famille',
        notifSender: false,
        dateCreate: now,
        state: { date: now, state: 'Waiting' },
      });
      const shown = list.until(true);
      const started = performance.now();
      await updateDoc(doc(accepter.db, 'userRelationship', id), {
        accepted: true,
        state: { date: new Date().toISOString(), state: 'Accepted' },
      });
      times.push((await shown) - started);
      const dropped = list.until(false);
      await updateDoc(doc(requester.db, 'userRelationship', id), {
        accepted: false,
        state: { date: new Date().toISOString(), state: 'Removed', updatedby: from },
      });
      await dropped;
    }
  } finally {
    list.close();
  }
  return times;
}
