import { useEffect, useRef } from 'react';

interface StreamVideoProps {
  stream: MediaStream | null;
  /** The own camera: silent, and mirrored when it is the front one, as in a looking glass. */
  muted?: boolean;
  mirrored?: boolean;
  className?: string;
}

/** A live stream in a video element, its sound included unless muted. */
export function StreamVideo({ stream, muted = false, mirrored = false, className }: StreamVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    if (!stream) return;
    video.play().catch((err: unknown) => {
      if (!(err instanceof DOMException) || err.name !== 'NotAllowedError') return;
      // Without a tap on the page first, the browser refuses sound: show the picture at least.
      video.muted = true;
      void video.play().catch(() => undefined);
    });
  }, [stream]);
  const classes = ['stream-video', mirrored && 'stream-video--mirrored', className].filter(Boolean).join(' ');
  return <video ref={ref} className={classes} autoPlay playsInline muted={muted} />;
}
