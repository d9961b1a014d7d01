/**
 * The device's camera and microphone recorded into one video, for the in-page recorder of video
 * messages. The browser picks the container (MP4 where it can, else WebM); the server converts
 * every message to a playable MP4.
 */

const TYPES = ['video/mp4;codecs=avc1,mp4a', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];

/** Bits per second of the video: 720p at a rate that keeps a three-minute message near 30 MB. */
const VIDEO_BITS_PER_SECOND = 1_200_000;

/** Opens the front camera (720p at most) with the microphone. */
export function openCameraWithSound(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: true, noiseSuppression: true },
    video: { facingMode: 'user', width: { ideal: 1280, max: 1280 }, height: { ideal: 720, max: 720 } },
  });
}

/** Stops every track of a stream: the camera's light goes off. */
export function closeStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

function recordingType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/** A recording under way: `stop` ends it and gives the video, `cancel` drops it. */
export interface Recording {
  stop(): Promise<Blob>;
  cancel(): void;
}

/** Starts recording a stream. */
export function startRecording(stream: MediaStream): Recording {
  const mimeType = recordingType();
  const recorder = new MediaRecorder(stream, {
    ...(mimeType ? { mimeType } : {}),
    videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  // A chunk each second: a long recording is never held in one piece by the recorder.
  recorder.start(1000);
  return {
    stop: () =>
      new Promise<Blob>((resolve) => {
        if (recorder.state === 'inactive') {
          resolve(new Blob(chunks, { type: recorder.mimeType || mimeType || 'video/webm' }));
          return;
        }
        recorder.onstop = () => resolve(new Blob(chunks, { type: recorder.mimeType || mimeType || 'video/webm' }));
        recorder.stop();
      }),
    cancel: () => {
      recorder.ondataavailable = null;
      if (recorder.state !== 'inactive') recorder.stop();
      chunks.length = 0;
    },
  };
}
