/*
 * Draws icons in any single colour by using an SVG as a mask, and lays a capped count of unseen
 * items over the list icon.
 */
import type { CSSProperties } from 'react';

const LIST_ICON = 'lib/assets/images/list_icon.svg';
const LOCATION_ICON = 'lib/assets/images/location_icon.svg';

/** A packaged vector picture drawn in one colour. */
export function TintedIcon({ src, color, size = 24 }: { src: string; color: string; size?: number }) {
  // The picture supplies just the shape, while the background shows through it as the colour. The
  // asset paths carry no leading slash, so it is added here to resolve them from the site root.
  const mask = `url(/${src}) center / contain no-repeat`;
  const style: CSSProperties = {
    width: size,
    height: size,
    background: color,
    mask,
    WebkitMask: mask,
    flex: 'none',
  };
  return <span aria-hidden="true" style={{ display: 'inline-block', ...style }} />;
}

/** "99+" from 100 on; nothing for none. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

export function ListIcon({ color, unseen }: { color: string; unseen: number }) {
  // Zero or a negative count gives null, and then the badge element is left out altogether.
  const badge = badgeText(unseen);
  return (
    <span className="tab-icon">
      <TintedIcon src={LIST_ICON} color={color} />
      {badge !== null && (
        <span className="tab-icon__badge" data-testid="unseen-badge">
          {badge}
        </span>
      )}
    </span>
  );
}

export function LocationIcon({ color }: { color: string }) {
  return (
    <span className="tab-icon">
      <TintedIcon src={LOCATION_ICON} color={color} />
    </span>
  );
}
