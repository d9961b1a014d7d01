/*
 * Renders the directory search against a test store and checks what the user sees and which
 * searches start. The backend operations are replaced by recorders, so a search shows only as a
 * call of searchUser with an email, a text and a supervised account. Text enters through the
 * search bar's own event or through a store action, and a faked clock then decides when the typing
 * pause ends. The store is read back where the effect is a stored value rather than something on
 * screen.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { searchUser } from '../../../backend/relationships/operations';
import { setAppOnline, setLoadingSearch, setSearchTerm } from '../../../core/store';
import { contact, relation, supervised } from '../../../core/store/testFixtures';
import { footerButtons, renderWithContacts } from '../../../widgets/contacts/testUtils';
import { DirectorySearch } from './DirectorySearch';

// Hands the URL back as the picture's source in a microtask, so the callback still runs after the
// caller has returned.
vi.mock('../../../core/utils/mediaCache', () => ({
  loadCachedMedia: (url: string, callback: (source: string) => void) => queueMicrotask(() => callback(url)),
}));
// Each operation returns a function that does nothing: calls are recorded with their arguments but
// no request leaves the test.
vi.mock('../../../backend/relationships/operations', () => ({
  addFriend: vi.fn(() => () => undefined),
  removeFriend: vi.fn(() => () => undefined),
  acceptFriend: vi.fn(() => () => undefined),
  searchUser: vi.fn(() => () => undefined),
}));
vi.mock('../../../backend/supervisedAccount', () => ({ loadAndSetUserSupervised: vi.fn(() => () => undefined) }));

const ME = 'moi@exemple.fr';
const PLACEHOLDER = "Saisir un nom pour ouvrir l'annuaire";

// Only the two timeout functions are faked. Microtasks stay real, so the media mock above still
// calls back without the clock being moved.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

// Unmounting comes first, while the fake clock is still in place, so that a pending pause is
// cleared by the same clock that set it. Clearing the mocks drops their recorded calls, which the
// exact call lists below depend on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * Null while incoming requests are shown, because the field is then not rendered at all.
 */
const field = () => document.querySelector<HTMLIonSearchbarElement>('ion-searchbar.directory-search__field');
const typeText = (text: string) =>
  act(() => {
    // The component reads the text from event.detail.value, so the event must carry it there.
    field()!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
const cards = () => [...document.querySelectorAll('.contact-card .picture-card__name')].map((name) => name.textContent);

describe('DirectorySearch', () => {
  it('hides the field and lists the incoming requests with "Non" and "Oui"', () => {
    const request = relation('anne@exemple.fr', ME, false);
    renderWithContacts(<DirectorySearch onSearch={vi.fn()} />, {
      email: ME,
      relations: [request],
      pending: [contact('anne@exemple.fr', [request])],
    });
    expect(field()).toBeNull();
    expect(screen.getByText('Demande de contact')).toBeTruthy();
    expect(cards()).toEqual(['anne Martin']);
    expect(footerButtons(document.querySelector('.contact-card')!)).toEqual(['Non', 'Oui']);
  });

  // No time passes between the two texts, so both pauses would end at 500 ms. The single recorded
  // call, with "ann", proves that the second keystroke cancelled the first pause.
  it('stores each keystroke at once and searches once typing pauses for 500 ms', () => {
    const onSearch = vi.fn();
    const { store } = renderWithContacts(<DirectorySearch onSearch={onSearch} />, { email: ME });
    expect(field()?.placeholder).toBe(PLACEHOLDER);
    typeText('an');
    typeText('ann');
    expect(store.getState().global.searchTerm).toBe('ann');
    act(() => vi.advanceTimersByTime(499));
    expect(searchUser).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(vi.mocked(searchUser).mock.calls).toEqual([[ME, 'ann', undefined]]);
    expect(onSearch.mock.calls).toEqual([[false]]);
  });

  it('searches for the supervised account with its record while supervising', () => {
    const account = supervised('aide@exemple.fr');
    renderWithContacts(<DirectorySearch onSearch={vi.fn()} />, { email: ME, supervisedAccount: account });
    typeText('ann');
    act(() => vi.advanceTimersByTime(500));
    // Both the email and the third argument change: the search runs for the account in view, not
    // for ME.
    expect(vi.mocked(searchUser).mock.calls).toEqual([['aide@exemple.fr', 'ann', account]]);
  });

  it('shows the offline screen instead of searching without a network', () => {
    const onSearch = vi.fn();
    const { store } = renderWithContacts(<DirectorySearch onSearch={onSearch} />, {
      email: ME,
      more: [setAppOnline(false)],
    });
    typeText('ann');
    act(() => vi.advanceTimersByTime(500));
    expect(searchUser).not.toHaveBeenCalled();
    expect(store.getState().global.showOffline).toBe(true);
    // The parent is told even offline, because the search reports to it before checking the
    // network.
    expect(onSearch).toHaveBeenCalledWith(false);
  });

  it('counts and lists the results, with a progress bar instead while a search runs', () => {
    const { store } = renderWithContacts(<DirectorySearch onSearch={vi.fn()} />, {
      email: ME,
      relations: [relation(ME, 'bruno@exemple.fr', false)],
      searchResults: [
        contact('anne@exemple.fr', []),
        contact('bruno@exemple.fr', [relation(ME, 'bruno@exemple.fr', false)]),
      ],
      more: [setSearchTerm('mar')],
    });
    expect(screen.getByText("2 résultats trouvés dans l'annuaire")).toBeTruthy();
    // Bruno comes second in the results but first on screen: ME sent him a request that is not
    // accepted, which puts him in the first tier, while Anne has no relationship.
    expect(cards()).toEqual(['bruno Martin', 'anne Martin']);
    act(() => {
      store.dispatch(setLoadingSearch(true));
    });
    expect(cards()).toEqual([]);
    expect(screen.queryByText(/trouvés? dans l'annuaire$/)).toBeNull();
    expect(document.querySelector('.directory-search__progress')).not.toBeNull();
  });

  it('tells two results of the same name apart by their masked identifiers', () => {
    const claire = (email: string) => ({ ...contact(email, []), firstName: 'Claire', lastName: 'Bérard' });
    renderWithContacts(<DirectorySearch onSearch={vi.fn()} />, {
      email: ME,
      searchResults: [claire('claire@exemple.fr'), claire('cb@autre.fr'), contact('anne@exemple.fr', [])],
      more: [setSearchTerm('ber')],
    });
    const lines = [...document.querySelectorAll('.contact-card')].map((card) => [
      card.querySelector('.picture-card__name')?.textContent,
      card.querySelector('.picture-card__identifier')?.textContent ?? null,
    ]);
    // All three have no relationship, so they keep the order of the results. Anne's name is
    // unique, hence no second line for her.
    expect(lines).toEqual([
      ['Claire Bérard', 'c•••@exemple.fr'],
      ['Claire Bérard', 'c•••@autre.fr'],
      ['anne Martin', null],
    ]);
  });

  it('shows no count line and no result for an empty text', () => {
    renderWithContacts(<DirectorySearch onSearch={vi.fn()} />, {
      email: ME,
      searchResults: [contact('anne@exemple.fr', [])],
    });
    // The store does hold a result here; the empty text alone keeps it off the screen.
    expect(cards()).toEqual([]);
    expect(screen.queryByText(/dans l'annuaire$/)).toBeNull();
  });

  it('brings the list back when the text is emptied elsewhere', () => {
    const onSearch = vi.fn();
    const { store } = renderWithContacts(<DirectorySearch onSearch={onSearch} />, {
      email: ME,
      more: [setSearchTerm('mar')],
    });
    act(() => {
      store.dispatch(setSearchTerm(''));
    });
    expect(onSearch).toHaveBeenCalledWith(true);
    // The clock is never moved in this test: a text changed from outside is searched at once,
    // without the typing pause.
    expect(searchUser).toHaveBeenCalledWith(ME, '', undefined);
  });
});
