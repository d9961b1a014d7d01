import { IonIcon } from '@ionic/react';
import { micOff } from 'ionicons/icons';
import type { RemoteParticipant } from '../../../platform/conference';
import { StreamVideo } from './StreamVideo';
import { DEFAULT_PICTURE, STAGE_TEXTS } from './texts';

interface RemoteTileProps {
  participant: RemoteParticipant;
  picture: string | undefined;
  fit: 'contain' | 'cover';
}

/** A video is shown once its frames flow: a track stays muted until its first frame arrives. */
export function hasLiveVideo(participant: RemoteParticipant): boolean {
  if (!participant.cameraOn || !participant.stream) return false;
  return participant.stream.getVideoTracks().some((track) => track.readyState === 'live' && !track.muted);
}

/** One remote participant: the video with the first name on it, or the picture and name instead. */
export function RemoteTile({ participant, picture, fit }: RemoteTileProps) {
  const live = hasLiveVideo(participant);
  const caption = (
    <figcaption className="remote-tile__name">
      <span>{participant.name}</span>
      {!participant.microphoneOn && (
        <span className="remote-tile__muted">
          <IonIcon icon={micOff} aria-hidden="true" /> {STAGE_TEXTS.remoteMicrophoneOff}
        </span>
      )}
    </figcaption>
  );
  return (
    <figure className={`remote-tile remote-tile--${fit}`} data-peer={participant.peerId}>
      {/* Kept while the camera is off: its sound goes on. */}
      <StreamVideo stream={participant.stream} className={live ? undefined : 'stream-video--hidden'} />
      {live ? (
        caption
      ) : (
        <div className="remote-tile__placeholder">
          <img src={picture ?? DEFAULT_PICTURE} alt="" className="remote-tile__picture" />
          {caption}
        </div>
      )}
    </figure>
  );
}
