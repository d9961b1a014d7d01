/** The greeted sockets of each account, so that one account cannot open sockets without end. */
export class AccountSockets<S> {
  private readonly byAccount = new Map<string, Set<S>>();

  constructor(private readonly maxPerAccount: number) {}

  /** Counts a socket for an account; false when the account already has as many as it may. */
  add(uid: string, socket: S): boolean {
    let set = this.byAccount.get(uid);
    if (!set) this.byAccount.set(uid, (set = new Set()));
    if (set.has(socket)) return true;
    if (set.size >= this.maxPerAccount) return false;
    set.add(socket);
    return true;
  }

  remove(uid: string, socket: S): void {
    const set = this.byAccount.get(uid);
    if (!set?.delete(socket)) return;
    if (set.size === 0) this.byAccount.delete(uid);
  }
}
