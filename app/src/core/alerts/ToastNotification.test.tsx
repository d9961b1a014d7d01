/*
 * Runs the notice presenter against a real store, a memory router and the real toast container,
 * then looks at the notices in the page, the actions dispatched and the current path. The store's
 * dispatch is wrapped so that each action is logged and then carried out, which lets a test check
 * both the order of actions and their effect. Showing a notice goes through that same wrapped
 * dispatch, so tests that care only about a tap empty the log first. Notices appear and leave
 * asynchronously, so most checks wait for them to settle.
 */
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { toast } from 'react-toastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AudioType,
  createAppStore,
  setAudioData,
  setToastNotification,
  StoreProvider,
  type AppAction,
  type AppStore,
  type ToastNotice,
} from '../store';
import { allNotices, finishLeaving, noticeText, openNotices, runOutTime, settle, timerBar } from './testNotices';
import { ToastNotification } from './ToastNotification';

/**
 * Answers null for every key, as browser storage does for a key it does not hold.
 */
const noStorage = { getItem: () => null, removeItem: () => undefined };

interface Presenter {
  store: AppStore;
  /** The actions dispatched, in order. */
  events: unknown[];
  show(notice: ToastNotice): void;
  /** The page the router is on. */
  path(): string | null;
}

/**
 * Writes the router's path into the page, where `path()` can read it after a tap.
 */
function LocationProbe() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

function renderPresenter(): Presenter {
  const store = createAppStore({ storage: noStorage });
  const events: unknown[] = [];
  // Kept before the spy takes its place: calling `store.dispatch` inside the replacement would
  // call the replacement again without end.
  const dispatch = store.dispatch;
  vi.spyOn(store, 'dispatch').mockImplementation(((action: AppAction) => {
    events.push(action);
    return dispatch(action);
  }) as never);
  render(
    <StoreProvider store={store}>
      <IonReactMemoryRouter initialEntries={['/start']}>
        <ToastNotification />
        <LocationProbe />
      </IonReactMemoryRouter>
    </StoreProvider>,
  );
  const show = (notice: ToastNotice) => {
    // `act` lets React finish the updates the dispatch causes before the test goes on.
    act(() => {
      store.dispatch(setToastNotification(notice));
    });
  };
  return { store, events, show, path: () => screen.getByTestId('location').textContent };
}

afterEach(() => {
  // The `toast` object is shared by all the tests, so notices still open are dismissed before
  // their container is unmounted.
  toast.dismiss();
  cleanup();
  vi.restoreAllMocks();
});

describe('ToastNotification', () => {
  it.each([
    ['success', 'kv-notice--success'],
    ['secondary', 'kv-notice--success'],
    ['anything else', 'kv-notice--success'],
    ['danger', 'kv-notice--danger'],
    ['warning', 'kv-notice--warning'],
    ['info', 'kv-notice--info'],
  ])('gives a notice of colour "%s" the style %s', async (color, style) => {
    const { show } = renderPresenter();
    show({ message: 'Photo ajoutée', color });
    await settle();
    const [notice] = openNotices();
    expect(notice?.classList).toContain(style);
    expect(notice && noticeText(notice)).toBe('Photo ajoutée');
    expect(notice?.getAttribute('role')).toBe('alert');
  });

  it('names each notice "TOAST-" and the time, and keeps two notices of the same millisecond apart', async () => {
    // The last notice time is kept for the life of the module and only grows. A clock frozen well
    // ahead of it makes the first identifier exactly `now`; the second is the larger of `now` and
    // `now + 1`.
    const now = Date.now() + 10_000_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const { show } = renderPresenter();
    show({ message: 'Premier', color: 'success' });
    show({ message: 'Second', color: 'success' });
    await settle();
    // The container puts the newest on top, so the second notice comes first.
    expect(openNotices().map((notice) => [notice.id, noticeText(notice)])).toEqual([
      [`TOAST-${now + 1}`, 'Second'],
      [`TOAST-${now}`, 'Premier'],
    ]);
  });

  it.each<[string, number | undefined, string]>([
    ['without a duration closes after 5000 ms', undefined, '5000ms'],
    ['with its own duration closes after it', 12000, '12000ms'],
  ])('a notice %s, leaving the store unchanged', async (_case, duration, counted) => {
    const { store, show } = renderPresenter();
    const notice: ToastNotice = { message: 'Message envoyé', color: 'success', duration };
    show(notice);
    await settle();
    const [shown] = openNotices();
    if (!shown) throw new Error('no notice shown');
    // The countdown is an animation of the timer bar, so its duration shows the time the notice
    // was given: 5000 ms when the record has none.
    expect(timerBar(shown).style.animationDuration).toBe(counted);
    await runOutTime(shown);
    await settle();
    expect(openNotices()).toHaveLength(0);
    await finishLeaving();
    expect(allNotices()).toHaveLength(0);
    // Checks for the same object, not an equal one: running out of time clears nothing in the
    // store, only a tap on a notice with a link does.
    expect(store.getState().global.notification).toBe(notice);
  });

  it('keeps counting down while the pointer rests on a notice', async () => {
    const { show } = renderPresenter();
    show({ message: 'Album partagé', color: 'success' });
    await settle();
    const [shown] = openNotices();
    if (!shown) throw new Error('no notice shown');
    // Ends the entrance animation by hand, since jsdom runs no animations, so that the pointer
    // meets a notice already in place.
    fireEvent.animationEnd(shown);
    await settle();
    fireEvent.mouseEnter(shown);
    await settle();
    expect(timerBar(shown).style.animationPlayState).toBe('running');
  });

  it('closes a notice without a link when tapped, dispatches nothing and stays on the page', async () => {
    const { events, show, path } = renderPresenter();
    show({ message: 'Invitation envoyée', color: 'success' });
    await settle();
    events.length = 0;
    // Without a link the presenter passes no tap handler; the container's own close-on-click does
    // the closing.
    fireEvent.click(openNotices()[0]!);
    await settle();
    expect(openNotices()).toHaveLength(0);
    expect(events).toEqual([]);
    expect(path()).toBe('/start');
  });

  it('starts its sound, and on a tap opens its page, forgets the notice, stops the sound and closes', async () => {
    const { store, events, show, path } = renderPresenter();
    show({ message: 'Nouveau message de Paul', color: 'info', link: '/tabs/mailbox', playAudio: AudioType.NewMessage });
    await settle();
    // The first entry is the action that put the notice into the store; the sound is started after
    // it.
    expect(events.slice(1)).toEqual([setAudioData(AudioType.NewMessage, true)]);
    events.length = 0;

    fireEvent.click(openNotices()[0]!);
    await settle();
    // The order counts: the notice is cleared from the store before its sound is stopped. Clearing
    // it shows nothing new, because the presenter ignores an undefined notice.
    expect(events).toEqual([setToastNotification(undefined), setAudioData(AudioType.NewMessage, false)]);
    expect(path()).toBe('/tabs/mailbox');
    expect(store.getState().global.notification).toBeUndefined();
    expect(openNotices()).toHaveLength(0);
  });

  it('taps a notice with a link and no sound without touching the sounds', async () => {
    const { events, show } = renderPresenter();
    show({ message: 'Demande acceptée', color: 'success', link: '/tabs/contacts' });
    await settle();
    events.length = 0;
    fireEvent.click(openNotices()[0]!);
    // The tap handler dispatches synchronously, so no wait is needed before this check.
    expect(events).toEqual([setToastNotification(undefined)]);
  });

  it('shows the same record dispatched twice once, and a new record with the same text again', async () => {
    const { show } = renderPresenter();
    const notice: ToastNotice = { message: 'Nouvelles photos', color: 'success', playAudio: AudioType.NewSharedFile };
    show(notice);
    show(notice);
    await settle();
    expect(openNotices()).toHaveLength(1);
    // Records are compared by identity, so a copy with the same text counts as a new notice, while
    // the second dispatch of the same object above does not.
    show({ ...notice });
    await settle();
    expect(openNotices().map(noticeText)).toEqual(['Nouvelles photos', 'Nouvelles photos']);
  });

  it('shows each of several notices put into the store in one turn', async () => {
    const { store } = renderPresenter();
    // All three dispatches fall in one `act`, so a presenter that looked only at renders could
    // miss the first two. Three is also the most the container shows at once, so none has to
    // queue.
    act(() => {
      for (const name of ['Anne', 'Paul', 'Zoé']) {
        store.dispatch(
          setToastNotification({ message: `${name} a accepté votre demande de contact`, color: 'secondary' }),
        );
      }
    });
    await settle();
    // Sorted because this test is about which notices appear, not their order.
    expect(allNotices().map(noticeText).sort()).toEqual([
      'Anne a accepté votre demande de contact',
      'Paul a accepté votre demande de contact',
      'Zoé a accepté votre demande de contact',
    ]);
  });

  it('shows a record again once a tap has made it forgotten', async () => {
    const { show } = renderPresenter();
    const notice: ToastNotice = { message: 'Appel manqué', color: 'warning', link: '/tabs/mailbox' };
    show(notice);
    await settle();
    fireEvent.click(openNotices()[0]!);
    // The tap made the presenter forget the record it last showed, so the very same object passes
    // the identity check again. Without that this dispatch would show nothing.
    show(notice);
    await settle();
    expect(openNotices().map(noticeText)).toEqual(['Appel manqué']);
  });
});
