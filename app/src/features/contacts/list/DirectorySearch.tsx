/*
 * Lets the user search the directory by name, or shows the incoming contact requests in place of
 * the field while there are any. A keystroke goes to the store at once, and a timer restarted by
 * each one starts the search when typing pauses. The results come back through the store, where
 * they are chosen, sorted into tiers and given a second line when names clash. A ref remembers the
 * last text handled here, so that a change of the stored text made elsewhere can be recognised and
 * searched too.
 */
import { IonIcon, IonProgressBar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { searchUser } from '../../../backend/relationships/operations';
import { LoadingOverlay } from '../../../core/chrome';
import {
  selectSubtitling,
  selectViewedPendingRequests,
  selectViewedRelations,
  setSearchTerm,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
} from '../../../core/store';
import { isMobile } from '../../../platform/platform';
import { SearchField } from '../../../ui/SearchField';
import { ContactCard } from '../../../widgets/contacts/ContactCard';
import { ContactCardType } from '../../../widgets/contacts/cardTypes';
import { DIRECTORY_TEXTS, directoryList, directoryTiers, resultCountLine, sameNameDetails } from './directoryList';
import './list.css';

/** Time after the last keystroke before the text is searched. */
export const SEARCH_PAUSE_MS = 500;

export interface DirectorySearchOwnProps {
  /** Told of each searched text: true when it is empty. */
  onSearch: (emptyText: boolean) => void;
}

/**
 * Declared outside the component so that useOperations is given the same object on every render.
 */
const OPERATIONS = { searchUser, setSearchTerm };

// Keeps the field's focus, so that the cancel button is still there when the tap ends.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The directory search: its field, the number of results and a card per account found or request waiting. */
export function DirectorySearch({ onSearch }: DirectorySearchOwnProps) {
  const searchTerm = useAppSelector((state) => state.global.searchTerm);
  // The two loading flags have separate effects: this one swaps the results for a progress bar,
  // the next one drives the overlay.
  const loadingSearch = useAppSelector((state) => state.user.loadingSearch);
  const loadingAnnuaire = useAppSelector((state) => state.user.loadingAnnuaire);
  const allUserRelations = useAppSelector(selectViewedRelations);
  const friendRequestsPending = useAppSelector(selectViewedPendingRequests);
  const searchUsersFiltered = useAppSelector((state) => state.user.searchUsersFiltered);
  const subtitling = useAppSelector(selectSubtitling);
  const { email: currentUserEmail, supervisedAccount } = useViewedAccount();
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const field = useRef<HTMLIonSearchbarElement>(null);
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The last text this component has handled. It must be set before the store is, otherwise the
  // effect on searchTerm would take the component's own change for one made elsewhere.
  const fieldTextRef = useRef(searchTerm);
  const [focused, setFocused] = useState(false);

  const report = (text: string) => {
    // A pause may still be pending when the search comes from cancel or from outside. Left
    // running, it would search the older text after this one.
    clearTimeout(pause.current);
    // Taking the focus off the input closes the on-screen keyboard. The field is absent while
    // requests are shown, in which case nothing happens.
    if (isMobile()) void field.current?.getInputElement().then((input) => input.blur());
    // Comes before the network check, so the parent follows the text even when no search can run.
    onSearch(text === '');
    if (!whenOnline()) return;
    if (currentUserEmail) operations.searchUser(currentUserEmail, text, supervisedAccount);
  };
  // The pause timer and the effect below search with the values of the latest render, not of the
  // render that set them going.
  const reportRef = useRef(report);
  // Without a dependency list this runs after every render. It stands before the effect on
  // searchTerm because effects run in order, and that one needs the fresh report.
  useEffect(() => {
    reportRef.current = report;
  });

  // Restarts the pause on each keystroke: "an" at 0 ms then "ann" at 200 ms gives one search, of
  // "ann", at 700 ms.
  const type = (text: string) => {
    fieldTextRef.current = text;
    operations.setSearchTerm(text);
    clearTimeout(pause.current);
    pause.current = setTimeout(() => reportRef.current(text), SEARCH_PAUSE_MS);
  };

  // Searches the empty text at once instead of waiting for the pause. The ref is emptied first, so
  // the effect below sees no difference and does not report a second time.
  const cancel = () => {
    fieldTextRef.current = '';
    operations.setSearchTerm('');
    report('');
    // Unlike the blur in report, this one applies on every platform; losing the focus is what
    // hides the cancel button.
    void field.current?.getInputElement().then((input) => input.blur());
  };

  // A text emptied elsewhere (a tap on a card, a home tile) counts as a search of the empty text, so
  // that the contacts come back under the field.
  useEffect(() => {
    // Equal on the first render and after typing or cancelling, so only a change from outside goes
    // further.
    if (searchTerm === fieldTextRef.current) return;
    fieldTextRef.current = searchTerm;
    reportRef.current(searchTerm);
  }, [searchTerm]);

  // Leaving the screen during a pause drops the search that was about to start.
  useEffect(() => () => clearTimeout(pause.current), []);

  const { showsRequests, entries } = directoryList(friendRequestsPending, searchUsersFiltered, searchTerm);
  // A search of the empty text shows no progress bar, even while it is loading.
  const searching = loadingSearch && searchTerm !== '';
  const cards = directoryTiers(entries, allUserRelations, currentUserEmail);
  const cardType = showsRequests ? ContactCardType.FriendRequest : ContactCardType.Search;
  // Worked out from the cards rather than the entries: the account in view has no card, so its
  // name cannot make another one look doubled.
  const details = sameNameDetails(cards);

  // The field's own debounce is 0 because each keystroke must reach the store at once; the wait is
  // handled by the timer above. The field's built-in cancel button is off in favour of the one
  // drawn here while the field has the focus.
  return (
    <section className="directory-search">
      {showsRequests ? (
        <h2 className="directory-search__heading">{DIRECTORY_TEXTS.requestsHeading}</h2>
      ) : (
        <div className="directory-search__bar">
          <SearchField
            ref={field}
            className="directory-search__field"
            placeholder={DIRECTORY_TEXTS.placeholder}
            value={searchTerm}
            debounce={0}
            showCancelButton="never"
            onIonInput={(event) => type(String(event.detail.value ?? ''))}
            onIonFocus={() => setFocused(true)}
            onIonBlur={() => setFocused(false)}
          />
          {focused && (
            <button
              type="button"
              className="directory-search__cancel"
              aria-label={DIRECTORY_TEXTS.cancel}
              onMouseDown={keepFocus}
              onClick={cancel}
            >
              <IonIcon icon={close} aria-hidden="true" />
              {subtitling && <span>{DIRECTORY_TEXTS.cancel}</span>}
            </button>
          )}
        </div>
      )}
      {searchTerm !== '' && !loadingSearch && (
        <p className="directory-search__count" role="status">
          {resultCountLine(entries.length)}
        </p>
      )}
      {searching ? (
        <IonProgressBar type="indeterminate" className="directory-search__progress" />
      ) : (
        cards.length > 0 && (
          <div className="directory-search__results">
            <div className="card-grid">
              {cards.map((entry) => (
                <ContactCard key={entry.email} user={entry} type={cardType} detail={details.get(entry.email)} />
              ))}
            </div>
          </div>
        )
      )}
      <LoadingOverlay enable={loadingAnnuaire} text={DIRECTORY_TEXTS.loading} />
    </section>
  );
}
