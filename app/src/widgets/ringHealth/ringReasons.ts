import { RING_OFFLINE_AFTER_MS, RingProblem, type RingHealthDetails } from '@kalvido/protocol';
import { toTimestamp } from '../../core/utils';

export const RING_TEXTS = {
  mark: 'Ne peut pas sonner',
  canRing: 'Peut sonner',
  detailsTitle: 'La tablette peut-elle sonner ?',
  noReport: "Cette tablette n'a encore rien signalé.",
  reasons: {
    [RingProblem.signedOut]: 'Tablette déconnectée de Kalvido',
    [RingProblem.notificationsDenied]: 'Notifications refusées',
    [RingProblem.notificationsNotAsked]: 'Notifications pas encore autorisées',
    [RingProblem.pushFailing]: "Notifications d'appel non reçues",
    [RingProblem.batteryLow]: 'Batterie faible, pas en charge',
  } satisfies Record<RingProblem, string>,
  offlineSince: (since: string) => `Tablette hors ligne depuis ${since}`,
  labels: {
    notifications: 'Notifications',
    push: "Notifications d'appel",
    lastSeen: 'Dernier signe de vie',
    battery: 'Batterie',
    version: "Version de l'application",
  },
  notifications: {
    granted: 'Autorisées',
    denied: 'Refusées',
    default: 'Pas encore autorisées',
    unsupported: 'Impossibles sur cet appareil',
  } satisfies Record<RingHealthDetails['notifications'], string>,
  push: {
    working: 'Reçues',
    failing: 'Non reçues',
    missing: 'Pas abonnée',
    'not-checked': 'Non vérifiées',
  } satisfies Record<RingHealthDetails['pushCheck']['result'], string>,
  pushCheckedAt: (date: string) => `vérifié le ${date}`,
  battery: (percent: number, charging: boolean) => `${percent} %${charging ? ', en charge' : ', pas en charge'}`,
  batteryUnknown: 'Inconnue',
} as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const counted = (n: number, one: string, many: string) => `${n} ${n > 1 ? many : one}`;

/** How long a device has been away, in the largest whole unit: "2 jours", "3 heures", "50 minutes". */
export function awayFor(ms: number): string {
  if (ms >= DAY) return counted(Math.floor(ms / DAY), 'jour', 'jours');
  if (ms >= HOUR) return counted(Math.floor(ms / HOUR), 'heure', 'heures');
  return counted(Math.max(1, Math.floor(ms / MINUTE)), 'minute', 'minutes');
}

/** What a ring health record holds that the reasons need. */
export interface RingFacts {
  problems: readonly RingProblem[];
  lastSeen: unknown;
}

/**
 * Why the device cannot ring, in plain French, most serious first; empty when it can. A device that
 * stopped reporting is offline, and what it last said no longer counts; a signed-out one is just that.
 */
export function ringReasons(facts: RingFacts, now: number): string[] {
  if (facts.problems.includes(RingProblem.signedOut)) return [RING_TEXTS.reasons[RingProblem.signedOut]];
  const lastSeen = toTimestamp(facts.lastSeen)?.toMillis();
  if (lastSeen !== undefined && now - lastSeen >= RING_OFFLINE_AFTER_MS)
    return [RING_TEXTS.offlineSince(awayFor(now - lastSeen))];
  return facts.problems.map((problem) => RING_TEXTS.reasons[problem]).filter((text) => text !== undefined);
}
