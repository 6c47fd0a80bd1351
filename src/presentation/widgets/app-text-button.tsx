import './widgets.css';
import { IonIcon } from '@ionic/react';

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
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
}
