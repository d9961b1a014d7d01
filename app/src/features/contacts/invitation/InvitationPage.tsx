/*
 * Collects e-mail addresses and mobile numbers in a list, then sends each one an invitation. Typed
 * text is normalised in the field, checked by `addEntry`, and either joins the list or is refused
 * with a toast. Sending starts one independent request per entry and empties the list at once,
 * while a counter of running sends keeps the overlay up. The draft and the list live only in this
 * component, so leaving the page discards them.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, useIonRouter } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useState } from 'react';
import { IconName, LoadingOverlay, PageHeader } from '../../../core/chrome';
import { showGreenNotice, showToast } from '../../../core/alerts';
import { ROUTE_PATHS } from '../../../shell/routePaths';
import { useAppSelector, useOnlineGuard } from '../../../core/store';
import { removeAccents } from '../../../core/utils';
import { typedText } from '../../../ui/FormField';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { ActionButton } from '../../../ui/ActionButton';
import { useActiveWhileOpen } from '../../../ui/useActiveWhileOpen';
import { PageBar } from '../../../ui/PageBar';
import { addEntry, INVITATION_TEXTS } from './invitations';
import { sendInvitation } from './sendInvitation';
import './invitation.css';

/**
 * In milliseconds.
 */
const REFUSAL_DURATION = 3000;

/** The field keeps what is typed lower-cased and without accents, as identifiers are stored. */
const fieldForm = (text: string): string => removeAccents(text.toLowerCase());

/** Invites people who do not use the application yet, by e-mail or SMS, in the signed-in user's name. */
export function InvitationPage() {
  // Read from the signed-in user's state, not from the account in view, so that supervising
  // someone does not change who invites.
  const currentUserEmail = useAppSelector((state) => state.user.username);
  // The user's record may not be there yet; the fallback keeps the names plain strings, as
  // `Inviter` requires.
  const firstName = useAppSelector((state) => state.user.userFirestore?.firstName ?? '');
  const lastName = useAppSelector((state) => state.user.userFirestore?.lastName ?? '');
  const whenOnline = useOnlineGuard();
  const router = useIonRouter();
  const [text, setText] = useState('');
  // Holds no duplicates, because `addEntry` refuses them. The rendering relies on this: the entry
  // is the React key, and removal filters by value.
  const [list, setList] = useState<string[]>([]);
  // Sends still running: the overlay stays until the last one has ended.
  const [sending, setSending] = useState(0);

  // Marks the user as active as long as the page is mounted, and ends that when it is unmounted.
  useActiveWhileOpen();

  // Serves both the button and the form's submission. A refusal returns early, leaving the list
  // and the text as they were.
  const add = () => {
    const added = addEntry(list, text);
    if ('refusal' in added) {
      void showToast(added.refusal, REFUSAL_DURATION, 'danger');
      return;
    }
    // `addEntry` returns a new array instead of changing the old one, which is what makes React
    // render again.
    setList(added.list);
    setText('');
  };

  const send = () => {
    // Both checks come before anything is sent or cleared. Offline, the guard brings up the
    // offline screen and the list is kept for another try.
    if (!whenOnline() || !currentUserEmail) return;
    const inviter = { email: currentUserEmail, firstName, lastName };
    for (const entry of list) {
      // The updater form is needed because the loop runs within a single render: two entries must
      // give 0, 1, 2, where adding to the rendered `sending` would give 1 twice and let the
      // overlay go after the first send.
      setSending((count) => count + 1);
      // Not awaited, so the sends run side by side and the failure of one does not hold up the
      // others.
      sendInvitation(entry, inviter).then(
        () => {
          setSending((count) => count - 1);
          showGreenNotice(`${INVITATION_TEXTS.sent}${entry}`);
        },
        (error: unknown) => {
          // The counter must come down here too, or one failed send would leave the overlay up for
          // good.
          console.error(`The invitation to ${entry} was not sent`, error);
          setSending((count) => count - 1);
        },
      );
    }
    // Safe to clear while sends are running, since each callback holds its own `entry`. An empty
    // list also disables the send button, so the same entries cannot be sent twice.
    setList([]);
  };

  return (
    <IonPage>
      <PageHeader title={INVITATION_TEXTS.title} showHelp />
      <IonContent className="invitation-page">
        <div className="invitation-column">
          <p className="invitation-intro">
            {INVITATION_TEXTS.intro}
            <br />
            {INVITATION_TEXTS.introJoin}
            <strong>{INVITATION_TEXTS.product}</strong>.
          </p>
          <form
            className="invitation-form"
            noValidate
            onSubmit={(event) => {
              // Without this, Enter in the field would make the browser submit the form and reload
              // the page.
              event.preventDefault();
              add();
            }}
          >
            <IonInput
              className="invitation-input"
              aria-label={INVITATION_TEXTS.placeholder}
              placeholder={INVITATION_TEXTS.placeholder}
              fill="outline"
              name="invitationContact"
              inputmode="email"
              autocapitalize="off"
              autocomplete="off"
              value={text}
              onIonInput={(event) => setText(fieldForm(typedText(event.detail.value)))}
            />
            <ActionButton className="invitation-add" text={INVITATION_TEXTS.add} color="success" onClick={add} />
          </form>
          {list.length > 0 && (
            <section className="invitation-list">
              <h2 className="invitation-list__heading">{INVITATION_TEXTS.listHeading}</h2>
              <ul className="invitation-list__entries">
                {list.map((entry) => (
                  <li key={entry} className="invitation-list__entry">
                    <span className="invitation-list__text">{entry}</span>
                    <IonButton
                      className="invitation-list__remove"
                      fill="clear"
                      color="danger"
                      aria-label={`${INVITATION_TEXTS.remove}${entry}`}
                      onClick={() => setList((shown) => shown.filter((kept) => kept !== entry))}
                    >
                      <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                    </IonButton>
                  </li>
                ))}
              </ul>
            </section>
          )}
        </div>
        <LoadingOverlay enable={sending > 0} text={INVITATION_TEXTS.sending} />
      </IonContent>
      <PageBar>
        <ValidateCancelBar
          cancelBtnIcon={IconName.cancel}
          validateBtnLabel={INVITATION_TEXTS.send}
          validateBtnIcon={IconName.send}
          validateBtnDisabled={list.length === 0}
          onCancel={() => router.push(ROUTE_PATHS.contactsSettings)}
          onValidate={send}
        />
      </PageBar>
    </IonPage>
  );
}

export default InvitationPage;
