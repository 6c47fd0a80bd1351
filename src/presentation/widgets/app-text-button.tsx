import './widgets.css';
import { SvgIcon } from './svg-icon';

/** Bold underlined text that acts as a button. */
export function AppTextButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="app-text-button" onClick={onTap}>
      {text}
    </button>
  );
}

/** An icon, 8 points of space and a text, as wide as its content. */
export function AppTextIconButton({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className="app-text-icon-button" onClick={onTap}>
      <SvgIcon icon={icon} />
      <span>{text}</span>
    </button>
  );
}
