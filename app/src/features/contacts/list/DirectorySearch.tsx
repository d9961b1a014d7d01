import type { ContactEntry, UserRelationship, WithId } from '@kalvido/protocol';
import { IonIcon, IonProgressBar, IonSearchbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { searchUser } from '../../../backend/relationships/operations';
import { LoadingOverlay } from '../../../core/chrome';
import {
  connectComponent,
  selectIsHelpedProfil,
  selectSubtitling,
  selectSupervisedAccount,
  selectViewedEmail,
  selectViewedPendingRequests,
  selectViewedRelations,
  setSearchTerm,
  setShowOffline,
  type RootState,
  type SupervisedAccountData,
  type Viewed,
} from '../../../core/store';
import { isMobile } from '../../../platform/platform';
import { ContactCard } from '../cards/ContactCard';
import { ContactCardType } from '../cards/cardTypes';
import { DIRECTORY_TEXTS, directoryList, directoryTiers, resultCountLine } from './directoryList';
import './list.css';

/** Time after the last keystroke before the text is searched. */
export const SEARCH_PAUSE_MS = 500;

export interface DirectorySearchOwnProps {
  /** Told of each searched text: true when it is empty. */
  onSearch: (emptyText: boolean) => void;
}

interface DirectorySearchProps extends DirectorySearchOwnProps {
  loadingAnnuaire: boolean;
  loadingSearch: boolean;
  allUserRelations: Viewed<WithId<UserRelationship>>[];
  friendRequestsPending: Viewed<ContactEntry>[];
  currentUserEmail: string | undefined;
  searchUsersFiltered: Viewed<ContactEntry>[];
  searchTerm: string;
  subtitling: boolean;
  appOnline: boolean;
  isHelpedProfil: boolean;
  supervisedAccount: SupervisedAccountData | undefined;
  searchUser: (email: string, term: string, supervisedAccount?: SupervisedAccountData) => void;
  setSearchTerm: (term: string) => void;
  setShowOffline: (show: boolean) => void;
}

// Keeps the field's focus, so that the cancel button is still there when the tap ends.
const keepFocus = (event: MouseEvent) => event.preventDefault();

function DirectorySearchView(props: DirectorySearchProps) {
  const { searchTerm, loadingSearch, currentUserEmail, subtitling } = props;
  const field = useRef<HTMLIonSearchbarElement>(null);
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);
  const fieldText = useRef(searchTerm);
  const [focused, setFocused] = useState(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const report = (text: string) => {
    const { onSearch, appOnline, currentUserEmail: viewedEmail, supervisedAccount } = latest.current;
    clearTimeout(pause.current);
    if (isMobile()) void field.current?.getInputElement().then((input) => input.blur());
    onSearch(text === '');
    if (!appOnline) {
      latest.current.setShowOffline(true);
      return;
    }
    if (viewedEmail) latest.current.searchUser(viewedEmail, text, supervisedAccount);
  };

  const type = (text: string) => {
    fieldText.current = text;
    props.setSearchTerm(text);
    clearTimeout(pause.current);
    pause.current = setTimeout(() => report(text), SEARCH_PAUSE_MS);
  };

  const cancel = () => {
    fieldText.current = '';
    props.setSearchTerm('');
    report('');
    void field.current?.getInputElement().then((input) => input.blur());
  };

  // A text emptied elsewhere (a tap on a card, a home tile) counts as a search of the empty text, so
  // that the contacts come back under the field.
  useEffect(() => {
    if (searchTerm === fieldText.current) return;
    fieldText.current = searchTerm;
    report(searchTerm);
  }, [searchTerm]);

  useEffect(() => () => clearTimeout(pause.current), []);

  const { showsRequests, entries } = directoryList(props.friendRequestsPending, props.searchUsersFiltered, searchTerm);
  const searching = loadingSearch && searchTerm !== '';
  const cards = directoryTiers(entries, props.allUserRelations, currentUserEmail);
  const cardType = showsRequests ? ContactCardType.FriendRequest : ContactCardType.Search;

  return (
    <section className="directory-search">
      {showsRequests ? (
        <h2 className="directory-search__heading">{DIRECTORY_TEXTS.requestsHeading}</h2>
      ) : (
        <div className="directory-search__bar">
          <IonSearchbar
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
                <ContactCard key={entry.email} user={entry} type={cardType} />
              ))}
            </div>
          </div>
        )
      )}
      <LoadingOverlay enable={props.loadingAnnuaire} text={DIRECTORY_TEXTS.loading} />
    </section>
  );
}

const mapStateToProps = (state: RootState) => ({
  loadingAnnuaire: state.user.loadingAnnuaire,
  loadingSearch: state.user.loadingSearch,
  allUserRelations: selectViewedRelations(state),
  friendRequestsPending: selectViewedPendingRequests(state),
  currentUserEmail: selectViewedEmail(state),
  searchUsersFiltered: state.user.searchUsersFiltered,
  searchTerm: state.global.searchTerm,
  subtitling: selectSubtitling(state),
  appOnline: state.global.appOnline,
  isHelpedProfil: selectIsHelpedProfil(state),
  supervisedAccount: selectSupervisedAccount(state),
});

/** The directory at the top of the contact list: the search field and its results, or the incoming requests. */
export const DirectorySearch = connectComponent({
  mapStateToProps,
  operations: { searchUser, setSearchTerm, setShowOffline },
  component: DirectorySearchView,
});
