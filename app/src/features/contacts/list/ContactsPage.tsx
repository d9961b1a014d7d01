import type { ContactEntry, ContactGroup, UserDocument, UserRelationship, WithId } from '@kalvido/protocol';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { call } from 'ionicons/icons';
import { useState } from 'react';
import { LoadingOverlay, PageHeader } from '../../../core/chrome';
import {
  connectComponent,
  selectFriends,
  selectIsHelpedProfil,
  selectSupervisedAccount,
  selectSupervisedContacts,
  selectViewedEmail,
  selectViewedGroups,
  selectViewedRelations,
  selectViewedUser,
  setLoadingCall,
  setShowOffline,
  setToastNotification,
  type RootState,
  type SupervisedAccountData,
  type ToastNotice,
  type Viewed,
} from '../../../core/store';
import { ActionButton } from '../../../ui/ActionButton';
import { callSelection } from '../cards/callSelection';
import { ContactCardType, GroupCardType } from '../cards/cardTypes';
import { ContactCard } from '../cards/ContactCard';
import { ContactPicker } from '../cards/ContactPicker';
import { GroupCard } from '../cards/GroupCard';
import { CONTACTS_TEXTS, groupsByCalls, listedContacts, supervisedContacts } from './contactsGrid';
import { DirectorySearch } from './DirectorySearch';
import './list.css';

type Group = Viewed<ContactGroup>;

interface ContactsPageProps {
  users: Viewed<ContactEntry>[];
  loadingCall: boolean;
  loadingAnnuaire: boolean;
  currentUserEmail: string | undefined;
  supervisedAccount: SupervisedAccountData | undefined;
  friendRequestsPending: Viewed<ContactEntry>[];
  allUserRelations: Viewed<WithId<UserRelationship>>[];
  contactGroups: Group[];
  currentUser: Viewed<UserDocument> | undefined;
  viewedUser: Viewed<UserDocument> | undefined;
  appOnline: boolean;
  isHelpedProfil: boolean;
  setLoadingCall: (loading: boolean) => void;
  setToastNotification: (notice: ToastNotice) => void;
  setShowOffline: (show: boolean) => void;
}

function SupervisedGrid({ props, contacts }: { props: ContactsPageProps; contacts: Viewed<ContactEntry>[] }) {
  return (
    <div className="card-grid">
      {groupsByCalls(props.contactGroups).map((group) => (
        <GroupCard key={group.id} group={group} type={GroupCardType.Annuaire} />
      ))}
      {supervisedContacts(contacts, props.allUserRelations, props.currentUserEmail).map((entry) => (
        <ContactCard key={entry.email} user={entry} type={ContactCardType.Search} disableCallOnClick />
      ))}
    </div>
  );
}

function ContactsPageView(props: ContactsPageProps) {
  const { users, currentUserEmail, supervisedAccount, loadingCall, loadingAnnuaire } = props;
  const [selectedUsers, setSelectedUsers] = useState<string[]>([]);
  const [selectedGroups, setSelectedGroups] = useState<Group[]>([]);
  const [listShown, setListShown] = useState(true);

  const contacts = listedContacts(users, currentUserEmail);
  const somethingSelected = selectedUsers.length > 0 || selectedGroups.length > 0;
  const showCallButton = listShown && contacts.length > 0 && !loadingCall && !loadingAnnuaire && somethingSelected;

  const callSelected = () => {
    if (!props.appOnline) {
      props.setShowOffline(true);
      return;
    }
    void callSelection(props, selectedGroups, selectedUsers);
  };

  return (
    <IonPage className="contacts-page">
      <PageHeader title={CONTACTS_TEXTS.title} showHelp />
      <IonContent className="contacts-page__content" scrollY={false}>
        <div className="contacts-page__layout scroll-list">
          <DirectorySearch onSearch={setListShown} />
          {listShown && (
            <div className="contacts-page__list">
              {supervisedAccount ? (
                <SupervisedGrid props={props} contacts={contacts} />
              ) : (
                contacts.length > 0 && (
                  <ContactPicker
                    users={users}
                    groups={props.contactGroups}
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
              {contacts.length === 0 && props.friendRequestsPending.length === 0 && (
                <p className="contacts-page__empty">{CONTACTS_TEXTS.empty}</p>
              )}
            </div>
          )}
        </div>
        <LoadingOverlay
          enable={loadingCall}
          text={CONTACTS_TEXTS.creatingCall}
          callbackCancel={() => props.setLoadingCall(false)}
          textCancel={CONTACTS_TEXTS.back}
        />
      </IonContent>
      {showCallButton && (
        <IonFooter className="contacts-page__call">
          <ActionButton text={CONTACTS_TEXTS.call} icon={call} color="success" onClick={callSelected} />
        </IonFooter>
      )}
    </IonPage>
  );
}

const mapStateToProps = (state: RootState) => ({
  users: selectSupervisedAccount(state) ? selectSupervisedContacts(state) : selectFriends(state),
  loadingCall: state.visioCall.loading,
  loadingAnnuaire: state.user.loadingAnnuaire,
  currentUserEmail: selectViewedEmail(state),
  supervisedAccount: selectSupervisedAccount(state),
  friendRequestsPending: state.user.requestPending,
  allUserRelations: selectViewedRelations(state),
  contactGroups: selectViewedGroups(state),
  currentUser: state.user.userFirestore,
  viewedUser: selectViewedUser(state),
  appOnline: state.global.appOnline,
  isHelpedProfil: selectIsHelpedProfil(state),
});

/** The first screen after login: the directory, then the contacts and groups to tick and call. */
export const ContactsPage = connectComponent({
  mapStateToProps,
  operations: { setLoadingCall, setToastNotification, setShowOffline },
  component: ContactsPageView,
});

export default ContactsPage;
