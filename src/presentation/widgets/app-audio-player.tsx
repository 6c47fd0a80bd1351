/*
 * Wraps an audio element whose own events drive what is shown: the buttons and the slider only
 * command the element, and play, pause, time and duration events write the result back into state.
 * Playback is attempted on mount, and a refusal simply leaves the play button showing. An error
 * event swaps the controls for a message while the element itself stays mounted.
 */
import { IonIcon } from '@ionic/react';
import { pause, play, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePauseRules } from './use-pause-rules';
import { useTexts } from '../app/view-services';

export interface AppAudioPlayerProps {
  readonly networkUrl: string;
  /** An address of the downloaded file, played in preference to the network. */
  readonly localUrl?: string | null;
}

/** "m:ss" of a number of seconds; "–:––" before the length is known. */
function clock(seconds: number | null): string {
  // A media element reports NaN before its metadata is there and Infinity for an unbounded stream;
  // both show as unknown.
  if (seconds === null || !Number.isFinite(seconds)) return '–:––';
  // 65.9 seconds become 65, shown as "1:05"; a negative value counts as 0.
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * A visible player: play and pause, the position (which can be dragged) and "play again". It
 * tries to start by itself; phones and most browsers refuse sound before a tap, and then it waits
 * for the play button. A file that cannot be played shows why, and the page stays usable.
 */
export function AppAudioPlayer({ networkUrl, localUrl }: AppAudioPlayerProps) {
  const t = useTexts();
  const audio = useRef<HTMLAudioElement | null>(null);
  const src = localUrl ?? networkUrl;
  // Set from the element's events rather than in the click handlers, so a pause that comes from
  // elsewhere also changes the icon.
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  usePauseRules(audio);

  useEffect(() => {
    const el = audio.current;
    if (!el) return;
    // play() rejects when the browser refuses sound before a tap; without the catch that would
    // surface as an unhandled rejection.
    void el.play().catch(() => undefined);
    return () => {
      // Pausing alone would keep the resource; dropping src and then calling load() makes the
      // element let go of it.
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [src]);

  const start = () => {
    const el = audio.current;
    if (!el) return;
    // After the end the play button starts over from the beginning.
    if (el.ended) el.currentTime = 0;
    void el.play().catch(() => undefined);
  };
  const toggle = () => {
    const el = audio.current;
    if (!el) return;
    if (el.paused) start();
    else el.pause();
  };
  const replay = () => {
    const el = audio.current;
    if (!el) return;
    // Unlike start, this rewinds from any position, also in the middle of playback.
    el.currentTime = 0;
    void el.play().catch(() => undefined);
  };
  const seek = (to: number) => {
    const el = audio.current;
    if (!el) return;
    el.currentTime = to;
    // Moves the slider at once instead of waiting for the next time update, so it follows the
    // finger.
    setPosition(to);
  };
  // An unknown length is kept as null, which disables the slider and shows the dashes. It is read
  // on both events because the length can change after the metadata arrived.
  const readDuration = (el: HTMLAudioElement) =>
    setDuration(Number.isFinite(el.duration) ? el.duration : null);

  const positionLabel = t.audioPosition();
  // While the length is unknown the slider runs from 0 to 0. Afterwards the position is capped, so
  // 30.2 in a file of 30 seconds sits at 30.
  return (
    <div className="app-audio-player" data-testid="app-audio-player">
      <audio
        ref={audio}
        src={src}
        preload="auto"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
        onLoadedMetadata={(e) => readDuration(e.currentTarget)}
        onDurationChange={(e) => readDuration(e.currentTarget)}
        onError={() => {
          setFailed(true);
          setPlaying(false);
        }}
      />
      {failed ? (
        <p className="app-audio-player__error" role="status">
          {t.audioUnavailable()}
        </p>
      ) : (
        <>
          <button
            type="button"
            className="app-audio-player__main"
            aria-label={playing ? t.audioPause() : t.audioPlay()}
            data-testid="audio-toggle"
            onClick={toggle}
          >
            <IonIcon icon={playing ? pause : play} aria-hidden="true" />
          </button>
          <div className="app-audio-player__track">
            <input
              type="range"
              min={0}
              max={duration ?? 0}
              step={0.1}
              value={Math.min(position, duration ?? 0)}
              disabled={duration === null}
              aria-label={positionLabel}
              aria-valuetext={`${clock(position)} / ${clock(duration)}`}
              onChange={(e) => seek(Number(e.target.value))}
            />
            <span className="app-audio-player__time" data-testid="audio-time">
              {clock(position)} / {clock(duration)}
            </span>
          </div>
          <button
            type="button"
            className="app-audio-player__replay"
            aria-label={t.audioReplay()}
            data-testid="audio-replay"
            onClick={replay}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}
