import crypto from 'node:crypto';
import { SYSTEM } from '../access/principal.js';
import { notFound, permissionDenied } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';
import type { FunctionDefinition } from './registry.js';

/** The dial-in numbers of the `DIALIN_NUMBERS` setting (comma-separated), in order. */
export function parseDialInNumbers(setting: string): string[] {
  return setting
    .split(',')
    .map((n) => n.trim().replace(/\s+/g, ' '))
    .filter((n) => n !== '');
}

/** The call's PIN: nine digits drawn from its identifier, the same for every participant. */
export function dialInPin(callId: string): string {
  const n = crypto.createHash('sha256').update(`dial-in\u0000${callId}`).digest().readBigUInt64BE(0);
  return (n % 1_000_000_000n).toString().padStart(9, '0');
}

/**
 * Answers `{phoneNumber, pin}` for a call to its participants: the first dial-in number and the
 * call's PIN, or two empty texts when the server has no dial-in numbers.
 */
export function getDialIn(
  documents: DocumentService,
  numbers: readonly string[],
): FunctionDefinition<'VisioCall-getDialIn'> {
  return {
    name: 'VisioCall-getDialIn',
    callers: 'signed-in',
    signIn: 'Sign in to see how to join a call by phone.',
    async handle({ callId }, caller) {
      const call = (await documents.get(SYSTEM, 'visioCalls', callId)).data;
      if (!call) throw notFound('No such call');
      const participants = Array.isArray(call['participantEmails']) ? call['participantEmails'] : [];
      if (!participants.includes(caller.identifier))
        throw permissionDenied('Only the participants of a call see its dial-in number.');
      const [phoneNumber] = numbers;
      return phoneNumber ? { phoneNumber, pin: dialInPin(callId) } : { phoneNumber: '', pin: '' };
    },
  };
}
