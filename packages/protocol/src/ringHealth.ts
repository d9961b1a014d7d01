import type { DeviceReport } from './deviceReport.js';
import type { Timestamp } from './values.js';

/**
 * Whether a helped account's device can ring: what the device last reported, and the answer of the
 * test push the server sent it. Collection `ringHealth`, keyed by the account's login identifier,
 * written by the backend only.
 */

/** What the browser or the native host says of notifications. */
export const NotificationsState = {
  granted: 'granted',
  denied: 'denied',
  /** Never asked, or the question was closed without an answer. */
  notAsked: 'default',
  /** The device has no notifications at all. */
  unsupported: 'unsupported',
} as const;
export type NotificationsState = (typeof NotificationsState)[keyof typeof NotificationsState];

/** The answer to the last test push. */
export const PushCheckResult = {
  /** The push service took the test push. */
  working: 'working',
  /** The push service refused it, or the subscription is gone. */
  failing: 'failing',
  /** The device has no push subscription. */
  missing: 'missing',
  /** This server does not push to such devices: nothing was tried. */
  notChecked: 'not-checked',
} as const;
export type PushCheckResult = (typeof PushCheckResult)[keyof typeof PushCheckResult];

/** A reason why the device cannot ring, as judged from its last report; being offline is judged from `lastSeen`. */
export const RingProblem = {
  signedOut: 'signed-out',
  notificationsDenied: 'notifications-denied',
  notificationsNotAsked: 'notifications-not-asked',
  pushFailing: 'push-failing',
  batteryLow: 'battery-low',
} as const;
export type RingProblem = (typeof RingProblem)[keyof typeof RingProblem];

/** Without a report for this long, the device is taken as offline (it reports every 15 minutes). */
export const RING_OFFLINE_AFTER_MS = 45 * 60_000;
/** How often a running device reports. */
export const RING_REPORT_EVERY_MS = 15 * 60_000;
/** Below this level, a battery that is not charging is a problem. */
export const RING_LOW_BATTERY = 0.2;

export interface RingHealthDetails {
  notifications: NotificationsState;
  online: boolean;
  appVersion: string;
  battery?: { level: number; charging: boolean };
  signedOut: boolean;
  pushCheck: { result: PushCheckResult; date: Timestamp };
}

/** What an accepted contact of the account reads: the mark and its reasons. */
export interface RingHealthSummary {
  account: string;
  problems: RingProblem[];
  /** The server's time of the last report. */
  lastSeen: Timestamp;
}

/** What the account and its supervisors read. */
export interface RingHealth extends RingHealthSummary {
  details: RingHealthDetails;
}

/** The stored document: the readers' lists are kept by the backend, so that the access rules can read them. */
export interface RingHealthDocument extends RingHealth {
  /** The account's accepted contacts: they read the summary. */
  contacts: string[];
  /** The account's accepted administrators: they read the details. */
  supervisors: string[];
}

/** The problems a report shows, the test push's answer included. */
export function reportProblems(report: DeviceReport, push: PushCheckResult): RingProblem[] {
  if (report.signedOut) return [RingProblem.signedOut];
  const problems: RingProblem[] = [];
  if (report.notifications === 'denied') problems.push(RingProblem.notificationsDenied);
  if (report.notifications === 'default') problems.push(RingProblem.notificationsNotAsked);
  const pushExpected = report.notifications === 'granted';
  if (push === 'failing' || (pushExpected && push === 'missing')) problems.push(RingProblem.pushFailing);
  if (report.battery && !report.battery.charging && report.battery.level < RING_LOW_BATTERY)
    problems.push(RingProblem.batteryLow);
  return problems;
}
