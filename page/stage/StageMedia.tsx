// A picture or a video of a media reference, through the page's media helper.
import { useEffect, useRef, type CSSProperties } from 'react';
import { isVideoMedia, mediaSrc } from '../media';

interface Props {
  src: unknown;
  className?: string;
  style?: CSSProperties;
  /** Videos only: whether the sound is off. */
  muted: boolean;
}

export function StageMedia({ src, className, style, muted }: Props) {
  const url = mediaSrc(src);
  if (!url) return null;
  if (isVideoMedia(src)) return <StageVideo key={url} url={url} className={className} style={style} muted={muted} />;
  return <img className={className} style={style} src={url} alt="" draggable={false} />;
}

function StageVideo({ url, className, style, muted }: { url: string; className?: string; style?: CSSProperties; muted: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video || muted) return;
    // A browser that refuses to start a video with sound still plays it silently.
    video.play().catch(() => {
      video.muted = true;
      void video.play().catch(() => undefined);
    });
  }, [muted]);
  return <video ref={ref} className={className} style={style} src={url} autoPlay loop muted={muted} playsInline />;
}
