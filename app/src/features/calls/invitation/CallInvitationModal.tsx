/*
 * Lets a user in a call invite a guest by SMS or e-mail. Opening the dialog requests a guest link
 * and a dial-in; the user then picks a way, types a number or an address, and sends. Both ways
 * check and normalise the typed text first, then go through one shared delivery that awaits the
 * link, sends, records and closes. A failed delivery leaves the form open with its text, so the
 * user can try again.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { recordCallInvitation } from '../../../backend/calls/callLog';
import { createGuestLink, getDialInRequest, NO_DIAL_IN, type DialIn } from '../../../backend/calls/guests';
import { createMailRequest } from '../../../backend/mail/requests';
import { inviteByTelephone } from '../../../backend/sms/inviteByTelephone';
import { showGreenNotice, showRedNotice } from '../../../core/alerts';
import { MailType, useAppSelector } from '../../../core/store';
import { ActionButton } from '../../../ui/ActionButton';
import { typedText } from '../../../ui/FormField';
import { guestEmail, guestMobile, INVITE_TEXTS, invitationSms, sentNotice } from './invitationTexts';
import './invitation.css';

type View = 'choice' | 'sms' | 'email';

/**
 * Shared by the modal shell and its content, so the content can also be rendered alone. Here
 * isOpen does more than show the dialog: it also triggers the link and dial-in requests.
 */
export interface CallInvitationModalProps {
  isOpen: boolean;
  closeModal: () => void;
  callId: string;
  roomName: string;
}

/** The guest link and the dial-in of the call, read once the dialog opens. */
function useInvitationLink(isOpen: boolean, callId: string, roomName: string) {
  // Holds the promise rather than the address, so a sending that starts before the link has
  // arrived awaits the same request instead of making a second one. A ref is enough because
  // nothing on screen shows the link.
  const linkRef = useRef<Promise<string | undefined>>(undefined);
  // Stays NO_DIAL_IN until the request resolves. Unlike the link, it is not awaited at sending:
  // the message takes the value of the current render.
  const [dialIn, setDialIn] = useState<DialIn>(NO_DIAL_IN);
  useEffect(() => {
    // The ref is filled on the first open run, so later runs of this effect request nothing while
    // a link is held.
    if (!isOpen || linkRef.current) return;
    linkRef.current = createGuestLink(callId, roomName);
    void getDialInRequest(callId).then(setDialIn);
  }, [isOpen, callId, roomName]);
  // A link the server refused is asked for again at the next sending.
  const link = async () => {
    // Starts a request only when none is held: normally the one begun at opening is reused. After
    // an undefined result the ref is emptied below, so the next press of the button arrives here
    // with nothing held.
    linkRef.current ??= createGuestLink(callId, roomName);
    const url = await linkRef.current;
    if (!url) linkRef.current = undefined;
    return url;
  };
  return { link, dialIn };
}

/** Invites someone without an account into the running call, by SMS or e-mail, with a guest link. */
export function CallInvitationModal({ isOpen, closeModal, callId, roomName }: CallInvitationModalProps) {
  // Ionic reports every dismissal through onDidDismiss, including those the user makes outside the
  // buttons, which keeps the parent's isOpen in step. After a button has closed the dialog it
  // fires as well, so closeModal must bear being called twice.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={closeModal} className="call-invitation" aria-label={INVITE_TEXTS.title}>
      <CallInvitation isOpen={isOpen} closeModal={closeModal} callId={callId} roomName={roomName} />
    </IonModal>
  );
}

/** The dialog's views: the choice of the way, then the number or the address to send to. */
export function CallInvitation({ isOpen, closeModal, callId, roomName }: CallInvitationModalProps) {
  const user = useAppSelector((state) => state.user.userFirestore);
  const email = useAppSelector((state) => state.user.username);
  const { link, dialIn } = useInvitationLink(isOpen, callId, roomName);
  const [view, setView] = useState<View>('choice');
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);

  // Runs only after a successful sending. The form is reset before closing, so the next invitation
  // starts from the choice view with an empty field.
  const finish = (address: string) => {
    showGreenNotice(sentNotice(address));
    setTyped('');
    setView('choice');
    closeModal();
  };

  /** Sends one invitation with the call's guest link; records and tells it once it left, else says it failed. */
  const deliver = async (address: string, channel: 'sms' | 'email', sendWith: (link: string) => Promise<unknown>) => {
    setSending(true);
    try {
      const url = await link();
      // A missing link is turned into an error so that it ends in the same notice as a failed
      // sending, and no message leaves without a link.
      if (!url) throw new Error('no guest link');
      await sendWith(url);
    } catch (error) {
      console.error(`call invitation by ${channel} failed`, error);
      showRedNotice(INVITE_TEXTS.failed);
      // The finally block still runs, so the button is enabled again; the view and the typed text
      // are kept for another try.
      return;
    } finally {
      setSending(false);
    }
    // Reached only once sendWith has resolved. The record is not awaited, so the notice and the
    // closing do not wait for the log.
    void recordCallInvitation(callId, address, channel);
    finish(address);
  };

  const sendSms = () => {
    // From here on the normalised number is used: "06 12 34 56 78" is sent, recorded and shown as
    // "0612345678".
    const number = guestMobile(typed);
    if (!number) {
      showRedNotice(INVITE_TEXTS.badPhone);
      return;
    }
    void deliver(number, 'sms', (url) => inviteByTelephone(number, invitationSms(user?.firstName, url, dialIn)));
  };

  const sendEmail = () => {
    const address = guestEmail(typed);
    // The signed-in user's own address is needed as well, since it is the first argument of the
    // mail request.
    if (!address || !email) {
      showRedNotice(INVITE_TEXTS.badEmail);
      return;
    }
    void deliver(address, 'email', (urlCall) => {
      const audioInfos = { urlCall, pin: dialIn.pin, phoneNumber: dialIn.phoneNumber };
      return createMailRequest(email, INVITE_TEXTS.mailSubject, '', MailType.Invitation, address, [], audioInfos);
    });
  };

  const send = () => {
    // The disabled button is not the only way in: submitting the form also calls send, so a second
    // submission during a sending must stop here.
    if (sending) return;
    if (view === 'sms') sendSms();
    else sendEmail();
  };

  const show = (next: View) => {
    // Both forms share one typed value; without this a phone number would reappear in the e-mail
    // field.
    setTyped('');
    setView(next);
  };
  const title =
    view === 'sms' ? INVITE_TEXTS.smsTitle : view === 'email' ? INVITE_TEXTS.emailTitle : INVITE_TEXTS.title;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            {title}
          </IonTitle>
          <IonButton slot="end" fill="clear" aria-label={INVITE_TEXTS.close} onClick={closeModal}>
            <IonIcon icon={close} slot="icon-only" aria-hidden="true" />
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent className="call-invitation__content">
        {view === 'choice' ? (
          <div className="call-invitation__body">
            <p className="call-invitation__intro">{INVITE_TEXTS.intro}</p>
            <div className="call-invitation__pair">
              <ActionButton text={INVITE_TEXTS.email} color="primary" onClick={() => show('email')} />
              <ActionButton text={INVITE_TEXTS.sms} color="primary" onClick={() => show('sms')} />
            </div>
          </div>
        ) : (
          <form
            className="call-invitation__body"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              send();
            }}
          >
            <label className="call-invitation__label" htmlFor="call-invitation-address">
              {view === 'sms' ? INVITE_TEXTS.phoneLabel : INVITE_TEXTS.emailLabel}
            </label>
            <IonInput
              id="call-invitation-address"
              className="call-invitation__input"
              aria-label={view === 'sms' ? INVITE_TEXTS.phoneLabel : INVITE_TEXTS.emailLabel}
              fill="outline"
              type={view === 'sms' ? 'tel' : 'email'}
              inputmode={view === 'sms' ? 'tel' : 'email'}
              autocapitalize="off"
              placeholder={view === 'sms' ? INVITE_TEXTS.phonePlaceholder : INVITE_TEXTS.emailPlaceholder}
              value={typed}
              onIonInput={(event) => setTyped(typedText(event.detail.value))}
            />
            <div className="call-invitation__pair">
              <ActionButton text={INVITE_TEXTS.back} onClick={() => show('choice')} />
              <ActionButton
                text={sending ? INVITE_TEXTS.sending : INVITE_TEXTS.send}
                color="success"
                disabled={sending}
                onClick={send}
              />
            </div>
          </form>
        )}
        <div className="call-invitation__foot">
          <ActionButton text={INVITE_TEXTS.cancel} color="light" onClick={closeModal} />
        </div>
      </IonContent>
    </>
  );
}
