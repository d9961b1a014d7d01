/*
 * Mounts the listener component with `openListeners` replaced by a recorder, so that opening and
 * closing can be checked without a backend. The contexts, the count of closings and the alerts
 * live in hoisted objects shared by the module mocks and the tests. The component is imported
 * dynamically once the mocks are declared, and the hook after each test empties the shared state.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderChrome } from '../../core/chrome/testUtils';
import { setScreenSaveEnable, setUsernameAction, setUserSupervised } from '../../core/store';
import { supervised } from '../../core/store/testFixtures';
import type * as listeners from './listeners';
import type { ListenerContext } from './listeners';

/**
 * `vi.mock` factories run before ordinary module code, so what they refer to has to be hoisted
 * with them.
 */
const opened = vi.hoisted(() => ({ contexts: [] as ListenerContext[], closed: 0, fail: false }));
const alerts = vi.hoisted(() => [] as string[]);

vi.mock('./listeners', async (importOriginal) => ({
  ...(await importOriginal<typeof listeners>()),
  openListeners: (ctx: ListenerContext) => {
    if (opened.fail) throw new Error('no socket');
    opened.contexts.push(ctx);
    return () => opened.closed++;
  },
}));
vi.mock('../../core/alerts/notices', () => ({ showAlert: (message: string) => alerts.push(message) }));

const { DatabaseListenerManager } = await import('./DatabaseListenerManager');

afterEach(() => {
  // Unmounting comes before the reset: it runs the recorded closer, which would otherwise leave
  // `closed` at 1 for the next test.
  cleanup();
  opened.contexts = [];
  opened.closed = 0;
  opened.fail = false;
  // Emptied in place, because the mock keeps a reference to this very array.
  alerts.length = 0;
});

describe('DatabaseListenerManager', () => {
  it('opens no query without a signed-in user', () => {
    renderChrome(<DatabaseListenerManager />);
    expect(opened.contexts).toEqual([]);
  });

  it('opens a new set of queries on every change of its inputs and closes each set', () => {
    const view = renderChrome(<DatabaseListenerManager />, [setUsernameAction('anne@test.fr')]);
    expect(opened.contexts.map((c) => [c.me, c.supervisedAccount, c.showScreensave])).toEqual([
      ['anne@test.fr', undefined, false],
    ]);
    const account = supervised('helen@test.fr');
    act(() => void view.store.dispatch(setUserSupervised(account)));
    act(() => void view.store.dispatch(setScreenSaveEnable(true)));
    expect(opened.contexts.map((c) => [c.supervisedAccount, c.showScreensave])).toEqual([
      [undefined, false],
      [account, false],
      [account, true],
    ]);
    // Two changes of input have closed the first two sets, and the third is still open. Signing
    // out then closes it without opening a fourth.
    expect(opened.closed).toBe(2);
    act(() => void view.store.dispatch(setUsernameAction(undefined)));
    expect(opened.closed).toBe(3);
    expect(opened.contexts).toHaveLength(3);
  });

  it('closes its queries when it unmounts', () => {
    renderChrome(<DatabaseListenerManager />, [setUsernameAction('anne@test.fr')]);
    expect(opened.closed).toBe(0);
    cleanup();
    expect(opened.closed).toBe(1);
  });

  it('navigates with the router and runs operations on the store', () => {
    const view = renderChrome(<DatabaseListenerManager />, [setUsernameAction('anne@test.fr')]);
    const [ctx] = opened.contexts;
    act(() => ctx?.navigate('/tabs/mailbox'));
    expect(view.path()).toBe('/tabs/mailbox');
    act(() => void ctx?.dispatch(setScreenSaveEnable(true)));
    expect(view.store.getState().global.screenSaverEnable).toBe(true);
  });

  it('shows an alert when the queries cannot be opened', () => {
    opened.fail = true;
    renderChrome(<DatabaseListenerManager />, [setUsernameAction('anne@test.fr')]);
    expect(alerts).toEqual(['DatabaseListenerManager error:{"name":"Error","message":"no socket"}']);
  });
});
