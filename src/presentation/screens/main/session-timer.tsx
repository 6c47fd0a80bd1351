import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { Cubit } from '../../../core/state/cubit';
import { toTimerString } from '../../../domain/extensions/format-extensions';
import { Duration } from '../../../domain/models/duration';
import type { Session } from '../../../domain/models/session';
import { useRouteShown } from '../../app/navigation/use-route-shown';
import { everySecond } from '../../widgets/every-second';

export interface SessionTimerProps {
  readonly session: Session;
  readonly remaining: Duration;
  readonly color: string;
  readonly onFinished: () => void;
}

/**
 * The seconds left, counted apart from drawing: the count goes on while another page covers the
 * main screen or the app is in the background, and is drawn again only while it can be seen.
 */
class Count extends Cubit<number> {
  // Public: the state holder's own constructor is for subclasses only.
  public constructor(seconds: number) {
    super(seconds);
  }

  set(seconds: number): void {
    this.emit(seconds);
  }
}

const unseen = () => () => undefined;

/**
 * The session countdown. It keeps the remaining time it was created with and counts it down
 * itself, one second per tick, while the session is started; at zero it finishes the session.
 * A changed playing time sets it anew.
 */
export function SessionTimer({ session, remaining, color, onFinished }: SessionTimerProps) {
  const [count] = useState(() => new Count(remaining.inSeconds));
  // Unseen, the count changes without drawing; shown again, it is drawn as it stands.
  const seconds = useSyncExternalStore(useRouteShown() ? count.subscribe : unseen, count.getSnapshot);
  const finish = useEffectEvent(onFinished);
  const started = session.sessionStatus?.type === 'started';

  // The game master may lengthen or shorten the game: a new playing time restarts the count from
  // what the session now says is left.
  const playingTime = session.duration?.inSeconds ?? null;
  const countedFor = useRef(playingTime);
  useEffect(() => {
    if (countedFor.current === playingTime) return;
    countedFor.current = playingTime;
    count.set(remaining.inSeconds);
  }, [count, playingTime, remaining]);

  useEffect(() => {
    if (!started) return;
    const stop = everySecond(() => {
      const left = count.state;
      if (left > 0) {
        count.set(left - 1);
      } else {
        stop();
        finish();
      }
    });
    return stop;
  }, [count, started]);

  return (
    <span className="session-timer" style={{ color }} data-testid="session-timer" role="timer">
      {toTimerString(Duration.ofSeconds(seconds))}
    </span>
  );
}
