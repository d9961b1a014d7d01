/*
 * Draws the dialogs of album editing: a menu, then one each for the members, the name and the
 * deletion. They keep no state of their own: what is open, the drafts and the selections arrive as
 * props, and each action leaves through a callback. Checking and storing a change is therefore up
 * to the caller. In the three inner dialogs, closing and cancelling share one callback, onBack.
 */
import type { ContactEntry, ContactGroup } from '@kalvido/protocol';
import { IconName } from '../../core/chrome';
import type { Viewed } from '../../core/store';
import { ActionButton } from '../../ui/ActionButton';
import { ValidateCancelBar } from '../../ui/ValidateCancelBar';
import { ContactPicker } from '../../widgets/contacts/ContactPicker';
import { AlbumDialog } from './AlbumDialog';
import { AlbumNameField } from './AlbumNameField';
import { ALBUM_TEXTS } from './texts';

/** Which of the creator's dialogs is open. */
export type EditDialog = 'menu' | 'members' | 'rename' | 'delete' | undefined;

interface EditAlbumMenuProps {
  /**
   * The whole step is passed rather than a boolean; the menu shows only while it equals 'menu'.
   */
  open: EditDialog;
  /**
   * True removes the members button, which leaves renaming and deletion.
   */
  personal: boolean;
  /**
   * Takes the next dialog to show, or undefined to leave the editing altogether, as the back
   * button does.
   */
  onOpen: (dialog: EditDialog) => void;
}

/** The creator's choices: members, name, deletion. */
export function EditAlbumMenu({ open, personal, onOpen }: EditAlbumMenuProps) {
  return (
    <AlbumDialog
      isOpen={open === 'menu'}
      title={ALBUM_TEXTS.editTitle}
      onClose={() => onOpen(undefined)}
      footer={<ActionButton text={ALBUM_TEXTS.back} svg={IconName.back} fullWidth onClick={() => onOpen(undefined)} />}
    >
      <div className="album-actions">
        {!personal && (
          <ActionButton
            text={ALBUM_TEXTS.editMembers}
            svg={IconName.group}
            fullWidth
            onClick={() => onOpen('members')}
          />
        )}
        <ActionButton text={ALBUM_TEXTS.editName} svg={IconName.album} fullWidth onClick={() => onOpen('rename')} />
        <ActionButton text={ALBUM_TEXTS.deleteAlbum} color="danger" fullWidth onClick={() => onOpen('delete')} />
      </div>
    </AlbumDialog>
  );
}

/**
 * The contacts and groups are what can be picked; selectedUsers and selectedGroups are the current
 * draft. The two change callbacks carry a complete new list, not a single addition or removal.
 */
interface MembersModalProps {
  isOpen: boolean;
  contacts: readonly Viewed<ContactEntry>[];
  groups: readonly Viewed<ContactGroup>[];
  /**
   * Given to the picker as the current user and also taken out of the selection it receives: with
   * 'a' acting, ['a', 'b'] reaches it as ['b']. When undefined, nothing is filtered out.
   */
  acting: string | undefined;
  selectedUsers: string[];
  selectedGroups: Viewed<ContactGroup>[];
  onUsers: (users: string[]) => void;
  onGroups: (groups: Viewed<ContactGroup>[]) => void;
  onBack: () => void;
  /**
   * Carries no data, so the caller saves the draft it has collected through onUsers and onGroups.
   */
  onSave: () => void;
}

/** The members of the album, to change. */
export function MembersModal(props: MembersModalProps) {
  return (
    <AlbumDialog
      isOpen={props.isOpen}
      title={ALBUM_TEXTS.membersTitle}
      onClose={props.onBack}
      footer={<ValidateCancelBar onCancel={props.onBack} onValidate={props.onSave} />}
    >
      <ContactPicker
        users={props.contacts}
        groups={props.groups}
        currentUserEmail={props.acting}
        selectedUsers={props.selectedUsers.filter((user) => user !== props.acting)}
        selectedGroups={props.selectedGroups}
        checkedAll={false}
        updateSelectedUsers={props.onUsers}
        updateSelectedGroups={props.onGroups}
      />
    </AlbumDialog>
  );
}

/**
 * The field shows the name it is given, so onName must feed the new text back into that prop for
 * typing to appear. As onSave passes nothing, the caller saves that same draft.
 */
interface RenameModalProps {
  isOpen: boolean;
  name: string;
  onName: (name: string) => void;
  onBack: () => void;
  onSave: () => void;
}

export function RenameModal({ isOpen, name, onName, onBack, onSave }: RenameModalProps) {
  return (
    <AlbumDialog
      isOpen={isOpen}
      title={ALBUM_TEXTS.renameTitle}
      onClose={onBack}
      footer={<ValidateCancelBar onCancel={onBack} onValidate={onSave} />}
    >
      <AlbumNameField name={name} onName={onName} />
    </AlbumDialog>
  );
}

/**
 * The name only completes the question; onDelete takes no argument, so the caller must already
 * know which album is meant.
 */
interface DeleteModalProps {
  isOpen: boolean;
  name: string;
  onBack: () => void;
  onDelete: () => void;
}

/**
 * The confirmation step: the menu's delete button merely opens this dialog, and onDelete runs from
 * the danger button alone. Every other way out goes through onBack.
 */
export function DeleteAlbumModal({ isOpen, name, onBack, onDelete }: DeleteModalProps) {
  return (
    <AlbumDialog
      isOpen={isOpen}
      title={ALBUM_TEXTS.deleteTitle}
      onClose={onBack}
      footer={
        <div className="album-bar-pair">
          <ActionButton text={ALBUM_TEXTS.back} fullWidth onClick={onBack} />
          <ActionButton text={ALBUM_TEXTS.delete} color="danger" fullWidth onClick={onDelete} />
        </div>
      }
    >
      <p className="album-question">
        {ALBUM_TEXTS.deleteQuestion} <strong>{name}</strong>
        {ALBUM_TEXTS.deleteConsequence}
      </p>
    </AlbumDialog>
  );
}
