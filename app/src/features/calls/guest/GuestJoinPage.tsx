/*
 * Takes a guest from an invitation link to a running call. `step` decides what is shown: the
 * invitation request moves it from checking to invited or invalid, the form moves it to joining,
 * and a created engine moves it to inCall. The camera preview spans the invited and joining steps,
 * and its stream is handed to the engine on joining. A refused join and the end of the call both
 * lead to the same invalid step.
 */
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useParams, useSearchParams } from 'react-router-dom';
import { guestInvitationRequest, joinAsGuest } from '../../../backend/calls/guests';
import { ConferenceEngine } from '../../../platform/conference';
import { openLocalMedia } from '../../../platform/conference/localMedia';
import { videoPlan } from '../../../platform/conference/mediaPlan';
import { ActionButton } from '../../../ui/ActionButton';
import { typedText } from '../../../ui/FormField';
import { ConferenceStage } from '../stage';
import './guest.css';

export const GUEST_TEXTS = {
  invited: 'Vous êtes invité à un appel vidéo',
  by: 'par ',
  name: 'Votre nom',
  join: 'Rejoindre',
  joining: 'Connexion ...',
  ended: "Cet appel est terminé ou le lien n'est plus valable",
} as const;

/**
 * Each step carries just what its screen needs. The caller's name is copied from invited to
 * joining so that the heading stays, and an engine exists only in inCall.
 */
type Step =
  | { kind: 'checking' }
  | { kind: 'invalid' }
  | { kind: 'invited'; callerFirstName: string }
  | { kind: 'joining'; callerFirstName: string }
  | { kind: 'inCall'; engine: ConferenceEngine };

/** The camera preview, opened once the invitation is known and handed over to the call when joining. */
function usePreview(wanted: boolean) {
  const [stream, setStream] = useState<MediaStream | null>(null);
  // A ref, because the effect's cleanup must see a value set long after its closure was made.
  const handedOver = useRef(false);
  useEffect(() => {
    if (!wanted) return undefined;
    let opened: MediaStream | null = null;
    // The camera may open after the preview is no longer wanted, so both orders are covered. If
    // the stream comes first, the cleanup stops its tracks; if the cleanup comes first, the late
    // stream is stopped on arrival.
    let gone = false;
    void openLocalMedia('user', videoPlan(2)).then(({ stream: media }) => {
      opened = media;
      if (gone) media?.getTracks().forEach((track) => track.stop());
      else setStream(media);
    });
    return () => {
      gone = true;
      // Entering the call turns `wanted` false and runs this cleanup. Without the check it would
      // stop the tracks that the call has just taken over.
      if (!handedOver.current) opened?.getTracks().forEach((track) => track.stop());
    };
  }, [wanted]);
  // Marks the stream as given away in the same step that returns it, so the mark is set before
  // `ConferenceEngine.create` runs. Gives undefined when no stream is open.
  const handOver = () => {
    handedOver.current = true;
    return stream ?? undefined;
  };
  return { stream, handOver };
}

function Preview({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // `srcObject` takes the stream object itself, not an address, so it is set through the ref
    // whenever the stream changes.
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  return <video ref={video} className="guest-join__preview" autoPlay playsInline muted aria-hidden="true" />;
}

/**
 * The page an invitation link opens, without an account: who invites, a name to give, the camera
 * preview and one large button into the call. A link that no longer leads anywhere says so, and only that.
 */
export function GuestJoinPage() {
  const { roomName = '' } = useParams();
  const [search] = useSearchParams();
  const token = search.get('t') ?? '';
  const [step, setStep] = useState<Step>({ kind: 'checking' });
  const [name, setName] = useState('');

  useEffect(() => {
    // Drops an answer that arrives after the page has gone or the link has changed, so an old
    // invitation cannot overwrite the step.
    let current = true;
    void guestInvitationRequest(roomName, token).then((invitation) => {
      if (!current) return;
      setStep(invitation ? { kind: 'invited', callerFirstName: invitation.callerFirstName } : { kind: 'invalid' });
    });
    return () => {
      current = false;
    };
  }, [roomName, token]);

  // Counting both steps as one keeps the camera open while joining, instead of closing and
  // reopening it.
  const previewing = step.kind === 'invited' || step.kind === 'joining';
  const preview = usePreview(previewing);

  const engine = step.kind === 'inCall' ? step.engine : undefined;
  // Owns the engine for as long as the step holds it. When `localLeft` fires, the step becomes
  // invalid, `engine` turns undefined, and the cleanup unsubscribes and then disposes. Unmounting
  // during a call takes the same path.
  useEffect(() => {
    if (!engine) return undefined;
    const off = engine.on('localLeft', () => setStep({ kind: 'invalid' }));
    return () => {
      off();
      engine.dispose();
    };
  }, [engine]);

  const join = async () => {
    // Repeats the conditions that disable the button, because the form's submit leads here too and
    // a name made only of spaces must not be sent.
    if (step.kind !== 'invited' || !name.trim()) return;
    setStep({ kind: 'joining', callerFirstName: step.callerFirstName });
    try {
      // The room has to be granted first, since the engine is built from it. A failure of either
      // call ends in the catch below.
      const room = await joinAsGuest(roomName, token, name.trim());
      const joined = await ConferenceEngine.create({
        room,
        displayName: name.trim(),
        email: null,
        localStream: preview.handOver(),
      });
      setStep({ kind: 'inCall', engine: joined });
    } catch (error) {
      console.warn('joinAsGuest refused', error);
      setStep({ kind: 'invalid' });
    }
  };

  // Returns early only after the hooks above, which React needs to run in the same order on each
  // render.
  if (step.kind === 'inCall') {
    return (
      <IonPage>
        <IonContent className="guest-join guest-join--call" scrollY={false}>
          <ConferenceStage engine={step.engine} helped={false} canInvite={false} onInvite={() => undefined} />
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage>
      <IonContent className="guest-join">
        <div className="guest-join__column">
          {step.kind === 'invalid' && <p className="guest-join__ended">{GUEST_TEXTS.ended}</p>}
          {(step.kind === 'invited' || step.kind === 'joining') && (
            <>
              <h1 className="guest-join__title">{step.callerFirstName}</h1>
              <p className="guest-join__invited">{GUEST_TEXTS.invited}</p>
              <Preview stream={preview.stream} />
              <form
                className="guest-join__form"
                noValidate
                onSubmit={(event) => {
                  // Otherwise the browser would submit the form itself and reload the page.
                  event.preventDefault();
                  void join();
                }}
              >
                <IonInput
                  className="guest-join__name"
                  label={GUEST_TEXTS.name}
                  labelPlacement="stacked"
                  fill="outline"
                  autocomplete="given-name"
                  maxlength={50}
                  value={name}
                  onIonInput={(event) => setName(typedText(event.detail.value))}
                />
                <ActionButton
                  className="guest-join__join"
                  text={step.kind === 'joining' ? GUEST_TEXTS.joining : GUEST_TEXTS.join}
                  color="success"
                  fullWidth
                  disabled={step.kind === 'joining' || !name.trim()}
                  onClick={() => void join()}
                />
              </form>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default GuestJoinPage;
