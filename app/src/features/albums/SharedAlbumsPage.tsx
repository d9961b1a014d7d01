/*
 * Lists the albums of the account in view, marks the unseen ones as seen, and holds the state of
 * the dialog that creates an album. Albums and contacts come from the store, while the name, the
 * selection and the open flag live in this component and are passed down to the dialog's fields.
 * Validating reads the account's limits, merges groups and contacts into members, asks the shared
 * rules for a refusal, and then either shows that refusal or starts the creation.
 */
import { IonContent, IonPage, IonProgressBar, useIonRouter } from '@ionic/react';
import type { ContactGroup } from '@kalvido/protocol';
import { add } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createFolder, updateAlbumsNotViewByUser } from '../../backend/albums/operations';
import { getUserGlobalConfig } from '../../backend/users/limitsProfile';
import { IconName, PageHeader, type HeaderButtonDescription } from '../../core/chrome';
import {
  selectFriendsByCalls,
  selectIsHelpedProfil,
  selectViewedFolders,
  setToastNotification,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
  type Viewed,
} from '../../core/store';
import { ActionButton } from '../../ui/ActionButton';
import { ValidateCancelBar } from '../../ui/ValidateCancelBar';
import { ContactPicker } from '../../widgets/contacts/ContactPicker';
import { AlbumCard } from './AlbumCard';
import { AlbumDialog } from './AlbumDialog';
import { AlbumNameField } from './AlbumNameField';
import { byNewest, creationRefusal, newAlbumMembers } from './albumRules';
import { ALBUM_TEXTS } from './texts';
import './albums.css';

/**
 * Kept outside the component so that `useOperations` receives the same object on each render.
 */
const OPERATIONS = { createFolder, updateAlbumsNotViewByUser, setToastNotification };

type Group = Viewed<ContactGroup>;

/** The albums of the account in view, newest first, and the dialog that creates one. */
export function SharedAlbumsPage() {
  const { email, supervisedAccount } = useViewedAccount();
  const folders = useAppSelector(selectViewedFolders);
  const loading = useAppSelector((state) => state.sharedFolder.loading);
  const contacts = useAppSelector(selectFriendsByCalls);
  const groups = useAppSelector((state) => state.user.groups);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const router = useIonRouter();
  const albums = useMemo(() => byNewest(folders), [folders]);
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState('');
  const [selectedUsers, setSelectedUsers] = useState<string[]>([]);
  const [selectedGroups, setSelectedGroups] = useState<Group[]>([]);
  // A ref and not a state: it changes at once, so a second tap made while the limits are still
  // loading already reads true, without waiting for a render.
  const validating = useRef(false);

  // Opening the list marks as seen the albums others created for the account.
  const unseen = useMemo(
    () => (email ? folders.filter((album) => album.creator !== email && album.notViewBy?.includes(email)) : []),
    [folders, email],
  );
  // Taken out by itself so that the effect below can depend on this one function instead of the
  // whole `operations` object.
  const { updateAlbumsNotViewByUser: markSeen } = operations;
  // Runs again when `folders` yields a new `unseen` list, so an album that arrives while the page
  // is open is marked too. The length test stops an empty list from causing a call.
  useEffect(() => {
    if (email && unseen.length > 0) markSeen(unseen, email, supervisedAccount);
  }, [email, unseen, supervisedAccount, markSeen]);

  // The album screen's code loads while the list shows: opening an album then waits for none.
  useEffect(() => {
    void import('./AlbumPage');
  }, []);

  // Leaves the dialog open with its entries untouched when offline, when already running or when
  // refused, so the user can correct them and try again.
  const validate = async () => {
    if (!whenOnline() || validating.current) return;
    validating.current = true;
    try {
      // Limits are fetched at each validation, for the supervised account when there is one and
      // otherwise for `email`.
      const limits = await getUserGlobalConfig(isHelpedProfil, supervisedAccount?.user ?? email);
      // From here on `email` is a string for the calls below; leaving at this point still passes
      // through `finally`, which frees the guard.
      if (!email) return;
      const members = newAlbumMembers(selectedGroups, selectedUsers, email);
      // The uniqueness and count rules look at `folders`, the unsorted store list; order plays no
      // part in them.
      const refusal = creationRefusal({
        name,
        members,
        acting: email,
        albums: folders,
        maxNumberAlbums: limits?.album?.maxNumberAlbums,
      });
      if (refusal) {
        operations.setToastNotification({ message: refusal, color: 'danger' });
        return;
      }
      // The dialog closes without waiting for the creation to finish; navigation happens later,
      // when the operation calls back with a path.
      operations.createFolder(email, name, members, (path) => router.push(path), supervisedAccount);
      setCreating(false);
      // Cancelling skips these resets and only closes the dialog: as the state belongs to the
      // page, the typed name and the selection are still there at the next opening.
      setName('');
      setSelectedUsers([]);
      setSelectedGroups([]);
    } finally {
      validating.current = false;
    }
  };

  // With no album the header offers no button, because the empty list shows its own creation
  // button in the page body; while an empty list is loading, neither appears.
  const headerButtons: HeaderButtonDescription[] =
    albums.length > 0
      ? [
          {
            title: ALBUM_TEXTS.albumButton,
            iconSvg: IconName.album,
            addPlusIcon: true,
            onClick: () => setCreating(true),
          },
        ]
      : [];

  return (
    <IonPage>
      <PageHeader
        title={supervisedAccount ? ALBUM_TEXTS.supervisedListTitle : ALBUM_TEXTS.listTitle}
        leftButtons={headerButtons}
        showSendMediaBtn
      />
      <IonContent className="screen-background">
        <div className="screen-column album-column--wide">
          {loading ? (
            <IonProgressBar type="indeterminate" />
          ) : albums.length > 0 ? (
            <div className="album-grid">
              {albums.map((album) => (
                <AlbumCard key={album.id} album={album} />
              ))}
            </div>
          ) : (
            <div className="album-empty">
              <h2 className="album-empty__text">{ALBUM_TEXTS.emptyList}</h2>
              <ActionButton
                text={ALBUM_TEXTS.createFirst}
                icon={add}
                color="success"
                fullWidth
                onClick={() => setCreating(true)}
              />
            </div>
          )}
        </div>
      </IonContent>
      <AlbumDialog
        isOpen={creating}
        title={ALBUM_TEXTS.createTitle}
        onClose={() => setCreating(false)}
        footer={
          <ValidateCancelBar
            validateBtnLabel={ALBUM_TEXTS.validate}
            onCancel={() => setCreating(false)}
            onValidate={() => void validate()}
          />
        }
      >
        <AlbumNameField name={name} onName={setName} />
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
      </AlbumDialog>
    </IonPage>
  );
}

export default SharedAlbumsPage;
