/*
 * Draws the recorder's stage and its two buttons from the state that `useVideoRecorder` returns.
 * The stage shows the live camera while recording, a player once a recording is held, and a poster
 * otherwise, with the countdown laid over the poster. Taps go back to the hook, which decides
 * whether they apply: the start button stays enabled, and the hook ignores it during a countdown
 * or a recording.
 */
import { IconName } from '../../core/chrome';
import { isDesktop } from '../../platform/platform';
import { ActionButton } from '../../ui/ActionButton';
import { formatDuration, VideoPlayer } from '../../ui/VideoPlayer';
import { CameraPreview, RECORDER_POSTER } from './CameraPreview';
import { RECORDER_TEXTS } from './texts';
import { useObjectUrl } from './useObjectUrl';
import { useVideoRecorder, type RecorderOptions } from './useVideoRecorder';

/** The in-page recorder: "Commencer", a three-second countdown, the camera while it records, "Terminer". */
export function VideoRecorder(options: RecorderOptions) {
  const recorder = useVideoRecorder(options);
  const { phase, secondsLeft, elapsed } = recorder;
  // The address is undefined until the hook holds a Blob, so the stopped branch tests it as well
  // as the phase before giving it to the player. A new start clears the Blob, which changes this
  // value and revokes the old address.
  const recordingUrl = useObjectUrl(recorder.video);

  return (
    <section className="video-recorder" aria-label="Enregistreur">
      <div className="video-recorder__stage">
        {phase === 'recording' ? (
          <>
            <CameraPreview stream={recorder.stream} />
            <div className="video-recorder__mark" role="status">
              <span className="video-recorder__dot" aria-hidden="true" />
              {isDesktop() && <span>{RECORDER_TEXTS.recording}</span>}
              <span className="video-recorder__time">
                {formatDuration(elapsed)} / {formatDuration(options.maxSeconds)}
              </span>
            </div>
          </>
        ) : phase === 'stopped' && recordingUrl ? (
          <VideoPlayer url={recordingUrl} controls className="video-recorder__player" />
        ) : (
          <video className="video-recorder__screen" poster={RECORDER_POSTER} aria-hidden="true" />
        )}
        {phase === 'countdown' && (
          <div className="video-recorder__countdown" role="status" aria-live="assertive">
            {secondsLeft > 0 ? (
              <span className="video-recorder__seconds">{secondsLeft}</span>
            ) : (
              <span className="video-recorder__starting">{RECORDER_TEXTS.starting}</span>
            )}
          </div>
        )}
      </div>
      <div className="video-recorder__buttons">
        <ActionButton text={RECORDER_TEXTS.start} svg={IconName.recording} color="light" onClick={recorder.start} />
        <ActionButton
          text={RECORDER_TEXTS.stop}
          svg={IconName.stop}
          color="light"
          disabled={phase !== 'recording'}
          onClick={recorder.stop}
        />
      </div>
    </section>
  );
}
