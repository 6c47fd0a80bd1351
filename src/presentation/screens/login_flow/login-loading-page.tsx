/*
 * Draws the waiting page of the login flow. The page hands its raw progress fraction to the ring
 * and uses one text both as headline and as the ring's accessible name. The ring limits the
 * fraction once, then derives the drawn arc, the centred figure and the announced value from that
 * one number.
 */
import { LoginAppBar } from './login-app-bar';
import { progressPercent } from './login-state';
import { useTexts } from '../../app/view-services';

const RING_SIZE = 130;
const RING_STROKE = 12;

/** A 130 × 130 ring filled to `progress`, with the rounded-up percentage in its centre. */
export function ProgressRing({ progress, label }: { progress: number; label: string }) {
  // Without this limit a progress of 1.2 would give a negative dash offset and a reading of 120%.
  const p = Math.min(1, Math.max(0, progress));
  // SVG centres a stroke on its path, so half the stroke width must fit outside the radius: (130 -
  // 12) / 2 = 59, and 59 + 6 reaches the edge of the box at 65.
  const r = (RING_SIZE - RING_STROKE) / 2;
  // One dash is as long as the whole circle, and offsetting it by the unfilled share leaves the
  // rest visible: at p = 0.25 the length is about 370.7 and the offset about 278, which shows a
  // quarter.
  const circumference = 2 * Math.PI * r;
  const percent = progressPercent(p);
  return (
    <div
      className="login-progress-ring"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      style={{ width: RING_SIZE, height: RING_SIZE }}
    >
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={r}
          fill="none"
          stroke="var(--ion-color-step-150, #e0e0e0)"
          strokeWidth={RING_STROKE}
        />
        <circle
          className="login-progress-ring__value"
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={r}
          fill="none"
          stroke="var(--ion-color-primary)"
          strokeWidth={RING_STROKE}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - p)}
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        />
      </svg>
      <span className="login-progress-ring__label" data-testid="login-progress-percent">
        {percent}%
      </span>
    </div>
  );
}

/** Shown while the session's media download; it has no controls. */
export function LoginLoadingPage({ progress }: { progress: number }) {
  const t = useTexts();
  return (
    <div className="login-page" data-testid="login-page-loading">
      <LoginAppBar />
      <div className="login-page__body login-page__body--centred">
        <ProgressRing progress={progress} label={t.loadingSession()} />
        <h1 className="login-headline">{t.loadingSession()}</h1>
        <p className="login-text">{t.sessionLoadingText()}</p>
      </div>
    </div>
  );
}
