/*
 * Checks the built client library from inside a page of the running app. Before the test, the
 * library is bundled once in memory and the address used for sign-up is authorized on the server
 * through its command line. The test then signs up, follows a document while writing to it,
 * reloads the page and reads the document again. The bundle goes in by a script tag after every
 * navigation, because a new document starts without the globals of the last one.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type * as ClientModule from '@kalvido/client';
import { REPO_ROOT, useE2E } from './harness.js';

type ClientLibrary = typeof ClientModule;

const run = promisify(execFile);

/** The client library bundled for a page, as an application bundler would include it. */
async function clientBundle(): Promise<string> {
  // Reads the package's `dist`, so it must be built beforehand. The `iife` format with
  // `globalName` puts the exports on `window.Kalvido`, where the evaluated functions look for
  // them, and `write: false` keeps the result in `outputFiles`.
  const result = await build({
    entryPoints: [path.join(REPO_ROOT, 'packages', 'client', 'dist', 'index.js')],
    bundle: true,
    format: 'iife',
    globalName: 'Kalvido',
    platform: 'browser',
    write: false,
  });
  return result.outputFiles[0]?.text ?? '';
}

/**
 * Loads the client library into the page as a script of the page's own origin: the app's
 * Content-Security-Policy refuses inline scripts.
 */
async function loadBundle(page: Page, bundle: string): Promise<void> {
  // The route has to exist before the tag is added, since the page requests the script at once.
  await page.route('**/test-client-library.js', (route) =>
    route.fulfill({ body: bundle, contentType: 'text/javascript' }),
  );
  await page.addScriptTag({ url: '/test-client-library.js' });
}

describe('the client library in a browser', () => {
  const e2e = useE2E();
  let bundle = '';

  beforeAll(async () => {
    bundle = await clientBundle();
    // Through the running server's admin socket, as an operator would.
    await run(
      process.execPath,
      [path.join(REPO_ROOT, 'server', 'dist', 'admin', 'cli.js'), 'authorize', 'anne@example.fr'],
      {
        env: { ...process.env, DATA_DIR: e2e.server.dataDir },
      },
    );
  });

  it('signs up, writes and follows a live query in a page, and keeps the session across a reload', async () => {
    const anne = await e2e.newUser('anne');
    await anne.page.goto('/');
    await loadBundle(anne.page, bundle);
    const seen = await anne.page.evaluate(async () => {
      const K = (window as unknown as { Kalvido: ClientLibrary }).Kalvido;
      const client = K.createClient();
      await K.createUserWithEmailAndPassword(client.auth, 'anne@example.fr', 'anne-password');
      const snaps: string[][] = [];
      let first: () => void = () => undefined;
      // The executor runs synchronously, so `first` is the real resolver before the listener can
      // call it.
      const delivered = new Promise<void>((resolve) => (first = resolve));
      const done = new Promise<void>((resolve) => {
        K.onSnapshot(K.doc(client.db, 'mailbox', 'anne@example.fr'), (snap) => {
          const items = (snap.data()?.['items'] as { id: string }[] | undefined) ?? [];
          snaps.push(items.map((i) => i.id));
          first();
          if (items.length === 2) resolve();
        });
      });
      // Without this wait the write could land before the first delivery, and `snaps[0]` would not
      // be the empty list expected below.
      await delivered;
      await K.setDoc(K.doc(client.db, 'mailbox', 'anne@example.fr'), {
        user: 'anne@example.fr',
        items: [{ id: 'one' }],
      });
      await K.updateDoc(K.doc(client.db, 'mailbox', 'anne@example.fr'), { items: K.arrayUnion({ id: 'two' }) });
      await done;
      return { snaps, state: client.connectionState, stored: localStorage.getItem('kalvido.session') !== null };
    });
    expect(seen.snaps[0]).toEqual([]);
    // Only the first and last deliveries are compared, so the number of snapshots in between is
    // left free.
    expect(seen.snaps.at(-1)).toEqual(['one', 'two']);
    expect(seen.state).toBe('online');
    expect(seen.stored).toBe(true);
    // The session survives a reload of the page.
    await anne.page.reload();
    await loadBundle(anne.page, bundle);
    const after = await anne.page.evaluate(async () => {
      const K = (window as unknown as { Kalvido: ClientLibrary }).Kalvido;
      const client = K.createClient();
      const snap = await K.getDoc(K.doc(client.db, 'mailbox', 'anne@example.fr'));
      // `currentUser` is read after the awaited `getDoc`.
      return { uidKnown: client.auth.currentUser !== null, items: (snap.data()?.['items'] as unknown[]).length };
    });
    expect(after).toEqual({ uidKnown: true, items: 2 });
  });
});
