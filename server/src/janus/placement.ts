import crypto from 'node:crypto';

/**
 * The instance a call's room lives on: the highest score of the call id with each instance's address
 * (rendezvous hashing). Every process places a call alike, calls spread evenly over the instances,
 * and adding or removing one moves only the calls it gains or held.
 */
export function instanceFor<T extends { url: string }>(callId: string, instances: readonly T[]): T {
  if (instances.length === 0) throw new Error('no Janus instance to place a room on');
  let best = instances[0] as T;
  let bestScore = -1n;
  for (const instance of instances) {
    const digest = crypto.createHash('sha256').update(`${instance.url}\n${callId}`).digest();
    const score = digest.readBigUInt64BE(0);
    if (score > bestScore) {
      best = instance;
      bestScore = score;
    }
  }
  return best;
}
