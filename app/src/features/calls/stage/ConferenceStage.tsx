/*
 * Draws a call from the engine's current values: the others in a grid, the own camera beside them,
 * a banner while reconnecting and, for relatives, the controls. It keeps no copy of the call's
 * state: the redraw hook renders it again on the engine's events, and the values are then read
 * afresh. The buttons act on the engine, and the screen follows once the engine reports the
 * change.
 */
import { useRef, type CSSProperties } from 'react';
import { isPhone } from '../../../platform/platform';
import { RemoteTile } from './RemoteTile';
import { StageControls } from './StageControls';
import { StreamVideo } from './StreamVideo';
import { stageGrid } from '../../../platform/conference/stageGrid';
import { STAGE_TEXTS } from './texts';
import { useConferenceRedraw, useLandscape, type StageEngine } from './useConference';
import './stage.css';

export interface ConferenceStageProps {
  engine: StageEngine;
  /** A helped user gets the conference screen's own three large buttons instead of these controls. */
  helped: boolean;
  onInvite(): void;
  /**
   * When false, the invite button is left out; it has no effect for a helped user, who gets no
   * controls here.
   */
  canInvite: boolean;
  /** The picture shown for a participant without video: their profile picture, when known. */
  pictureOf?: (identifier: string | null) => string | undefined;
}

/** The video stage of a call: the others large, this device's camera small in a corner. */
export function ConferenceStage({ engine, helped, onInvite, canInvite, pictureOf }: ConferenceStageProps) {
  // The engine can stay the same object while its fields change, which React would not notice
  // without this subscription.
  useConferenceRedraw(engine);
  const stageRef = useRef<HTMLDivElement>(null);
  // Measures the main area, which excludes the controls, so the grid suits the space that the
  // videos really have.
  const landscape = useLandscape(stageRef);
  const remotes = engine.remoteParticipants();
  const grid = stageGrid(remotes.length, landscape);
  // The zero minimum lets a track shrink below the size of its content; with a plain 1fr, a large
  // video could push the grid out of the stage.
  const gridStyle = {
    gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
    gridTemplateRows: `repeat(${grid.rows}, minmax(0, 1fr))`,
  } satisfies CSSProperties;
  const alone = remotes.length === 0;
  const classes = [
    'conference-stage',
    landscape ? 'conference-stage--landscape' : 'conference-stage--portrait',
    helped ? 'conference-stage--helped' : 'conference-stage--relative',
  ].join(' ');

  // Tiles are keyed by peerId, so a participant keeps the same video element when others join or
  // leave. A single remote gets the 'contain' fit, two or more get 'cover'. The own video stays
  // mounted while the camera is off, hidden by a class with a notice added, and it is muted so
  // that users do not hear themselves.
  return (
    <div className={classes}>
      <div className="conference-stage__main" ref={stageRef}>
        <div className="conference-stage__grid" style={gridStyle}>
          {remotes.map((participant) => (
            <RemoteTile
              key={participant.peerId}
              participant={participant}
              picture={pictureOf?.(participant.identifier)}
              fit={remotes.length === 1 ? 'contain' : 'cover'}
            />
          ))}
        </div>
        <figure className={`self-view${alone ? ' self-view--alone' : ''}`} aria-label={STAGE_TEXTS.selfView}>
          <StreamVideo
            stream={engine.localStream}
            muted
            mirrored={engine.cameraFacing === 'user'}
            className={engine.cameraOn ? undefined : 'stream-video--hidden'}
          />
          {!engine.cameraOn && <div className="self-view__off">{STAGE_TEXTS.cameraOff}</div>}
        </figure>
        {engine.connectionState === 'reconnecting' && (
          <div className="conference-stage__banner" role="status">
            {STAGE_TEXTS.reconnecting}
          </div>
        )}
      </div>
      {!helped && (
        <StageControls
          microphoneOn={engine.microphoneOn}
          cameraOn={engine.cameraOn}
          canSwitchCamera={isPhone()}
          canInvite={canInvite}
          onMicrophone={() => engine.toggleMicrophone()}
          onCamera={() => engine.toggleCamera()}
          onSwitchCamera={() => void engine.switchCamera()}
          onInvite={onInvite}
          onHangUp={() => engine.hangUp()}
        />
      )}
    </div>
  );
}
