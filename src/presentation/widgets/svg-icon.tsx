import './widgets.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

const masks = new Map<string, string>();

/**
 * The icon set's SVG as a mask image. The set styles its outlines through classes that only its
 * own component's style sheet knows; as an image the drawing must carry them itself.
 */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    if (!icon.startsWith(SVG_DATA)) throw new Error(`Not an icon of the icon set: ${icon.slice(0, 40)}`);
    const svg = icon
      .slice(SVG_DATA.length)
      .replace(
        /class='ionicon-fill-none ionicon-stroke-width'/g,
        "fill='none' stroke='#000' stroke-width='32'",
      )
      .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='#000'")
      .replace(/class='ionicon-stroke-width'/g, "stroke='#000' stroke-width='32'");
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * An icon of the ionicons set (`ionicons/icons`), in the text colour and 1 em square like the icon
 * component, but drawn by CSS alone: the first screen's few icons would otherwise bring that
 * component's whole runtime into the first start.
 */
export function SvgIcon({ icon, className }: { icon: string; className?: string }) {
  const mask = maskOf(icon);
  return (
    <span
      aria-hidden="true"
      className={className === undefined ? 'svg-icon' : `svg-icon ${className}`}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
