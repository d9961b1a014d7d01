/*
 * Lists the groups of the account in view as cards sorted by number of calls, or invites the user
 * to add a first one when there are none. Both the header button and the invitation lead to the
 * same creation screen, and the bar at the bottom goes back to the contact settings.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { IconName, PageHeader, type HeaderButtonDescription } from '../../../core/chrome';
import { selectViewedGroups, useAppSelector } from '../../../core/store';
import { ActionButton } from '../../../ui/ActionButton';
import { GroupCardType } from '../../../widgets/contacts/cardTypes';
import { byCallsCounter } from '../../../widgets/contacts/callsOrder';
import { GroupCard } from '../../../widgets/contacts/GroupCard';
import { GroupBackBar } from './GroupBackBar';
import { GROUP_PATHS, GROUP_TEXTS } from './texts';
import './groups.css';

/** The groups of the account in view, most called first; a tap opens one. */
export function ContactGroupsPage() {
  const groups = useAppSelector(selectViewedGroups);
  const router = useIonRouter();
  // Sorted again only when the groups in the store change. Counts of 1, 5, 1 and none for A, B, C,
  // D give B, C, A, D: a tie is shown in reverse store order.
  const ordered = useMemo(() => byCallsCounter(groups, (group) => group.callsCounter), [groups]);
  const create = () => router.push(GROUP_PATHS.create);
  // The header button is there in both cases; the one in the page body disappears as soon as a
  // group exists.
  const headerButtons: HeaderButtonDescription[] = [
    { title: GROUP_TEXTS.addButton, iconSvg: IconName.group, addPlusIcon: true, onClick: create },
  ];

  return (
    <IonPage>
      <PageHeader title={GROUP_TEXTS.listTitle} leftButtons={headerButtons} />
      <IonContent className="screen-background">
        <div className="screen-column group-column--wide">
          {ordered.length > 0 ? (
            <div className="group-grid">
              {ordered.map((group) => (
                <GroupCard key={group.id} group={group} type={GroupCardType.Details} />
              ))}
            </div>
          ) : (
            <div className="group-empty">
              <h2 className="group-empty__text">{GROUP_TEXTS.empty}</h2>
              <ActionButton text={GROUP_TEXTS.addFirst} color="success" onClick={create} />
            </div>
          )}
        </div>
      </IonContent>
      <GroupBackBar path={GROUP_PATHS.contactsSettings} />
    </IonPage>
  );
}

export default ContactGroupsPage;
