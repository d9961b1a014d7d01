import { isVideoExtension, PICTURE_TYPES, VIDEO_TYPES, type JsonObject, type JsonValue } from '@kalvido/protocol';
import type { RuleReader } from '../access/rules.js';
import { ensure } from '../access/checks.js';
import { LIMIT_FIELDS, splitFieldName, type LimitFieldName } from './fields.js';
import { LIMITS_COLLECTION, type LimitsProfileIds } from './profiles.js';

const isRecord = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The limits profile that applies when one account acts for another (itself, or the account it
 * supervises), chosen as the application chooses it: by the helped flag of the account acting and the
 * subscription of the account acted for. The server checks these limits again, after the application,
 * so that a client that skips them gets no more than the profile allows.
 */
export class AccountLimits {
  constructor(
    private readonly ids: LimitsProfileIds,
    private readonly reader: RuleReader,
  ) {}

  async profileFor(actor: string, account: string): Promise<AccountProfile> {
    const [me, acted] = await Promise.all([
      this.reader.get('users', actor),
      account === actor ? null : this.reader.get('users', account),
    ]);
    const helped = me?.['isHelpedProfil'] === true;
    const subscriber = (account === actor ? me : acted)?.['isSubscriber'] === true;
    const kind = subscriber ? (helped ? 'helped-subscriber' : 'relative-subscriber') : helped ? 'helped' : 'relative';
    return new AccountProfile(await this.reader.get(LIMITS_COLLECTION, this.ids[kind]));
  }
}

/** The fields of one limits profile as the application reads them. */
export class AccountProfile {
  constructor(private readonly profile: JsonObject | null) {}

  private field(name: LimitFieldName): JsonValue | undefined {
    const { section, key } = splitFieldName(name);
    const record = this.profile?.[section];
    return isRecord(record) ? record[key] : undefined;
  }

  /** A count or size limit; null when there is none (absent, empty, zero or not a number). */
  limit(name: LimitFieldName): number | null {
    const value = this.field(name);
    const n =
      typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : 0;
    return Number.isFinite(n) && n > 0 ? n : null;
  }

  /** Refuses, as the access rules do, a count over this field's limit. */
  ensureWithin(name: LimitFieldName, count: number): void {
    const limit = this.limit(name);
    ensure(limit === null || count <= limit, `the limits profile allows ${limit} ${LIMIT_FIELDS[name].meaning}`);
  }

  /** The accepted picture or video types. */
  extensions(kind: 'picture' | 'video'): string[] {
    const value = this.field(kind === 'picture' ? 'album.pictureExtensionAccepted' : 'album.videoExtensionAccepted');
    if (typeof value !== 'string' || value.trim() === '')
      return [...(kind === 'picture' ? PICTURE_TYPES : VIDEO_TYPES)];
    return value.split(',').map((t) => t.trim().toLowerCase());
  }

  /** The largest file of this extension, in bytes (sizes are kilobytes of 1000 bytes); null: no limit. */
  maxFileBytes(extension: string): number | null {
    const kilobytes = this.limit(isVideoExtension(extension) ? 'album.maxSizeVideo' : 'album.maxSizePicture');
    return kilobytes === null ? null : kilobytes * 1000;
  }
}
