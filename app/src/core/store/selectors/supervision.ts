/** Who supervises whom, read from supervision relationships. */
import type { SupervisorRelationship } from '@kalvido/protocol';
import { SupervisionState } from '../enums';

type Supervision = Pick<SupervisorRelationship, 'administrator' | 'administered' | 'state'>;

const accepted = (s: Supervision) => s.state === SupervisionState.Accepted;

/** The accepted supervisions of `account`: its supervisors are their administrators. */
export function supervisorsOf<S extends Supervision>(supervisions: readonly S[], account: string | undefined): S[] {
  return supervisions.filter((s) => accepted(s) && s.administered === account);
}

/** The accepted supervisions `administrator` holds: the accounts it supervises are their administered. */
export function supervisedBy<S extends Supervision>(
  supervisions: readonly S[],
  administrator: string | undefined,
): S[] {
  return supervisions.filter((s) => accepted(s) && s.administrator === administrator);
}

/** Whether `administrator` still holds an accepted supervision of `account`. */
export function stillSupervises(supervisions: readonly Supervision[], administrator: string, account: string): boolean {
  return supervisions.some((s) => accepted(s) && s.administrator === administrator && s.administered === account);
}

/** The number of accepted supervisions `account` takes part in, on either side. */
export function acceptedSupervisionCount(supervisions: readonly Supervision[], account: string | undefined): number {
  return supervisions.filter((s) => accepted(s) && (s.administrator === account || s.administered === account)).length;
}

/** The supervision, in any state, between the user and `contact`. */
export function supervisionWith<S extends Supervision>(supervisions: readonly S[], contact: string): S | undefined {
  return supervisions.find((s) => s.administrator === contact || s.administered === contact);
}
