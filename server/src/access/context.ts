import type { Principal } from './principal.js';
import type { RuleReader } from './rules.js';
import { AccountLimits, type AccountProfile } from '../limits/accountLimits.js';
import type { LimitFieldName } from '../limits/fields.js';
import type { LimitsProfileIds } from '../limits/profiles.js';
import { listHas } from './checks.js';

export type SignedIn = Extract<Principal, { kind: 'user' }>;

/** The id of the relationship documents from one account to another (`userRelationship`, `supervisorRelationship`). */
export const pairId = (from: string, to: string) => `${from}->${to}`;

/** Whether a relationship id has this account on either side. */
export function pairIdNames(id: string, identifier: string): boolean {
  return id.startsWith(`${identifier}->`) || id.endsWith(`->${identifier}`);
}

/** What the rules of a write may learn about the caller's links to other accounts, read from the committed state. */
export class RuleContext {
  constructor(
    readonly me: SignedIn,
    readonly reader: RuleReader,
    private readonly limitsProfiles: LimitsProfileIds | null = null,
  ) {}

  /**
   * Refuses a change that leaves more than a count limit allows (`total`, after the change) in the
   * limits profile that applies when the caller acts for `account`. Without profiles, nothing is limited.
   */
  async ensureWithinLimit(account: string, field: LimitFieldName, total: number | (() => Promise<number>)) {
    const profile = await this.profileFor(account);
    if (!profile || profile.limit(field) === null) return;
    profile.ensureWithin(field, typeof total === 'number' ? total : await total());
  }

  /** The limits profile that applies when the caller acts for this account; null when nothing is limited. */
  async profileFor(account: string): Promise<AccountProfile | null> {
    if (!this.limitsProfiles) return null;
    return new AccountLimits(this.limitsProfiles, this.reader).profileFor(this.me.identifier, account);
  }

  /**
   * Whether the caller may write as this account: its own, or one it supervises (an accepted supervision
   * from the caller to it). The app writes some documents directly for the supervised account.
   */
  async actsFor(identifier: unknown): Promise<boolean> {
    if (typeof identifier !== 'string') return false;
    if (identifier === this.me.identifier) return true;
    const supervision = await this.reader.get('supervisorRelationship', pairId(this.me.identifier, identifier));
    return (
      supervision?.['state'] === 'Accepted' &&
      supervision['administrator'] === this.me.identifier &&
      supervision['administered'] === identifier
    );
  }

  /**
   * Whether the caller and this account are contacts: a contact request accepted, either way. Sharing a
   * contact group is not enough: anyone may create a group that lists anyone.
   */
  async isContactOf(identifier: string): Promise<boolean> {
    const me = this.me.identifier;
    const [out, back] = await Promise.all([
      this.reader.get('userRelationship', pairId(me, identifier)),
      this.reader.get('userRelationship', pairId(identifier, me)),
    ]);
    return out?.['accepted'] === true || back?.['accepted'] === true;
  }

  /** Whether this call lists both the caller and this account among its participants. */
  async sharesCall(callId: unknown, identifier: string): Promise<boolean> {
    if (typeof callId !== 'string') return false;
    const call = await this.reader.get('visioCalls', callId);
    return (
      call !== null &&
      listHas(call['participantEmails'], this.me.identifier) &&
      listHas(call['participantEmails'], identifier)
    );
  }
}
