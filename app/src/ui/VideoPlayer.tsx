import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useWhenChanged } from '../core/utils/useWhenChanged';
import './VideoPlayer.css';

export const VIDEO_POSTER = '/assets/img/play-video.png';

export interface VideoPlayerProps {
  /** A data URL from the media cache, or a remote address. */
  url: string;
  /** Starts playback as soon as the video is there (and pauses it when it turns false). */
  play?: boolean;
  loop?: boolean;
  muted?: boolean;
  /** Shows the player's own large controls: play and pause, a position bar, the time and the sound. */
  controls?: boolean;
  height?: CSSProperties['height'];
  width?: CSSProperties['width'];
  className?: string;
  /** The picture shown before the first frame; the play picture by default. */
  poster?: string;
  /** The video played to its end (never while it loops). */
  onEnded?: () => void;
  /** The video cannot be played. */
  onError?: () => void;
  /** The video started to play, each time it does. */
  onPlay?: () => void;
}

const TEXTS = {
  play: 'Lecture',
  pause: 'Pause',
  mute: 'Couper le son',
  unmute: 'Remettre le son',
  position: 'Position dans la vidéo',
  loading: 'Chargement de la vidéo',
};

/** "1:05", or "1:02:05" past an hour. */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * The video's bytes as a local object URL, or the address itself when they cannot be fetched (the
 * element then tries on its own). Nothing while the fetch runs.
 */
function useLocalSource(url: string): string | undefined {
  // The source found for an address: another address has none until its own fetch ends.
  const [found, setFound] = useState<{ url: string; source: string }>();
  // An object URL (a recording just made) is on the device already; the page's security policy
  // refuses to fetch it anyway.
  const local = url.startsWith('blob:');
  useEffect(() => {
    if (local) return;
    const controller = new AbortController();
    let objectUrl: string | undefined;
    const setSource = (source: string) => setFound({ url, source });
    void (async () => {
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setSource(objectUrl);
      } catch {
        if (!controller.signal.aborted) setSource(url);
      }
    })();
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, local]);
  if (local) return url;
  return found?.url === url ? found.source : undefined;
}

const PlayIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
  </svg>
);

const PauseIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M6.5 5h4v14h-4zM13.5 5h4v14h-4z" fill="currentColor" />
  </svg>
);

const SoundIcon = ({ off }: { off: boolean }) => (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M3 9v6h4l5 5V4L7 9z" fill="currentColor" />
    {off ? (
      <path d="M15.5 9l5 6m0-6l-5 6" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    ) : (
      <path
        d="M15 8.5a5 5 0 0 1 0 7M17.5 6a8.5 8.5 0 0 1 0 12"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        fill="none"
      />
    )}
  </svg>
);

/**
 * A video that plays inline from its own local copy: the bytes of `url` are fetched once and played
 * from an object URL, so seeking never waits on the network.
 */
export function VideoPlayer({
  url,
  play = false,
  loop = false,
  muted = false,
  controls = false,
  height,
  width,
  className,
  poster = VIDEO_POSTER,
  onEnded,
  onError,
  onPlay,
}: VideoPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const source = useLocalSource(url);
  const [playing, setPlaying] = useState(false);
  const [started, setStarted] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [silent, setSilent] = useState(muted);
  // A recording made in a browser may carry no duration: seeking to the far end makes the browser
  // work it out, after which playback goes back to the start.
  const measuring = useRef(false);

  useWhenChanged(muted, setSilent);

  // Another video starts from nothing.
  useWhenChanged(url, () => {
    setStarted(false);
    setTime(0);
    setDuration(0);
  });
  useEffect(() => {
    measuring.current = false;
  }, [url]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.muted = silent;
  }, [silent, source]);

  useEffect(() => {
    const element = video.current;
    if (!element || !source) return;
    if (play) element.play()?.catch(() => undefined);
    else element.pause();
  }, [play, source]);

  const toggle = useCallback(() => {
    const element = video.current;
    if (!element || !source) return;
    if (element.paused) element.play()?.catch(() => undefined);
    else element.pause();
  }, [source]);

  const onLoadedMetadata = () => {
    const element = video.current;
    if (!element) return;
    if (element.duration === Infinity) {
      measuring.current = true;
      element.currentTime = Number.MAX_SAFE_INTEGER;
    } else {
      setDuration(element.duration);
    }
  };

  const onDurationChange = () => {
    const element = video.current;
    if (!element || !Number.isFinite(element.duration)) return;
    setDuration(element.duration);
    if (measuring.current) {
      measuring.current = false;
      element.currentTime = 0;
    }
  };

  const onTimeUpdate = () => {
    const element = video.current;
    if (element && !measuring.current) setTime(element.currentTime);
  };

  const seek = (value: number) => {
    const element = video.current;
    if (!element || !Number.isFinite(value)) return;
    element.currentTime = value;
    setTime(value);
    // The poster is gone once a frame shows: the big button takes its place.
    setStarted(true);
  };

  const loading = !source || waiting;
  const classes = ['video-player', controls ? 'video-player--controls' : '', className ?? ''].filter(Boolean);

  return (
    <div className={classes.join(' ')} style={{ height, width }} data-testid="video-player">
      <div className="video-player__screen">
        <video
          ref={video}
          className="video-player__video"
          src={source}
          poster={poster}
          playsInline
          autoPlay={play}
          loop={loop}
          muted={silent}
          onClick={controls ? toggle : undefined}
          onPlay={() => {
            setPlaying(true);
            setStarted(true);
            onPlay?.();
          }}
          onPause={() => setPlaying(false)}
          onWaiting={() => setWaiting(true)}
          onPlaying={() => setWaiting(false)}
          onCanPlay={() => setWaiting(false)}
          onLoadedMetadata={onLoadedMetadata}
          onDurationChange={onDurationChange}
          onTimeUpdate={onTimeUpdate}
          onVolumeChange={() => video.current && setSilent(video.current.muted)}
          onEnded={onEnded}
          onError={onError}
        />
        {loading && (
          <div className="video-player__loading" role="status" aria-label={TEXTS.loading}>
            <IonSpinner name="crescent" />
          </div>
        )}
        {controls && !loading && started && !playing && (
          <button type="button" className="video-player__centre" aria-label={TEXTS.play} onClick={toggle}>
            <PlayIcon />
          </button>
        )}
      </div>
      {controls && (
        <div className="video-player__bar">
          <input
            type="range"
            className="video-player__position"
            aria-label={TEXTS.position}
            aria-valuetext={`${formatDuration(time)} sur ${formatDuration(duration)}`}
            min={0}
            max={duration || 0}
            step="any"
            value={Math.min(time, duration || 0)}
            disabled={!source || !duration}
            onChange={(event) => seek(Number(event.currentTarget.value))}
          />
          <div className="video-player__buttons">
            <button
              type="button"
              className="video-player__button"
              aria-label={playing ? TEXTS.pause : TEXTS.play}
              disabled={!source}
              onClick={toggle}
            >
              {playing ? <PauseIcon /> : <PlayIcon />}
            </button>
            <span className="video-player__time">
              {formatDuration(time)} / {formatDuration(duration)}
            </span>
            <button
              type="button"
              className="video-player__button"
              aria-label={silent ? TEXTS.unmute : TEXTS.mute}
              aria-pressed={silent}
              onClick={() => setSilent((value) => !value)}
            >
              <SoundIcon off={silent} />
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
