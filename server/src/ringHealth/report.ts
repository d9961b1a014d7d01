import { encodeValue, reportProblems, Timestamp, type DeviceReport, type JsonObject } from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import { permissionDenied } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';
import type { FunctionDefinition } from '../functions/registry.js';
import { checkPush, pushCheckDue, tokenTag, type LastPushCheck, type PushCheckSenders } from './pushCheck.js';
import { lastPushCheck, writeRingHealth } from './records.js';
import type { RingAudience } from './audience.js';

export interface ReportDeps {
  documents: DocumentService;
  senders: PushCheckSenders;
  now?: () => number;
}

/** The record of a report: the summary, the details, the readers and the test push kept for the next report. */
export function reportRecord(
  account: string,
  report: DeviceReport,
  check: LastPushCheck,
  audience: RingAudience,
  now: number,
): JsonObject {
  const details: JsonObject = {
    notifications: report.notifications,
    online: report.online,
    appVersion: report.appVersion,
    signedOut: report.signedOut === true,
    pushCheck: { result: check.result, date: encodeValue(Timestamp.fromMillis(check.at)) },
    ...(report.battery ? { battery: report.battery } : {}),
  };
  return {
    account,
    problems: reportProblems(report, check.result),
    lastSeen: encodeValue(Timestamp.fromMillis(now)),
    details,
    contacts: audience.contacts,
    supervisors: audience.supervisors,
    pushCheck: { ...check },
  };
}

/**
 * "Device-reportRingHealth": a helped account's device says whether it can ring. The server tests the
 * account's push subscription with a silent push when due, records the report with the answer, and
 * answers the problems it found.
 */
export function reportRingHealth(deps: ReportDeps): FunctionDefinition<'Device-reportRingHealth'> {
  const now = deps.now ?? Date.now;
  return {
    name: 'Device-reportRingHealth',
    callers: 'signed-in',
    signIn: 'Sign in to report whether this device can ring.',
    async handle(report, caller) {
      const account = caller.identifier;
      const user = (await deps.documents.get(SYSTEM, 'users', account)).data;
      if (user?.['isHelpedProfil'] !== true) throw permissionDenied('Only a helped account reports its device.');
      const token = typeof user['pushToken'] === 'string' ? user['pushToken'] : '';
      const at = now();
      const last = lastPushCheck((await deps.documents.get(SYSTEM, 'ringHealth', account)).data);
      // A device signing out is not tested: its subscription goes with the session.
      const check: LastPushCheck =
        !report.signedOut && pushCheckDue(last, token, at)
          ? { result: await checkPush(deps.senders, token), at, tokenTag: tokenTag(token) }
          : (last ?? { result: 'missing', at, tokenTag: tokenTag(token) });
      await writeRingHealth(deps.documents, account, (_stored, audience) =>
        reportRecord(account, report, check, audience, at),
      );
      return { problems: reportProblems(report, check.result) };
    },
  };
}
