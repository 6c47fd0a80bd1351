import { useEffect, useRef } from 'react';
import { usePauseRules } from './use-pause-rules';

export interface AppAudioPlayerProps {
  readonly networkUrl: string;
  /** An address of the downloaded file, played in preference to the network. */
  readonly localUrl?: string | null;
}

/** Plays the audio as soon as it is shown; it draws nothing. */
export function AppAudioPlayer({ networkUrl, localUrl }: AppAudioPlayerProps) {
  const audio = useRef<HTMLAudioElement | null>(null);
  const src = localUrl ?? networkUrl;
  usePauseRules(audio);

  useEffect(() => {
    const el = audio.current;
    if (!el) return;
    // Browsers may refuse to start sound before the user has touched the page; then it stays silent.
    void el.play().catch(() => undefined);
    return () => {
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [src]);

  return <audio ref={audio} src={src} preload="auto" data-testid="app-audio-player" hidden />;
}
