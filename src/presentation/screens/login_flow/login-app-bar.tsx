import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { SvgIcon } from '../../widgets/svg-icon';

/**
 * The bar above each login page: transparent, with an optional back arrow and an optional title
 * in its centre.
 */
export function LoginAppBar({
  onBack,
  backLabel,
  title,
}: {
  onBack?: () => void;
  backLabel?: string;
  title?: ReactNode;
}) {
  return (
    <div className="login-app-bar">
      {onBack && (
        <button type="button" className="login-app-bar__back" onClick={onBack} aria-label={backLabel}>
          <SvgIcon icon={arrowBack} />
        </button>
      )}
      {title !== undefined && <div className="login-app-bar__title">{title}</div>}
    </div>
  );
}

/** The flavour's logo, at most 30 % of the screen height. */
export function LoginLogo({ src, alt }: { src: string; alt: string }) {
  return <img className="login-logo" src={src} alt={alt} />;
}
