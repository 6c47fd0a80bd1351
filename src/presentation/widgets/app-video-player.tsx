import { useEffect, useRef, useState } from 'react';
import { Loading } from './loading';
import { usePauseRules } from './use-pause-rules';

export interface AppVideoPlayerProps {
  readonly networkUrl: string;
  readonly localUrl?: string | null;
}

/**
 * The video at its own aspect ratio with the standard controls, once it is ready to play; until
 * then (and for good, when it cannot be prepared) a spinner. Playback starts when the user starts it.
 */
export function AppVideoPlayer({ networkUrl, localUrl }: AppVideoPlayerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const src = localUrl ?? networkUrl;
  const [ready, setReady] = useState<string | null>(null);
  usePauseRules(video);

  useEffect(() => {
    const el = video.current;
    return () => {
      if (!el) return;
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [src]);

  const isReady = ready === src;
  return (
    <div className="app-video-player" data-testid="app-video-player">
      {!isReady && <Loading size={36} />}
      <video
        ref={video}
        src={src}
        controls
        playsInline
        preload="metadata"
        onLoadedMetadata={() => setReady(src)}
        style={isReady ? { width: '100%', height: 'auto', display: 'block' } : { display: 'none' }}
      />
    </div>
  );
}
