import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { toTimerString } from '../../../domain/extensions/format-extensions';
import { Duration } from '../../../domain/models/duration';
import type { Session } from '../../../domain/models/session';

export const TICK_MS = 1000;

export interface SessionTimerProps {
  readonly session: Session;
  readonly remaining: Duration;
  readonly color: string;
  readonly onFinished: () => void;
}

/**
 * The session countdown. It keeps the remaining time it was created with and counts it down
 * itself, one second per tick, while the session is started; at zero it finishes the session.
 * A changed playing time sets it anew.
 */
export function SessionTimer({ session, remaining, color, onFinished }: SessionTimerProps) {
  const [seconds, setSeconds] = useState(() => remaining.inSeconds);
  const left = useRef(seconds);
  const finish = useEffectEvent(onFinished);
  const started = session.sessionStatus?.type === 'started';

  // The game master may lengthen or shorten the game: a new playing time restarts the count from
  // what the session now says is left.
  const playingTime = session.duration?.inSeconds ?? null;
  const countedFor = useRef(playingTime);
  useEffect(() => {
    if (countedFor.current === playingTime) return;
    countedFor.current = playingTime;
    left.current = remaining.inSeconds;
    setSeconds(remaining.inSeconds);
  }, [playingTime, remaining]);

  useEffect(() => {
    if (!started) return;
    const handle = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1;
        setSeconds(left.current);
      } else {
        clearInterval(handle);
        finish();
      }
    }, TICK_MS);
    return () => clearInterval(handle);
  }, [started]);

  return (
    <span className="session-timer" style={{ color }} data-testid="session-timer" role="timer">
      {toTimerString(Duration.ofSeconds(seconds))}
    </span>
  );
}
