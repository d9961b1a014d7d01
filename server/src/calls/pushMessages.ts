import type { JsonObject } from '@kalvido/protocol';
import type { NativePushMessage } from '../push/nativeSender.js';

/** What an incoming-call push says of the caller. */
export interface CallerCard {
  firstName: string;
  lastName: string;
  picture: string;
}

export const CALL_NOTIFICATION_TITLE = 'Kalvido';
export const CALL_NOTIFICATION_SOUND = 'incoming.aiff';
export const CALL_CLICK_ACTION = 'CALL_INVITATION';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function callerCard(user: JsonObject | null, identifier: string): CallerCard {
  return {
    firstName: text(user?.['firstName']) || identifier,
    lastName: text(user?.['lastName']),
    picture: text(user?.['picture']),
  };
}

/** "Prénom Nom", as the incoming-call messages name the caller. */
export function callerName(caller: CallerCard): string {
  return `${caller.firstName} ${caller.lastName}`.trim();
}

/** The native host shows the notification itself on iOS, and on a device that has not said what it is. */
export function wantsNotificationPart(user: JsonObject | null): boolean {
  const device = user?.['deviceInfo'];
  if (device === undefined || device === null || typeof device !== 'object' || Array.isArray(device)) return true;
  return device['platform'] === 'ios';
}

function ringFields(callId: string, caller: CallerCard) {
  return {
    data: { name: callerName(caller), image: caller.picture, callId },
    notification: {
      title: CALL_NOTIFICATION_TITLE,
      body: `Appel entrant de ${callerName(caller)}`,
      sound: CALL_NOTIFICATION_SOUND,
      click_action: CALL_CLICK_ACTION,
    },
  };
}

/** The incoming-call message to a native device token, in the legacy send format. */
export function nativeRing(
  token: string,
  callId: string,
  caller: CallerCard,
  callee: JsonObject | null,
  ttlSeconds: number,
): NativePushMessage {
  const { data, notification } = ringFields(callId, caller);
  return {
    to: token,
    priority: 'high',
    data,
    ...(wantsNotificationPart(callee) ? { notification } : {}),
    time_to_live: ttlSeconds,
  };
}

/** The data-only message that tells a native device the call no longer rings for it. */
export function nativeWithdrawal(token: string, callId: string, ttlSeconds: number): NativePushMessage {
  return { to: token, priority: 'high', data: { callId, closed: 'true' }, time_to_live: ttlSeconds };
}

/**
 * The incoming-call message to a browser: the same fields, the notification part always (a browser
 * must show something for each push). The service worker shows it tagged with the call's id.
 */
export function webRing(callId: string, caller: CallerCard): JsonObject {
  return { priority: 'high', ...ringFields(callId, caller) };
}

/** Closes the browser's notification of the call (same tag). */
export function webWithdrawal(callId: string): JsonObject {
  return { priority: 'high', data: { callId, closed: 'true' } };
}
