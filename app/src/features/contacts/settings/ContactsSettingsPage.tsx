/*
 * Builds the contact settings menu from a fixed list of entries plus those that depend on who is
 * signed in and which account is being supervised. supervisionEntryPath decides from store data
 * whether a supervision entry appears and where it leads; the page puts that entry first and the
 * two contact choices just before the last entry. Entries either push a route or set a flag that
 * opens one of the two dialogs, which stay rendered beside the page content and close through the
 * same flags.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { IconName, PageHeader } from '../../../core/chrome';
import type { SupervisorRelationship } from '@kalvido/protocol';
import {
  selectIsHelpedProfil,
  selectIsSupervising,
  selectSupervisedAccount,
  supervisorsOf,
  useAppSelector,
  type SupervisedAccountData,
} from '../../../core/store';
import { ROUTE_PATHS } from '../../../shell/routePaths';
import { ActionButton } from '../../../ui/ActionButton';
import { SettingsEntries, type SettingsEntry } from '../../../ui/SettingsEntries';
import '../../../ui/settingsPage.css';
import { AUTO_ANSWER_SETTINGS_TEXTS, AutoAnswerContactsModal } from './AutoAnswerContactsModal';
import { PriorityContactsModal } from './PriorityContactsModal';
import { PRIORITY_TEXTS } from './prioritySelection';

export const CONTACTS_SETTINGS_TEXTS = {
  title: 'Réglages des contacts',
  supervision: 'Supervision',
  groups: 'Groupe de contacts',
  invitation: 'Invitation',
  back: 'Retour',
} as const;

/**
 * The entries shown to every user, in display order. Their order matters, because the page inserts
 * the two contact choices by position, just ahead of the last one.
 */
const ENTRIES = [
  {
    title: CONTACTS_SETTINGS_TEXTS.groups,
    icon: IconName.group_users,
    path: ROUTE_PATHS.contactGroups,
  },
  {
    title: CONTACTS_SETTINGS_TEXTS.invitation,
    icon: IconName.plus,
    path: ROUTE_PATHS.invitation,
  },
];

/**
 * Where the "Supervision" entry leads, or nothing when it is not shown: a helped user reaches its
 * supervisors once it has one, a relative its supervised contacts, and a relative inside an account
 * that account's supervisors.
 */
export function supervisionEntryPath(
  isHelpedProfil: boolean,
  me: string | undefined,
  ownSupervisions: readonly SupervisorRelationship[],
  supervisedAccount: SupervisedAccountData | undefined,
): string | undefined {
  // Inside a supervised account the answer depends on that account's requests and not on the
  // user's own. Missing requests count as an empty list, so no entry is shown.
  if (supervisedAccount) {
    if (isHelpedProfil) return undefined;
    const account = supervisedAccount.user.email;
    const supervisors = supervisorsOf(supervisedAccount.supervisorRequests ?? [], account);
    return supervisors.length > 0 ? ROUTE_PATHS.accountSupervisors : undefined;
  }
  // Only a helped user loses the entry for lack of supervisors. Any other user keeps it even with
  // an empty list of supervisions.
  if (isHelpedProfil && supervisorsOf(ownSupervisions, me).length === 0) return undefined;
  return ROUTE_PATHS.supervisionList;
}

/** The contact settings menu: supervision, the account's groups, its priority contacts and the invitations to join. */
export function ContactsSettingsPage() {
  const router = useIonRouter();
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const isSupervising = useAppSelector(selectIsSupervising);
  const me = useAppSelector((state) => state.user.username);
  const ownSupervisions = useAppSelector((state) => state.supervisor.requests);
  const supervisedAccount = useAppSelector(selectSupervisedAccount);
  const [choosingPriority, setChoosingPriority] = useState(false);
  const [choosingTrusted, setChoosingTrusted] = useState(false);
  // map builds a new array at each render, so the unshift and splice below never alter the shared
  // ENTRIES.
  const entries: SettingsEntry[] = ENTRIES.map(({ title, icon, path }) => ({
    title,
    icon,
    open: () => router.push(path),
  }));
  const supervisionPath = supervisionEntryPath(isHelpedProfil, me, ownSupervisions, supervisedAccount);
  if (supervisionPath) {
    const supervision = {
      title: CONTACTS_SETTINGS_TEXTS.supervision,
      icon: IconName.user,
      // supervisionPath is a const already checked above, so the handler can push it as a plain
      // string.
      open: () => router.push(supervisionPath),
    };
    entries.unshift(supervision);
  }
  // The priority contacts are those of a helped account: its own, or the one a relative supervises.
  if (isHelpedProfil || isSupervising) {
    const priority = {
      title: PRIORITY_TEXTS.entry,
      icon: IconName.priority_users,
      open: () => setChoosingPriority(true),
    };
    const trusted = {
      title: AUTO_ANSWER_SETTINGS_TEXTS.entry,
      icon: IconName.video_camera,
      open: () => setChoosingTrusted(true),
    };
    // Inserting at length - 1 keeps the invitation last. With supervision shown, the three entries
    // become supervision, groups, priority, trusted, invitation; without it, groups, priority,
    // trusted, invitation.
    entries.splice(entries.length - 1, 0, priority, trusted);
  }
  return (
    <IonPage>
      <PageHeader title={CONTACTS_SETTINGS_TEXTS.title} showHelp />
      <IonContent className="profile-page">
        <div className="profile-page__column">
          <SettingsEntries entries={entries} />
          <div className="profile-page__foot">
            <ActionButton
              text={CONTACTS_SETTINGS_TEXTS.back}
              svg={IconName.back}
              onClick={() => router.push(ROUTE_PATHS.settings)}
            />
          </div>
        </div>
      </IonContent>
      <PriorityContactsModal isOpen={choosingPriority} closeModal={() => setChoosingPriority(false)} />
      <AutoAnswerContactsModal isOpen={choosingTrusted} closeModal={() => setChoosingTrusted(false)} />
    </IonPage>
  );
}

export default ContactsSettingsPage;
