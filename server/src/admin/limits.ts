/*
 * Prints the limits profiles as aligned text, or first stores one field of one profile and prints
 * that profile. Arguments are checked in two stages: parse settles their count, the field and the
 * value without touching the database, while the profile name is resolved in run, because
 * identifiers come from the context. Both stages report bad input as UsageError.
 */
import type { JsonValue, LimitsProfile } from '@kalvido/protocol';
import {
  describeLimitValue,
  isLimitFieldName,
  LIMIT_FIELD_NAMES,
  LIMIT_FIELDS,
  LimitValueError,
  parseLimitValue,
  splitFieldName,
  type LimitFieldName,
} from '../limits/fields.js';
import { readProfile, setProfileField } from '../limits/profileStore.js';
import { findProfileKind, PROFILE_KINDS, type LimitsProfileIds, type ProfileKind } from '../limits/profiles.js';
import { seedLimitsProfiles } from '../limits/seed.js';
import { defineCommand, splitArgs, UsageError } from './command.js';

/**
 * A change comes with a profile: parse sets it from three arguments only.
 */
type LimitsParams = { profile?: string; change?: { field: LimitFieldName; value: JsonValue } };

/** Shows the limits profiles, or changes one field of one of them. */
export const limitsCommand = defineCommand<LimitsParams>({
  name: 'limits',
  usage: 'limits [<profile> [<field> <value>]]',
  summary: `shows the limits profiles (with their fields), or sets one field of one; <profile> is ${PROFILE_KINDS.join(', ')} or a profile's identifier; a limit of 0 means none`,
  parse(args) {
    const { values } = splitArgs(args, []);
    const [profile, field, value] = values;
    if (values.length === 0) return {};
    if (values.length === 1) return { profile };
    // Two arguments, or more than three, are refused rather than partly applied.
    if (values.length !== 3 || field === undefined || value === undefined) {
      throw new UsageError('limits takes a profile, or a profile, a field and a value');
    }
    if (!isLimitFieldName(field))
      throw new UsageError(`Unknown field "${field}"; the fields are ${LIMIT_FIELD_NAMES.join(', ')}`);
    try {
      return { profile, change: { field, value: parseLimitValue(field, value) } };
    } catch (err) {
      // runAdmin prints the usage and answers exit code 2 for a UsageError, so a bad value has to
      // become one; other errors pass unchanged.
      throw err instanceof LimitValueError ? new UsageError(err.message) : err;
    }
  },
  async run({ profile, change }, ctx) {
    // Run on a database no server has started on yet, the profiles may not exist.
    await seedLimitsProfiles(ctx.documents, ctx.limitsProfiles);
    // With a change this list holds a single kind; otherwise the loop below would write the field
    // to every profile.
    const kinds = profile === undefined ? PROFILE_KINDS : [resolveKind(ctx.limitsProfiles, profile)];
    const shown: string[] = [];
    for (const kind of kinds) {
      const id = ctx.limitsProfiles[kind];
      const stored = change
        ? await setProfileField(ctx.documents, id, change.field, change.value)
        : await readProfile(ctx.documents, id);
      // A profile with nothing stored still lists all its fields, each described from an undefined
      // value.
      shown.push(formatProfile(kind, id, stored ?? {}));
    }
    const done = change ? `${change.field} is now ${describeLimitValue(change.field, change.value)}.\n\n` : '';
    return done + shown.join('\n\n');
  },
});

function resolveKind(ids: LimitsProfileIds, name: string): ProfileKind {
  const kind = findProfileKind(ids, name);
  if (!kind) {
    throw new UsageError(
      `Unknown limits profile "${name}"; the profiles are ${PROFILE_KINDS.join(', ')} (or their identifiers)`,
    );
  }
  return kind;
}

const NAME_WIDTH = Math.max(...LIMIT_FIELD_NAMES.map((n) => n.length));

function formatProfile(kind: ProfileKind, id: string, profile: LimitsProfile): string {
  const lines = LIMIT_FIELD_NAMES.map((name) => {
    const { section, key } = splitFieldName(name);
    const value = (profile[section] as Record<string, JsonValue> | undefined)?.[key];
    // padEnd never cuts, so a description longer than 28 characters pushes its meaning out of
    // line.
    return `  ${name.padEnd(NAME_WIDTH)}  ${describeLimitValue(name, value).padEnd(28)}  ${LIMIT_FIELDS[name].meaning}`;
  });
  return [`Limits profile ${kind} (${id}):`, ...lines].join('\n');
}
