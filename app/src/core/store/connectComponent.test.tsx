/*
 * Renders small probe components through connectComponent and StoreProvider on real stores, then
 * reads the outcome from the DOM or from captured properties. The cases cover which source wins
 * when a property name clashes, when mapped state is recomputed, whether bound functions keep
 * their identity, and how a failing operation is reported. Steps that make a component render
 * again run inside act, so React has finished before the assertions. Stores are built on an empty
 * storage stub, except in the last test, where StoreProvider gets no store and window.localStorage
 * supplies the account.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSearchTerm, setShowOffline } from './actions';
import { connectComponent } from './connectComponent';
import { createAppStore } from './createAppStore';
import type { AppDispatch } from './operation';
import { StoreProvider } from './StoreProvider';
import type { RootState } from './types';

/**
 * Answers null for any key, so a store built on it has no supervised account, whatever
 * window.localStorage holds.
 */
const storage = { getItem: () => null, removeItem: () => undefined };

// Without this, the label cases would leave several elements with the same test id in the page and
// getByTestId would throw.
afterEach(cleanup);

interface LabelProps {
  label: string | (() => void);
}

function Label({ label }: LabelProps) {
  // A function has no text of its own to show, so the word `operation` stands for it and
  // textContent can tell the three sources apart.
  return <p data-testid="label">{typeof label === 'function' ? 'operation' : label}</p>;
}

const fromState = (state: RootState) => ({ label: `state:${state.global.searchTerm}` });

describe('connectComponent', () => {
  // Each case adds one more source for the same name, and the source added last must win. The
  // casts put `label` back into the type: connectComponent omits names supplied by state or
  // operations, yet the test passes `label="own"` to force the clash.
  it.each<[string, () => ComponentType<LabelProps>, string]>([
    ['the own property when nothing else has the name', () => connectComponent({ component: Label }), 'own'],
    [
      'the mapped state over the own property',
      () => connectComponent({ mapStateToProps: fromState, component: Label }) as ComponentType<LabelProps>,
      'state:',
    ],
    [
      'the bound operation over both',
      () =>
        connectComponent({
          mapStateToProps: fromState,
          operations: { label: setShowOffline },
          component: Label,
        }) as ComponentType<LabelProps>,
      'operation',
    ],
  ])('gives %s', (_case, connectLabel, shown) => {
    const Connected = connectLabel();
    render(
      <StoreProvider store={createAppStore({ storage })}>
        <Connected label="own" />
      </StoreProvider>,
    );
    expect(screen.getByTestId('label').textContent).toBe(shown);
  });

  it('recomputes the mapped state from the state and the own properties', () => {
    const store = createAppStore({ storage });
    const Connected = connectComponent({
      // Both parameters must be declared: react-redux looks at the function's length and does not
      // rerun a one-parameter mapStateToProps when only own properties change.
      mapStateToProps: (state: RootState, own: { prefix: string; text?: string }) => ({
        text: `${own.prefix}${state.global.searchTerm}`,
      }),
      component: ({ text }: { prefix: string; text: string }) => <p data-testid="text">{text}</p>,
    });
    const view = render(
      <StoreProvider store={store}>
        <Connected prefix="a:" />
      </StoreProvider>,
    );
    act(() => {
      store.dispatch(setSearchTerm('bob'));
    });
    expect(screen.getByTestId('text').textContent).toBe('a:bob');
    // Only the own property changes here. The term `bob` stays in the store, so the text goes from
    // `a:bob` to `b:bob`.
    view.rerender(
      <StoreProvider store={store}>
        <Connected prefix="b:" />
      </StoreProvider>,
    );
    expect(screen.getByTestId('text').textContent).toBe('b:bob');
  });

  it('binds action creators and operations once, returning nothing, and runs operations to their end', async () => {
    const store = createAppStore({ storage });
    let finish: () => void = () => undefined;
    const searchLater = (term: string) => async (dispatch: AppDispatch) => {
      dispatch(setShowOffline(true));
      // The promise hands its resolver to `finish`, so the test decides when the operation goes
      // on.
      await new Promise<void>((resolve) => (finish = resolve));
      dispatch(setSearchTerm(term));
    };
    const seen: { search: (term: string) => void; offline: (show: boolean) => void }[] = [];
    const Probe = (props: { search: (term: string) => void; offline: (show: boolean) => void; term: string }) => {
      seen.push({ search: props.search, offline: props.offline });
      return <p data-testid="term">{props.term}</p>;
    };
    const Connected = connectComponent({
      mapStateToProps: (state: RootState) => ({ term: state.global.searchTerm }),
      operations: { search: searchLater, offline: setShowOffline },
      component: Probe,
    });
    render(
      <StoreProvider store={store}>
        <Connected />
      </StoreProvider>,
    );
    const first = seen[0];
    if (!first) throw new Error('the component did not render');

    act(() => expect(first.offline(false)).toBeUndefined());
    act(() => expect(first.search('zoe')).toBeUndefined());
    // `offline(false)` ran before `search`, so true can only come from the dispatch the operation
    // makes before its wait.
    expect(store.getState().global.showOffline).toBe(true);
    expect(screen.getByTestId('term').textContent).toBe('');

    await act(async () => finish());
    expect(screen.getByTestId('term').textContent).toBe('zoe');
    // With a single render, the identity check below would compare the first entry with itself and
    // prove nothing.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((props) => props.search === first.search && props.offline === first.offline)).toBe(true);
  });

  it('reports an operation that fails, since nobody waits for it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Being async, it fails through a rejected promise, which takes the `catch` handler in
    // runReported and not its try block.
    const failing = () => async () => {
      throw new Error('boom');
    };
    let run: () => void = () => undefined;
    const Connected = connectComponent({
      operations: { failing },
      component: (props: { failing: () => void }) => {
        run = props.failing;
        return null;
      },
    });
    render(
      <StoreProvider store={createAppStore({ storage })}>
        <Connected />
      </StoreProvider>,
    );
    await act(async () => run());
    expect(error).toHaveBeenCalledWith('Operation failing failed', expect.any(Error));
    error.mockRestore();
  });
});

describe('StoreProvider', () => {
  it('shows the stored supervised account in the first render', () => {
    // Must be stored before rendering, because the account is read while the store is being
    // created.
    window.localStorage.setItem('userSupervised', JSON.stringify({ user: { email: 'mamie@test.fr' } }));
    const Connected = connectComponent({
      mapStateToProps: (state: RootState) => ({ email: state.supervisor.supervisedAccount?.user.email ?? 'none' }),
      component: ({ email }: { email: string }) => <p data-testid="email">{email}</p>,
    });
    render(
      <StoreProvider>
        <Connected />
      </StoreProvider>,
    );
    expect(screen.getByTestId('email').textContent).toBe('mamie@test.fr');
    window.localStorage.clear();
  });
});
