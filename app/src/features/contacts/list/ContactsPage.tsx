/*
 * Shows the directory search above the contacts and groups of the account in view, and starts a
 * call to those ticked. The store supplies the people, groups and loading flags, while the page
 * itself holds the selection and whether the list is displayed. `DirectorySearch` can hide the
 * list during a search; `ContactPicker` reports ticks back through the setters. Once something is
 * ticked, the call bar appears and passes the selection to `callSelection`. While supervising, a
 * read-only grid takes the picker's place.
 */
import type { ContactEntry, ContactGroup } from '@kalvido/protocol';
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { LoadingOverlay, PageHeader } from '../../../core/chrome';
import {
  selectFriends,
  selectIsHelpedProfil,
  selectSupervisedAccount,
  selectSupervisedContacts,
  selectViewedGroups,
  selectViewedRelations,
  setLoadingCall,
  setToastNotification,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
  type RootState,
  type Viewed,
} from '../../../core/store';
import { CallBar } from '../../../ui/CallBar';
import { callSelection } from '../../../widgets/contacts/callSelection';
import { ContactCardType, GroupCardType } from '../../../widgets/contacts/cardTypes';
import { ContactCard } from '../../../widgets/contacts/ContactCard';
import { ContactPicker } from '../../../widgets/contacts/ContactPicker';
import { useCallPlacing } from '../../../widgets/contacts/useCallPlacing';
import { GroupCard } from '../../../widgets/contacts/GroupCard';
import { CONTACTS_TEXTS, groupsByCalls, listedContacts, supervisedContacts } from './contactsGrid';
import { DirectorySearch } from './DirectorySearch';
import './list.css';

type Group = Viewed<ContactGroup>;

/**
 * Defined outside the component so that `useOperations` gets the same object at each render.
 */
const OPERATIONS = { setLoadingCall, setToastNotification };

/** The contacts listed: while supervising, the supervised account's contacts and the requests it sent. */
const selectListedUsers = (state: RootState) =>
  selectSupervisedAccount(state) ? selectSupervisedContacts(state) : selectFriends(state);

/**
 * `contacts` is the list already filtered by the page, and `currentUserEmail` is the address of
 * the account in view, here the supervised one.
 */
interface SupervisedGridProps {
  contacts: Viewed<ContactEntry>[];
  contactGroups: Group[];
  currentUserEmail: string | undefined;
}

/**
 * Puts the groups first, then the people in the order set by `supervisedContacts`: requests sent,
 * then the contacts most called. The cards have no checkbox, and a click on a person starts no
 * call.
 */
function SupervisedGrid({ contacts, contactGroups, currentUserEmail }: SupervisedGridProps) {
  // The relations tell a waiting request from an accepted contact and carry the call counts used
  // for sorting.
  const allUserRelations = useAppSelector(selectViewedRelations);
  return (
    <div className="card-grid">
      {groupsByCalls(contactGroups).map((group) => (
        <GroupCard key={group.id} group={group} type={GroupCardType.Annuaire} />
      ))}
      {supervisedContacts(contacts, allUserRelations, currentUserEmail).map((entry) => (
        <ContactCard key={entry.email} user={entry} type={ContactCardType.Search} disableCallOnClick />
      ))}
    </div>
  );
}

/** The first screen after login: the directory, then the contacts and groups to tick and call. */
export function ContactsPage() {
  // Changes source with supervision: the supervised account's contacts and sent requests, or else
  // the signed-in user's friends.
  const users = useAppSelector(selectListedUsers);
  const loadingCall = useAppSelector((state) => state.visioCall.loading);
  const loadingAnnuaire = useAppSelector((state) => state.user.loadingAnnuaire);
  // This is the account in view, which differs from `currentUser` below while supervising.
  // Confusing the two would place a call in the wrong person's name or list the wrong contacts.
  const { email: currentUserEmail, user: viewedUser, supervisedAccount } = useViewedAccount();
  const friendRequestsPending = useAppSelector((state) => state.user.requestPending);
  const contactGroups = useAppSelector(selectViewedGroups);
  // The caller is the signed-in user, whoever's contacts are in view.
  const currentUser = useAppSelector((state) => state.user.userFirestore);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const placing = useCallPlacing();
  // People are held by e-mail address but groups as whole objects. Both live here rather than in
  // the picker, so the ticks survive when a search hides the list and unmounts it.
  const [selectedUsers, setSelectedUsers] = useState<string[]>([]);
  const [selectedGroups, setSelectedGroups] = useState<Group[]>([]);
  // Driven by `DirectorySearch`; when false, the list, the empty message and the call bar all
  // disappear.
  const [listShown, setListShown] = useState(true);

  // Decides whether there is anyone to show. Without contacts the picker is left out even if
  // groups exist, whereas the supervised grid is rendered regardless. The picker itself receives
  // the unfiltered `users`.
  const contacts = listedContacts(users, currentUserEmail);
  const somethingSelected = selectedUsers.length > 0 || selectedGroups.length > 0;
  // The bar also stays hidden while a call is being created, which prevents a second one from
  // starting, and while the directory is loading. With one contact ticked and no loading under way
  // it appears; opening a search that hides the list removes it.
  const showCallButton = listShown && contacts.length > 0 && !loadingCall && !loadingAnnuaire && somethingSelected;

  const callSelected = () => {
    // Offline, this brings up the offline screen and stops before any limit is read or call
    // created.
    if (!whenOnline()) return;
    // Carries both the caller (`currentUser`) and the account in view (`viewedUser`,
    // `currentUserEmail`), along with the store operations that `callSelection` uses to report a
    // refusal or show progress.
    const context = { ...operations, placing, currentUserEmail, currentUser, viewedUser, isHelpedProfil };
    // Not awaited: progress and refusals reach the page through the store, and the selection is
    // not cleared here, so it remains after a refusal.
    void callSelection(context, selectedGroups, selectedUsers);
  };

  return (
    <IonPage className="contacts-page">
      {/* The header's "Appeler" leads to the group call set-up: the way to call several contacts at once. */}
      <PageHeader title={CONTACTS_TEXTS.title} showHelp showCallBtn />
      <IonContent className="contacts-page__content" scrollY={false}>
        <div className="contacts-page__layout scroll-list">
          <DirectorySearch onSearch={setListShown} />
          {listShown && (
            <div className="contacts-page__list">
              {supervisedAccount ? (
                <SupervisedGrid contacts={contacts} contactGroups={contactGroups} currentUserEmail={currentUserEmail} />
              ) : (
                contacts.length > 0 && (
                  <ContactPicker
                    users={users}
                    groups={contactGroups}
                    currentUserEmail={currentUserEmail}
                    selectedUsers={selectedUsers}
                    selectedGroups={selectedGroups}
                    checkedAll={false}
                    updateSelectedUsers={setSelectedUsers}
                    updateSelectedGroups={setSelectedGroups}
                    showContactChip={false}
                  />
                )
              )}
              {contacts.length === 0 && friendRequestsPending.length === 0 && (
                <p className="contacts-page__empty">{CONTACTS_TEXTS.empty}</p>
              )}
            </div>
          )}
        </div>
        <LoadingOverlay
          enable={loadingCall}
          text={CONTACTS_TEXTS.creatingCall}
          callbackCancel={() => operations.setLoadingCall(false)}
          textCancel={CONTACTS_TEXTS.back}
        />
      </IonContent>
      {showCallButton && <CallBar text={CONTACTS_TEXTS.call} onCall={callSelected} />}
    </IonPage>
  );
}

export default ContactsPage;
