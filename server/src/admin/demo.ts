/*
 * Sets up a small family of accounts for demonstrations and prints how to sign in. Each member is
 * completed in turn (authorisation, account, user document), then the links between members are
 * added. Every step looks at what is stored first, so a run fills gaps and leaves existing data
 * alone. A password exists in clear only between its creation and the printed answer.
 */
import crypto from 'node:crypto';
import type { JsonObject, Write } from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import { defineCommand, splitArgs, UsageError, type AdminContext } from './command.js';
import { authorizationOf, DEMO_FAMILY, familyLinks, userDocumentOf, type DemoMember } from './demoFamily.js';

// No 0/o, 1/l/i: the passwords are read off a terminal and typed on a tablet.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four characters: about 59 bits, and easy to type. */
export function demoPassword(): string {
  // randomInt excludes its upper bound, so the 31 characters are picked evenly by indexes 0 to 30.
  // Twelve picks and two hyphens make 14 characters.
  const groups = Array.from({ length: 3 }, () =>
    Array.from({ length: 4 }, () => PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)]).join(''),
  );
  return groups.join('-');
}

/**
 * Creates the demo family, or the part of it that is missing: a second run creates nothing and says
 * so, since the passwords are only kept hashed.
 */
export const demoCommand = defineCommand({
  name: 'demo',
  usage: 'demo',
  summary:
    'creates a demo family (a helped user and two relatives, contacts of each other) and prints their passwords; run again, it says the family exists',
  parse(args) {
    const { values } = splitArgs(args, []);
    if (values.length > 0) throw new UsageError('demo takes no arguments');
    return {};
  },
  async run(_params, ctx) {
    const created: { member: DemoMember; password: string }[] = [];
    for (const member of DEMO_FAMILY) {
      const password = await ensureMember(member, ctx);
      // A null password means the account was already there, so the member is not listed as
      // created, even if its user document was just added.
      if (password) created.push({ member, password });
    }
    // Runs even when no account was created, so a missing link is restored on a later run.
    await ensureLinks(ctx);
    if (created.length === 0) {
      return [
        'The demo family exists already:',
        ...DEMO_FAMILY.map((m) => `  ${m.firstName} ${m.lastName} (${m.role}): ${m.email}`),
        'Their passwords were printed when they were created. A forgotten one is reset from the login screen',
        '("Mot de passe oublié ?"): the mail with the link is listed on /dev/outbox.',
      ].join('\n');
    }
    // Compares by reference, which works because created holds the very objects of DEMO_FAMILY.
    const existing = DEMO_FAMILY.filter((m) => !created.some((c) => c.member === m));
    return [
      'The demo family is ready; sign in with:',
      ...created.flatMap(({ member, password }) => [
        '',
        `  ${member.firstName} ${member.lastName} (${member.role})`,
        `    identifier: ${member.email}`,
        `    password:   ${password}`,
      ]),
      ...(existing.length > 0
        ? ['', `Already there, with their own passwords: ${existing.map((m) => m.email).join(', ')}.`]
        : []),
      '',
      'They are contacts of each other. Keep the passwords: they are shown only now.',
    ].join('\n');
  },
});

/** Creates what is missing of one member; answers the new password when it created the account. */
async function ensureMember(member: DemoMember, ctx: AdminContext): Promise<string | null> {
  let uid = await ctx.accounts.uidOfIdentifier(member.email);
  let password: string | null = null;
  if (!uid) {
    // The authorisation must be committed before the sign-up below, since it is what lets an
    // identifier create its account.
    await ctx.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'authorizedUser', id: member.email, data: { ...authorizationOf(member) } },
    ]);
    password = demoPassword();
    const signedIn = await ctx.accounts.signUpWithEmail(member.email, password);
    // Signing up also opens a session; it is ended here because only the uid is needed.
    await ctx.accounts.signOut(signedIn.token);
    uid = signedIn.user.uid;
  }
  // Looked up apart from the account, so an account that has no user document gets one, with the
  // uid found or just created.
  const user = await ctx.documents.get(SYSTEM, 'users', member.email);
  if (user.data === null) {
    await ctx.documents.commit(SYSTEM, [
      {
        kind: 'set',
        collection: 'users',
        id: member.email,
        data: userDocumentOf(member, uid) as unknown as JsonObject,
      },
    ]);
  }
  return password;
}

async function ensureLinks(ctx: AdminContext): Promise<void> {
  const writes: Write[] = [];
  for (const link of familyLinks(new Date())) {
    const stored = await ctx.documents.get(SYSTEM, link.collection, link.id);
    // A stored link is kept as it is, whatever its fields now say.
    if (stored.data !== null) continue;
    writes.push({
      kind: 'set',
      collection: link.collection,
      id: link.id,
      data: link.data as unknown as JsonObject,
      precondition: { version: 0 },
    });
  }
  // New links go in one commit; when all are stored, the list is empty and nothing is committed.
  if (writes.length > 0) await ctx.documents.commit(SYSTEM, writes);
}
