/**
 * Which end of a peer connection gives way when both send an offer at once: the polite end rolls its
 * own offer back and answers, the impolite end ignores the incoming offer. Both ends compute it from
 * the same two ids, so they always disagree, and no offer collision can deadlock.
 */
export function isPolite(selfId: string, remoteId: string): boolean {
  return selfId < remoteId;
}
