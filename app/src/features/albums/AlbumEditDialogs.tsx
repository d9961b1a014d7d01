/*
 * Decides which of the creator's dialogs is open and carries out what they ask. The parent owns
 * the overall opening and the drafts of the name and members, while the current step is kept here.
 * Saving checks the connection first, then the draft, then calls the store operation, returns to
 * the menu and shows a notice; deleting closes everything instead.
 */
import type { ContactEntry, ContactGroup } from '@kalvido/protocol';
import { useState } from 'react';
import type { AlbumRecord } from '../../backend/albums/requests';
import type { deleteFolder, updateFolderName, updateFolderUsers } from '../../backend/albums/operations';
import type { BoundOperations, SupervisedAccountData, ToastNotice, Viewed } from '../../core/store';
import { DeleteAlbumModal, EditAlbumMenu, MembersModal, RenameModal, type EditDialog } from './AlbumEditModals';
import { albumMembersAfterEdit } from './albumRules';
import { ALBUM_TEXTS } from './texts';

type Operations = BoundOperations<{
  updateFolderUsers: typeof updateFolderUsers;
  updateFolderName: typeof updateFolderName;
  deleteFolder: typeof deleteFolder;
  setToastNotification: (notice: ToastNotice | undefined) => unknown;
}>;

/**
 * The name, members and memberGroups are drafts held by the parent, separate from the album
 * record, which still has the stored name.
 */
interface AlbumEditDialogsProps {
  isOpen: boolean;
  onClose: () => void;
  album: AlbumRecord;
  personal: boolean;
  name: string;
  onName: (name: string) => void;
  members: string[];
  onMembers: (members: string[]) => void;
  memberGroups: Viewed<ContactGroup>[];
  onMemberGroups: (groups: Viewed<ContactGroup>[]) => void;
  contacts: readonly Viewed<ContactEntry>[];
  groups: readonly Viewed<ContactGroup>[];
  acting: string | undefined;
  supervisedAccount: SupervisedAccountData | undefined;
  operations: Operations;
  whenOnline: () => boolean;
  onDeleted: () => void;
}

/** The creator's dialogs: the choice, then the members, the name or the deletion of the album. */
export function AlbumEditDialogs(props: AlbumEditDialogsProps) {
  const { album, acting, supervisedAccount, operations, whenOnline } = props;
  const [inner, setInner] = useState<EditDialog>('menu');
  // The parent's isOpen wins: while it is false no dialog shows, whatever step is remembered.
  const open: EditDialog = props.isOpen ? inner : undefined;
  // Passing undefined ends the editing. The step goes back to 'menu' before the parent is told, so
  // the next opening starts from the choice and not from the last dialog used.
  const show = (dialog: EditDialog) => {
    if (dialog === undefined) {
      setInner('menu');
      props.onClose();
    } else setInner(dialog);
  };
  const back = () => setInner('menu');

  const saveMembers = () => {
    if (!whenOnline() || !acting) return;
    // The acting user does not count as a chosen member: a draft holding only that user is
    // refused, unless at least one group is selected. A refusal leaves the dialog and its draft in
    // place.
    const chosen = props.members.filter((user) => user !== acting);
    if (chosen.length === 0 && props.memberGroups.length === 0) {
      operations.setToastNotification({ message: ALBUM_TEXTS.membersNeeded, color: 'danger' });
      return;
    }
    // Receives the full draft, not the filtered list, which serves only for the check above.
    operations.updateFolderUsers(
      album.id,
      albumMembersAfterEdit(props.members, props.memberGroups, acting),
      supervisedAccount,
    );
    back();
    operations.setToastNotification({ message: ALBUM_TEXTS.membersSaved, color: 'success' });
  };
  const saveName = () => {
    if (!whenOnline()) return;
    // An empty name is refused with a notice, and the dialog stays open for another try.
    if (props.name === '') {
      operations.setToastNotification({ message: ALBUM_TEXTS.badName, color: 'danger' });
      return;
    }
    operations.updateFolderName(album.id, props.name, supervisedAccount);
    back();
    operations.setToastNotification({ message: ALBUM_TEXTS.renamed, color: 'success' });
  };
  // Needs the acting user as well as a connection, since deleteFolder is given both the album and
  // who deletes it.
  const remove = () => {
    if (!whenOnline() || !acting) return;
    operations.deleteFolder(album, acting, supervisedAccount);
    props.onDeleted();
    show(undefined);
  };

  return (
    <>
      <EditAlbumMenu open={open} personal={props.personal} onOpen={show} />
      <MembersModal
        isOpen={open === 'members'}
        contacts={props.contacts}
        groups={props.groups}
        acting={acting}
        selectedUsers={props.members}
        selectedGroups={props.memberGroups}
        onUsers={props.onMembers}
        onGroups={props.onMemberGroups}
        onBack={back}
        onSave={saveMembers}
      />
      <RenameModal
        isOpen={open === 'rename'}
        name={props.name}
        onName={props.onName}
        onBack={() => {
          // Typing changes the parent's draft directly, so leaving must put the stored name back.
          // Without this, a draft changed from 'Noël' to 'Noël 2' would still read 'Noël 2' at the
          // next opening.
          props.onName(album.name);
          back();
        }}
        onSave={saveName}
      />
      <DeleteAlbumModal isOpen={open === 'delete'} name={album.name} onBack={back} onDelete={remove} />
    </>
  );
}
