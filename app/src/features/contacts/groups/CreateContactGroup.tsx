import { IonContent, IonInput, IonPage, useIonRouter } from '@ionic/react';
import type { ContactEntry, UserDocument } from '@kalvido/protocol';
import { useRef, useState } from 'react';
import { createContactGroup } from '../../../backend/groups/operations';
import type { GroupRecord } from '../../../backend/groups/requests';
import { PageHeader } from '../../../core/chrome';
import {
  connectComponent,
  selectFriendsByCalls,
  selectIsHelpedProfil,
  selectSupervisedAccount,
  selectViewedEmail,
  selectViewedGroups,
  selectViewedUser,
  setShowOffline,
  setToastNotification,
  type RootState,
  type SupervisedAccountData,
  type ToastNotice,
  type Viewed,
} from '../../../core/store';
import { typedText } from '../../../ui/FormField';
import { pictureDataUrl, type ChosenPicture } from '../../../ui/pictures/pictureSources';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { ContactPicker } from '../cards/ContactPicker';
import { PageBar } from '../PageBar';
import { creationRefusal } from './groupLimits';
import { GroupPicture } from './GroupPicture';
import { GroupPictureChooser } from './GroupPictureChooser';
import { GROUP_PATHS, GROUP_TEXTS } from './texts';
import { useContactLimits } from './useContactLimits';
import './groups.css';

interface CreateContactGroupProps {
  viewedEmail: string | undefined;
  viewedUser: Viewed<UserDocument> | undefined;
  isHelpedProfil: boolean;
  groups: GroupRecord[];
  contacts: Viewed<ContactEntry>[];
  appOnline: boolean;
  supervisedAccount: SupervisedAccountData | undefined;
  createContactGroup: (
    creator: string,
    name: string,
    members: readonly string[],
    pictureData?: string,
    pictureFormat?: string,
    supervisedAccount?: SupervisedAccountData,
  ) => void;
  setToastNotification: (toast: ToastNotice | undefined) => void;
  setShowOffline: (showOffline: boolean) => void;
}

function CreateContactGroupView(props: CreateContactGroupProps) {
  const { viewedEmail } = props;
  const router = useIonRouter();
  const [name, setName] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [picture, setPicture] = useState<ChosenPicture>();
  const [choosing, setChoosing] = useState(false);
  // The limits are read before the checks: a second tap meanwhile must not create the group twice.
  const saving = useRef(false);
  const readLimits = useContactLimits(props.isHelpedProfil, viewedEmail, props.viewedUser);

  const save = async () => {
    if (!props.appOnline) {
      props.setShowOffline(true);
      return;
    }
    if (!viewedEmail || saving.current) return;
    saving.current = true;
    try {
      const limits = await readLimits();
      const refusal = creationRefusal({ name, selected, groups: props.groups, creator: viewedEmail, limits });
      if (refusal) {
        props.setToastNotification({ message: refusal, color: 'danger' });
        return;
      }
      props.createContactGroup(
        viewedEmail,
        name.trim(),
        selected,
        picture?.data,
        picture?.format,
        props.supervisedAccount,
      );
      router.push(GROUP_PATHS.list);
      // The page stays mounted for the next visit: the next group starts from nothing.
      setName('');
      setSelected([]);
      setPicture(undefined);
    } finally {
      saving.current = false;
    }
  };

  return (
    <IonPage>
      <PageHeader title={GROUP_TEXTS.createTitle} showBack hideHome />
      <IonContent className="group-page">
        <div className="group-column group-column--wide">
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
            users={props.contacts}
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

const mapStateToProps = (state: RootState) => ({
  viewedEmail: selectViewedEmail(state),
  viewedUser: selectViewedUser(state),
  isHelpedProfil: selectIsHelpedProfil(state),
  groups: selectViewedGroups(state),
  contacts: selectFriendsByCalls(state),
  appOnline: state.global.appOnline,
  supervisedAccount: selectSupervisedAccount(state),
});

/** Creates a group of the account in view: its picture, its name and the contacts in it. */
export const CreateContactGroup = connectComponent({
  mapStateToProps,
  operations: { createContactGroup, setToastNotification, setShowOffline },
  component: CreateContactGroupView,
});

export default CreateContactGroup;
