import { useEffect, useRef } from 'react';

export const RECORDER_POSTER = '/assets/img/video-poster.jpg';

/** The live picture of the camera while it records, mirrored as in a looking-glass, without its sound. */
export function CameraPreview({ stream }: { stream: MediaStream | undefined }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream ?? null;
    if (stream) element.play()?.catch(() => undefined);
  }, [stream]);
  return (
    <video
      ref={video}
      className="video-recorder__screen video-recorder__screen--mirrored"
      poster={RECORDER_POSTER}
      data-testid="camera-preview"
      playsInline
      muted
      autoPlay
    />
  );
}
