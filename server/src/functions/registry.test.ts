/*
 * Exercises the function registry directly, then inside a Fastify app. The direct tests build a
 * fresh registry each and pass `call` a principal and raw data, so no HTTP request is involved.
 * The last test mounts the plugin and runs Fastify's start, where the `onReady` hook asks the
 * registry whether it is complete.
 */
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { describe, expect, it } from 'vitest';
import { CALLABLE_FUNCTIONS, FUNCTION_NAMES, type FunctionName } from '@kalvido/protocol';
import type { Principal } from '../access/principal.js';
import { ANONYMOUS } from '../access/principal.js';
import type { ServerContext } from '../plugin.js';
import { functionsPlugin } from './plugin.js';
import { comingFunction, FunctionRegistry } from './registry.js';

const alice: Principal = { kind: 'user', uid: 'u1', identifier: 'alice@example.fr' };

/**
 * The handler echoes what `call` gave it: the caller's identifier comes back as `email` and the
 * term as `firstName`, so a test can read both from the answer.
 */
function searchEcho(): FunctionRegistry {
  const registry = new FunctionRegistry();
  registry.add({
    name: 'Directory-searchUsers',
    callers: 'signed-in',
    signIn: 'Sign in to search.',
    handle: async ({ term }, caller) => ({ users: [{ email: caller.identifier, firstName: term }] as never }),
  });
  return registry;
}

describe('the function registry', () => {
  it('refuses a name outside the shared list and a second handler for a name', () => {
    const registry = searchEcho();
    // The cast gets the name past the compiler, which leaves the refusal to the check made at run
    // time.
    expect(() =>
      registry.add({ name: 'Nobody-knowsMe' as FunctionName, callers: 'anyone', handle: async () => ({}) as never }),
    ).toThrow('Nobody-knowsMe is not in the list of callable functions');
    // A coming function is an ordinary definition, so it collides with a real handler of the same
    // name.
    expect(() => registry.add(comingFunction('Directory-searchUsers', 'later'))).toThrow(
      'Function Directory-searchUsers is registered twice',
    );
  });

  it('names every listed function still without a handler', () => {
    const registry = searchEcho();
    expect(registry.missing()).toEqual(FUNCTION_NAMES.filter((n) => n !== 'Directory-searchUsers'));
    // The pattern relies on Auth-phoneExist being the first unhandled name in the order of
    // `FUNCTION_NAMES`.
    expect(() => registry.assertComplete()).toThrow(/^No handler for the callable functions Auth-phoneExist, /);
    // `missing()` returns a new array, so adding handlers inside the loop does not disturb the
    // iteration.
    for (const name of registry.missing()) registry.add(comingFunction(name, 'later'));
    expect(registry.missing()).toEqual([]);
    expect(() => registry.assertComplete()).not.toThrow();
  });

  // The number 42 would fail the schema too, so "unauthenticated" proves that the caller is
  // checked first.
  it.each([
    ['an unknown name', 'Nobody-knowsMe', { term: 'a' }, alice, { code: 'not-found', status: 404 }],
    [
      'a caller without a session, before the data',
      'Directory-searchUsers',
      42,
      ANONYMOUS,
      { code: 'unauthenticated', message: 'Sign in to search.' },
    ],
    [
      'data outside the schema',
      'Directory-searchUsers',
      { term: 7 },
      alice,
      { code: 'invalid-argument', message: CALLABLE_FUNCTIONS['Directory-searchUsers'].takes },
    ],
  ])('refuses %s', async (_what, name, data, caller, error) => {
    await expect(searchEcho().call(name, data, caller)).rejects.toMatchObject(error);
  });

  it('hands the checked data and the signed-in caller to the handler', async () => {
    await expect(searchEcho().call('Directory-searchUsers', { term: 'Lu', extra: true }, alice)).resolves.toEqual({
      users: [{ email: 'alice@example.fr', firstName: 'Lu' }],
    });
  });

  it('answers a function still to come "unimplemented", saying what brings it', async () => {
    const registry = new FunctionRegistry();
    // The data passed below must fit the schema: `call` parses it before the handler runs, and a
    // malformed folder would give "invalid-argument" instead.
    registry.add(comingFunction('Folder-updateFolder', 'the albums'));
    await expect(
      registry.call('Folder-updateFolder', { folder: { id: 'f1', users: [] } }, alice),
    ).rejects.toMatchObject({
      code: 'unimplemented',
      status: 501,
      message: 'Folder-updateFolder comes with the albums: this server does not answer it yet',
    });
  });
});

describe('the functions module', () => {
  it('stops the server from starting while a listed function has no handler', async () => {
    const app = Fastify();
    // Wrapping with `fp` keeps the decorator out of a child scope, so the functions module
    // registered next can see `app.documents`.
    const documents = fp(
      async (scope) => {
        scope.decorate('documents', {} as never);
      },
      { name: 'documents' },
    );
    await app.register(documents);
    await app.register(functionsPlugin, {} as ServerContext);
    // Alone, the module handles the contact group functions and answers those to come: every other
    // listed function waits for the module that brings it.
    const unhandled = FUNCTION_NAMES.filter(
      (name) => !name.startsWith('ContactGroup-') && !(CALLABLE_FUNCTIONS[name] as { coming?: string }).coming,
    );
    // Were the filtered list empty, the start would succeed and the next expectation would have no
    // refusal to observe.
    expect(unhandled).toContain('Auth-phoneExist');
    await expect(app.ready()).rejects.toThrow(`No handler for the callable functions ${unhandled.join(', ')}`);
    await app.close();
  });
});
