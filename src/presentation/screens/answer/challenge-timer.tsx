/*
 * Shows the time left and reports once that it has run out. Each draw reads text and urgency
 * afresh from the challenge, while an effect checks for expiry at mount and then every second
 * until it is reached, the challenge changes or the component unmounts.
 */
import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import {
  getRemainingDuration,
  getRemainingTimeString,
  isTimeExpired,
} from '../../../domain/extensions/challenge-extensions';
import type { Challenge } from '../../../domain/models/challenge';
import { useTexts } from '../../app/view-services';

export const CHALLENGE_TICK_MS = 1000;
const URGENT_SECONDS = 10;

export interface ChallengeTimerProps {
  readonly challenge: Challenge;
  /** Runs once, when the time to answer has run out. */
  readonly onExpired: () => void;
}

/** The countdown of a challenge with a time limit; nothing for a challenge without one. */
export function ChallengeTimer({ challenge, onExpired }: ChallengeTimerProps) {
  const label = useTexts().timeLeft();
  const labelId = useId();
  const [, setTicks] = useState(0);
  // Survives redraws and a restarted effect, so a refreshed challenge object does not report the
  // expiry a second time.
  const handled = useRef(false);
  const expire = useEffectEvent(onExpired);

  useEffect(() => {
    const check = (): boolean => {
      if (!isTimeExpired(challenge)) return false;
      if (!handled.current) {
        handled.current = true;
        expire();
      }
      return true;
    };
    if (check()) return;
    const handle = setInterval(() => {
      // The count itself is not read; changing it forces the redraw that moves the countdown on.
      setTicks((n) => n + 1);
      if (check()) clearInterval(handle);
    }, CHALLENGE_TICK_MS);
    return () => clearInterval(handle);
  }, [challenge]);

  const text = getRemainingTimeString(challenge);
  if (text === '') return null;
  // Exactly 10 seconds left is already urgent, 11 is not.
  const urgent = getRemainingDuration(challenge).inSeconds <= URGENT_SECONDS;
  return (
    <>
      <div className={urgent ? 'challenge-timer challenge-timer--urgent' : 'challenge-timer'}>
        <span className="challenge-timer__label" id={labelId}>
          {label}
        </span>
        <span role="timer" aria-labelledby={labelId} data-testid="challenge-timer">
          {text}
        </span>
      </div>
      <div style={{ height: 16 }} />
    </>
  );
}
