import type { DeviceReport, RingProblem } from '@kalvido/protocol';
import { TEXTS as CHROME_TEXTS } from '../../core/chrome/texts';
import { callFunction } from '../users/requests';

/** The version a report names: the one the home screen shows, without its "v". */
export const APP_VERSION = CHROME_TEXTS.version.replace(/^v/, '');

/** Tells the server whether this device can ring; answers the problems the server found. */
export async function reportRingHealthRequest(report: Omit<DeviceReport, 'appVersion'>): Promise<RingProblem[]> {
  return (await callFunction('Device-reportRingHealth', { ...report, appVersion: APP_VERSION })).problems;
}
