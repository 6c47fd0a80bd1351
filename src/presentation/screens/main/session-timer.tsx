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
 * main screen or the app is in the background. Its state is what is drawn: the count while it can
 * be seen, and the count as it stood when it was last seen otherwise, so that the main screen
 * drawing again below a covering page (a refreshed session) does not draw it either.
 */
class Count extends Cubit<number> {
  private left: number;
  private shown = true;

  // Public: the state holder's own constructor is for subclasses only.
  public constructor(seconds: number) {
    super(seconds);
    this.left = seconds;
  }

  get seconds(): number {
    return this.left;
  }

  set(seconds: number): void {
    this.left = seconds;
    if (this.shown) this.emit(seconds);
  }

  /** Shown again, the count is drawn as it stands. */
  show(shown: boolean): void {
    this.shown = shown;
    if (shown) this.emit(this.left);
  }
}

/**
 * The session countdown. It keeps the remaining time it was created with and counts it down
 * itself, one second per tick, while the session is started; at zero it finishes the session.
 * A changed playing time sets it anew.
 */
export function SessionTimer({ session, remaining, color, onFinished }: SessionTimerProps) {
  const [count] = useState(() => new Count(remaining.inSeconds));
  const shown = useRouteShown();
  useEffect(() => count.show(shown), [count, shown]);
  const seconds = useSyncExternalStore(count.subscribe, count.getSnapshot);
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
      const left = count.seconds;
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
