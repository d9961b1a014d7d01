/*
 * Shows one group, found by the id in the route among the groups of the account in view, with a
 * button for each thing that account may do with it. A tap stores the name of a dialog in the
 * page's state, and the matching dialog opens from that single value. The creator and a plain
 * member get different entries, and only the dialogs behind those entries are rendered. Closing a
 * dialog, or leaving the page, clears the value again.
 */
import { IonContent, IonPage, useIonViewWillLeave } from '@ionic/react';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { IconName, PageHeader } from '../../../core/chrome';
import { selectViewedEmail, selectViewedGroups, useAppSelector } from '../../../core/store';
import { ActionButton } from '../../../ui/ActionButton';
import { ContactGroupDetailsModal } from './ContactGroupDetailsModal';
import { ContactGroupMembersModal } from './ContactGroupMembersModal';
import { ContactGroupPictureModal } from './ContactGroupPictureModal';
import { DeleteContactGroupModal } from './DeleteContactGroupModal';
import { GroupBackBar } from './GroupBackBar';
import { QuitContactGroupModal } from './QuitContactGroupModal';
import { RenameContactGroupModal } from './RenameContactGroupModal';
import { GROUP_PATHS, GROUP_TEXTS } from './texts';
import './groups.css';

/**
 * Names the dialogs; an entry uses the same name as its React key and as the value that opens its
 * dialog, so a name may occur only once in the list shown.
 */
type Dialog = 'details' | 'rename' | 'picture' | 'members' | 'delete' | 'quit';

interface Entry {
  dialog: Dialog;
  text: string;
  icon: IconName;
  color?: string;
}

const DETAILS: Entry = { dialog: 'details', text: GROUP_TEXTS.details, icon: IconName.info };
/**
 * The order here is the order of the buttons, after the details entry. A new entry also needs its
 * dialog rendered below, or its tap shows nothing.
 */
const CREATOR_ENTRIES: Entry[] = [
  { dialog: 'rename', text: GROUP_TEXTS.rename, icon: IconName.user },
  { dialog: 'picture', text: GROUP_TEXTS.changePicture, icon: IconName.picture },
  { dialog: 'members', text: GROUP_TEXTS.changeMembers, icon: IconName.group },
  { dialog: 'delete', text: GROUP_TEXTS.delete, icon: IconName.cross_white, color: 'danger' },
];
const MEMBER_ENTRIES: Entry[] = [
  { dialog: 'quit', text: GROUP_TEXTS.quit, icon: IconName.cross_white, color: 'danger' },
];

/** One group of the account in view: its details, and what its creator or a member may do with it. */
export function ContactGroupPage() {
  const groups = useAppSelector(selectViewedGroups);
  const viewedEmail = useAppSelector(selectViewedEmail);
  const { id } = useParams<{ id: string }>();
  // One value for the dialogs together, so two of them cannot be open at once; undefined means
  // none.
  const [open, setOpen] = useState<Dialog>();
  // Looked up again on each render, so a change in the store reaches the open dialog, and a group
  // that disappears from the store takes its buttons and dialogs with it.
  const group = groups.find((candidate) => candidate.id === id);
  const close = () => setOpen(undefined);
  // Dialogs float above every page: one left open would stay over the next page.
  useIonViewWillLeave(close);

  // Compares with the account in view. For a group created by bruno and viewed by another member
  // this is false, and the entries are details and quit.
  const isCreator = group !== undefined && group.creator === viewedEmail;
  // Until the group is known no button shows: a tap on one would do nothing, and a creator would
  // first see a member's choices.
  const entries = group === undefined ? [] : [DETAILS, ...(isCreator ? CREATOR_ENTRIES : MEMBER_ENTRIES)];
  const shows = (dialog: Dialog) => group !== undefined && open === dialog;

  return (
    <IonPage>
      <PageHeader title={group?.name ?? ''} showBack hideHome />
      <IonContent className="screen-background">
        <div className="screen-column">
          <nav className="group-actions">
            {entries.map((entry) => (
              <ActionButton
                key={entry.dialog}
                className="group-entry"
                text={entry.text}
                svg={entry.icon}
                color={entry.color}
                onClick={() => setOpen(entry.dialog)}
              />
            ))}
          </nav>
        </div>
      </IonContent>
      <GroupBackBar path={GROUP_PATHS.list} />
      {group && (
        <>
          <ContactGroupDetailsModal isOpen={shows('details')} group={group} onClose={close} />
          {isCreator ? (
            <>
              <RenameContactGroupModal isOpen={shows('rename')} group={group} onClose={close} />
              <ContactGroupPictureModal isOpen={shows('picture')} group={group} onClose={close} />
              <ContactGroupMembersModal isOpen={shows('members')} group={group} onClose={close} />
              <DeleteContactGroupModal isOpen={shows('delete')} group={group} onClose={close} />
            </>
          ) : (
            <QuitContactGroupModal isOpen={shows('quit')} group={group} onClose={close} />
          )}
        </>
      )}
    </IonPage>
  );
}

export default ContactGroupPage;
