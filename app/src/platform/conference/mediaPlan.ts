/**
 * What each outgoing video stream may use. In a full mesh a device sends one stream per remote
 * participant, so from three participants on the resolution drops and each stream gets a share of a
 * tablet's uplink.
 */
export interface VideoPlan {
  width: number;
  height: number;
  frameRate: number;
  /** Bits per second of each outgoing video stream. */
  maxBitrate: number;
}

/** The uplink a tablet on home Wi-Fi or 4G reliably carries for video, shared by the outgoing streams. */
export const UPLINK_BUDGET = 1_800_000;
const ONE_TO_ONE: VideoPlan = { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_500_000 };
const GROUP_MAX_BITRATE = 800_000;
// Under this a 480p stream turns to mush; with that many streams, a media server is the answer.
const GROUP_MIN_BITRATE = 250_000;

/** The plan for a call of `participantCount` people, self included. */
export function videoPlan(participantCount: number): VideoPlan {
  const outgoing = Math.max(1, participantCount - 1);
  if (outgoing === 1) return ONE_TO_ONE;
  const share = Math.floor(UPLINK_BUDGET / outgoing);
  return {
    width: 640,
    height: 480,
    frameRate: 24,
    maxBitrate: Math.max(GROUP_MIN_BITRATE, Math.min(GROUP_MAX_BITRATE, share)),
  };
}

/**
 * The plan through a media server: one stream sent whatever the call's size, at the one-to-one
 * resolution (the simulcast layers under it are scaled down from it).
 */
export function mediaServerPlan(): VideoPlan {
  return ONE_TO_ONE;
}

/** The capture constraints of a plan, for `getUserMedia` and `applyConstraints`. */
export function videoConstraints(plan: VideoPlan, facingMode: 'user' | 'environment'): MediaTrackConstraints {
  return {
    facingMode,
    width: { ideal: plan.width },
    height: { ideal: plan.height },
    frameRate: { ideal: plan.frameRate },
  };
}

export const AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};
