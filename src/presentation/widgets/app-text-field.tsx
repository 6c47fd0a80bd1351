import './widgets.css';
import { useId } from 'react';

export interface AppTextFieldProps {
  readonly label?: string;
  readonly hint?: string;
  /** The caller owns the text: it passes the value and takes every change. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Further input is refused; no counter is shown. */
  readonly maxLength?: number;
  readonly onSubmit?: () => void;
  /**
   * For codes rather than words: no auto-correct, auto-capitalisation or spell-check, which would
   * change what the team typed.
   */
  readonly isCode?: boolean;
}

/** A single-line input two thirds of the screen wide with a rounded outline in the primary colour. */
export function AppTextField({
  label,
  hint,
  value,
  onChange,
  maxLength,
  onSubmit,
  isCode = false,
}: AppTextFieldProps) {
  const id = useId();
  const limit = (text: string) => (maxLength !== undefined ? [...text].slice(0, maxLength).join('') : text);
  return (
    <div className={label !== undefined ? 'app-text-field app-text-field--labelled' : 'app-text-field'}>
      <input
        id={id}
        type="text"
        value={value}
        placeholder={hint ?? ' '}
        maxLength={maxLength}
        {...(isCode
          ? { autoCapitalize: 'off', autoCorrect: 'off', autoComplete: 'off', spellCheck: false }
          : {})}
        onChange={(e) => onChange(limit(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit?.();
        }}
      />
      {label !== undefined && <label htmlFor={id}>{label}</label>}
    </div>
  );
}
