import { AUDIO_CONSTRAINTS, videoConstraints, type VideoPlan } from './mediaPlan';
import type { CameraFacing } from './types';

export interface LocalMedia {
  stream: MediaStream | null;
  /** Why the camera, the microphone or both could not be opened; the call goes on with what opened. */
  error: unknown;
}

/**
 * Opens the camera and the microphone; with one of them refused or missing, the other alone, so that
 * a tablet whose camera is busy still joins with its voice.
 */
export async function openLocalMedia(facing: CameraFacing, plan: VideoPlan): Promise<LocalMedia> {
  const attempts: MediaStreamConstraints[] = [
    { audio: AUDIO_CONSTRAINTS, video: videoConstraints(plan, facing) },
    { audio: AUDIO_CONSTRAINTS },
    { video: videoConstraints(plan, facing) },
  ];
  let firstError: unknown = null;
  for (const constraints of attempts) {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      return { stream, error: firstError };
    } catch (err) {
      firstError ??= err;
    }
  }
  return { stream: null, error: firstError };
}

/** A video track of the camera facing `facing`, for a switch of cameras during a call. */
export async function openCamera(facing: CameraFacing, plan: VideoPlan): Promise<MediaStreamTrack> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: videoConstraints(plan, facing) });
  const [track] = stream.getVideoTracks();
  if (!track) throw new Error('the camera gave no video');
  return track;
}
