import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { createElement } from 'react';
import { useLocalizationsIfAny } from '../app/localization/localization-provider';
import { Translation } from '../app/localization/translation';

const translation = new Translation();
/** Before any table has loaded there is no language to speak, and a spinner must not break the start. */
const UNLOCALIZED_LABEL = 'Loading';

export interface LoadingProps {
  /** 36 on most screens, 24 inside a button. */
  readonly size?: number;
  /** 0 to 1; without it the indicator spins. */
  readonly progress?: number | null;
  /** CSS colour; the theme's primary colour by default. */
  readonly color?: string;
  /** What assistive technology announces; every progress bar needs a name, "Loading" in the shown language by default. */
  readonly label?: string;
}

/** A circular progress indicator in the theme's primary colour, centred in a square. */
export function Loading({ size = 36, progress, color = 'var(--ion-color-primary)', label }: LoadingProps) {
  const localizations = useLocalizationsIfAny();
  const name = label ?? (localizations === null ? UNLOCALIZED_LABEL : translation.loading(localizations));
  const box = {
    width: size,
    height: size,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    margin: 'auto',
  };
  if (progress === undefined || progress === null) {
    // Ionic's own element: the binding's wrapper would bring the binding into the first start.
    defineSpinner();
    return (
      <div style={box} role="progressbar" aria-busy="true" aria-label={name}>
        {createElement('ion-spinner', {
          name: 'circular',
          'aria-hidden': 'true',
          style: { width: size, height: size, color },
        })}
      </div>
    );
  }
  const p = Math.min(1, Math.max(0, progress));
  const stroke = Math.max(2, size / 9);
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <div
      style={box}
      role="progressbar"
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - p)}
        />
      </svg>
    </div>
  );
}
