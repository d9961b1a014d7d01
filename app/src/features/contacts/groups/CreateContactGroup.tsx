/*
 * Holds the form for a new contact group and turns it into one creation request for the account in
 * view. The form state starts from a stored draft if one fits that account, and an effect writes
 * each later change back to the draft. Validating reads the account's limits, lets
 * `creationRefusal` judge the form against them, then either shows the refusal and keeps the form,
 * or sends the operation, returns to the list and empties everything. Cancelling only navigates,
 * and the view-leave hook does the emptying. A ref shared by successive calls of `save` keeps them
 * from overlapping.
 */
import { IonContent, IonInput, IonPage, useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { createContactGroup } from '../../../backend/groups/operations';
import { PageHeader } from '../../../core/chrome';
import {
  selectFriendsByCalls,
  selectIsHelpedProfil,
  selectViewedGroups,
  setToastNotification,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
} from '../../../core/store';
import { clearDraft, readDraft, writeDraft } from '../../../platform/formDrafts';
import { typedText } from '../../../ui/FormField';
import { pictureDataUrl, type ChosenPicture } from '../../../ui/pictures/pictureSources';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { ContactPicker } from '../../../widgets/contacts/ContactPicker';
import { PageBar } from '../../../ui/PageBar';
import { GROUP_DRAFT_NAME, restoredGroupDraft } from './groupDraft';
import { creationRefusal } from './groupLimits';
import { GroupPicture } from './GroupPicture';
import { GroupPictureChooser } from './GroupPictureChooser';
import { GROUP_PATHS, GROUP_TEXTS } from './texts';
import { useContactLimits } from './useContactLimits';
import './groups.css';

/**
 * Defined outside the component so that `useOperations` receives the same object on every render.
 */
const OPERATIONS = { createContactGroup, setToastNotification };

/** Creates a group of the account in view: its picture, its name and the contacts in it. */
export function CreateContactGroup() {
  const { email: viewedEmail, user: viewedUser, supervisedAccount } = useViewedAccount();
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const groups = useAppSelector(selectViewedGroups);
  const contacts = useAppSelector(selectFriendsByCalls);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const router = useIonRouter();
  // The initializer runs on the first render only, so the draft is read once and later writes to
  // it do not feed back into the form. A draft kept for another account gives undefined here, and
  // the three fields below then start empty.
  const [restored] = useState(() => restoredGroupDraft(readDraft(GROUP_DRAFT_NAME), viewedEmail));
  const [name, setName] = useState(restored?.name ?? '');
  const [selected, setSelected] = useState<string[]>(restored?.selected ?? []);
  const [picture, setPicture] = useState<ChosenPicture | undefined>(restored?.picture);
  const [choosing, setChoosing] = useState(false);
  // The limits are read before the checks: a second tap meanwhile must not create the group twice.
  const saving = useRef(false);
  // Only prepares the reader; the limits themselves are fetched by the call inside `save`, at the
  // moment they are needed.
  const readLimits = useContactLimits(isHelpedProfil, viewedEmail, viewedUser);

  // Clears the stored draft and the three states together. Emptying just the states would leave
  // the old draft to be restored at the next mount.
  const startAfresh = () => {
    clearDraft(GROUP_DRAFT_NAME);
    setName('');
    setSelected([]);
    setPicture(undefined);
  };
  // What is typed outlives a reload of the tab; creating the group or leaving the screen forgets it.
  useEffect(() => {
    // An empty form is not written. After `startAfresh` the changed states run this effect again,
    // and without the condition it would store an empty draft right after the old one was cleared.
    if (viewedEmail && (name !== '' || selected.length > 0 || picture)) {
      writeDraft(GROUP_DRAFT_NAME, { account: viewedEmail, name, selected, picture });
    }
  }, [viewedEmail, name, selected, picture]);
  // Covers every way out of the screen, the cancel button included, since that one only pushes the
  // list route.
  useIonViewDidLeave(startAfresh);

  const save = async () => {
    // A ref is used because its new value is visible at once, whereas a state would still read
    // false in a second tap handled before the next render.
    if (!whenOnline() || !viewedEmail || saving.current) return;
    saving.current = true;
    try {
      const limits = await readLimits();
      // `groups` may include groups made by others; only those whose creator is `viewedEmail`
      // count. With a limit of 2 and two such groups the result is the group limit text, while one
      // such group passes on to the member check.
      const refusal = creationRefusal({ name, selected, groups, creator: viewedEmail, limits });
      if (refusal) {
        operations.setToastNotification({ message: refusal, color: 'danger' });
        return;
      }
      // The name cannot be empty after trimming, because the refusal check has already rejected
      // blank names. Without a picture, both its data and its format are passed as undefined.
      operations.createContactGroup(
        viewedEmail,
        name.trim(),
        selected,
        picture?.data,
        picture?.format,
        supervisedAccount,
      );
      router.push(GROUP_PATHS.list);
      // The page stays mounted for the next visit: the next group starts from nothing.
      startAfresh();
    } finally {
      // Runs after a refusal's early return and after an exception from `readLimits` too;
      // otherwise one failed attempt would block every later one until the component is mounted
      // again.
      saving.current = false;
    }
  };

  return (
    <IonPage>
      <PageHeader title={GROUP_TEXTS.createTitle} showBack hideHome />
      <IonContent className="screen-background">
        <div className="screen-column group-column--wide">
          <div className="group-identity">
            <GroupPicture
              preview={picture ? pictureDataUrl(picture) : ''}
              label={GROUP_TEXTS.picture}
              onClick={() => setChoosing(true)}
            />
            <button type="button" className="group-identity__label" onClick={() => setChoosing(true)}>
              {GROUP_TEXTS.picture}
            </button>
          </div>
          <IonInput
            className="large-field"
            label={GROUP_TEXTS.name}
            labelPlacement="stacked"
            fill="outline"
            name="groupName"
            autocapitalize="sentences"
            value={name}
            onIonInput={(event) => setName(typedText(event.detail.value))}
          />
          <ContactPicker
            users={contacts}
            currentUserEmail={viewedEmail}
            selectedUsers={selected}
            checkedAll={false}
            updateSelectedUsers={setSelected}
          />
        </div>
      </IonContent>
      <PageBar>
        <ValidateCancelBar onCancel={() => router.push(GROUP_PATHS.list)} onValidate={() => void save()} />
      </PageBar>
      <GroupPictureChooser
        isOpen={choosing}
        picture={picture}
        onPicture={setPicture}
        onClose={() => setChoosing(false)}
      />
    </IonPage>
  );
}

export default CreateContactGroup;
