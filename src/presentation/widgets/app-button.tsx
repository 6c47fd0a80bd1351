import './widgets.css';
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
        <span className="app-button__text">{text}</span>
      )}
    </button>
  );
}
