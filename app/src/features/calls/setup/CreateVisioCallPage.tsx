/*
 * Lets the user tick contacts and groups, then hands the ticks to callSelection. The two
 * selections are local state, which ContactPicker reads and replaces through its update callbacks.
 * A press on the call bar passes the online guard, then bundles the operations, the call placing
 * and the account into one context. The page itself checks neither the limits nor an empty
 * selection.
 */
import type { ContactGroup } from '@kalvido/protocol';
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { PageHeader } from '../../../core/chrome';
import {
  selectFriendsByCalls,
  selectIsHelpedProfil,
  setToastNotification,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  type Viewed,
} from '../../../core/store';
import { CallBar } from '../../../ui/CallBar';
import { callSelection } from '../../../widgets/contacts/callSelection';
import { ContactPicker } from '../../../widgets/contacts/ContactPicker';
import { useCallPlacing } from '../../../widgets/contacts/useCallPlacing';
import './setup.css';

type Group = Viewed<ContactGroup>;

export const SETUP_TEXTS = {
  title: 'Lancer un appel vidéo groupé',
  call: 'APPELER',
} as const;

/**
 * Kept outside the component so that useOperations receives the same object at each render.
 */
const OPERATIONS = { setToastNotification };

/** The group call set-up: pick contacts and groups, then call them all in one video call. */
export function CreateVisioCallPage() {
  const contacts = useAppSelector(selectFriendsByCalls);
  const groups = useAppSelector((state) => state.user.groups);
  const email = useAppSelector((state) => state.user.username);
  const caller = useAppSelector((state) => state.user.userFirestore);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const placing = useCallPlacing();
  // Contacts are kept by address and groups as whole records. A person may be in both; the overlap
  // is not settled here.
  const [selectedUsers, setSelectedUsers] = useState<string[]>([]);
  const [selectedGroups, setSelectedGroups] = useState<Group[]>([]);

  const callSelected = () => {
    // Comes first so that an offline press reads no limits and starts no call; the ticks stay as
    // they are.
    if (!whenOnline()) return;
    // The caller's own limits and identifier: a group call is always the signed-in user's.
    const context = {
      ...operations,
      placing,
      currentUserEmail: email,
      currentUser: caller,
      viewedUser: caller,
      isHelpedProfil,
    };
    // Not awaited: the press handler returns at once, and the call works with the selections of
    // the render in which the button was pressed.
    void callSelection(context, selectedGroups, selectedUsers);
  };

  return (
    <IonPage>
      <PageHeader title={SETUP_TEXTS.title} />
      <IonContent className="call-setup">
        <div className="call-setup__list">
          <ContactPicker
            users={contacts}
            groups={groups}
            currentUserEmail={email}
            selectedUsers={selectedUsers}
            selectedGroups={selectedGroups}
            checkedAll={false}
            updateSelectedUsers={setSelectedUsers}
            updateSelectedGroups={setSelectedGroups}
          />
        </div>
      </IonContent>
      <CallBar text={SETUP_TEXTS.call} onCall={callSelected} />
    </IonPage>
  );
}

export default CreateVisioCallPage;
