import './widgets.css';
import { useLayoutEffect, useRef } from 'react';
import { argbToHex } from '../app/resources/app-theme';
import { useAppTheme } from '../app/theme-context';
import { Loading } from './loading';

export interface AppButtonProps {
  readonly text: string;
  readonly onPressed?: () => void;
  /** CSS colour; the theme's button background otherwise. */
  readonly backgroundColor?: string;
  readonly isLoading?: boolean;
  readonly progress?: number | null;
  readonly disabled?: boolean;
}

const SMALLEST_LABEL_SIZE = 10;

/**
 * Long labels (a challenge's state on the map, "only the team lead can answer", German texts) are
 * set a little smaller until they fit on the button's one line; only what still does not fit is
 * cut with an ellipsis.
 */
function useLabelFitted(text: string, shown: boolean) {
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = label.current;
    if (el === null) return;
    const fit = () => {
      // Starts from the size the style sheet gives, so that size is set in one place only.
      el.style.fontSize = '';
      let size = parseFloat(getComputedStyle(el).fontSize);
      while (el.scrollWidth > el.clientWidth && size > SMALLEST_LABEL_SIZE) {
        size--;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    // The button is a share of the screen's width, which turns with the phone.
    const resize = new ResizeObserver(fit);
    if (el.parentElement) resize.observe(el.parentElement);
    return () => resize.disconnect();
  }, [text, shown]);
  return label;
}

/**
 * The app's filled button: 48 high, two thirds of the screen wide, fully rounded. Its busy ring is
 * drawn in the label colour: in the primary colour it would vanish on the accent background.
 */
export function AppButton({
  text,
  onPressed,
  backgroundColor,
  isLoading = false,
  progress,
  disabled = false,
}: AppButtonProps) {
  const theme = useAppTheme();
  const inactive = isLoading || disabled || !onPressed;
  const foreground = argbToHex(theme.button.scheme.primary);
  const label = useLabelFitted(text, !isLoading);
  return (
    <button
      type="button"
      className="app-button"
      disabled={inactive}
      aria-busy={isLoading || undefined}
      onClick={inactive ? undefined : onPressed}
      style={{
        background: backgroundColor ?? argbToHex(theme.button.scheme.background),
        color: foreground,
      }}
    >
      {isLoading ? (
        <Loading size={24} progress={progress} color={foreground} />
      ) : (
        <span ref={label} className="app-button__text">
          {text}
        </span>
      )}
    </button>
  );
}
