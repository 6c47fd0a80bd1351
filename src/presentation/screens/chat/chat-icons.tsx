/*
 * The chat's small icons, drawn here as plain SVG: taking them from the icon set would put them in
 * the first load, where the set's module lives.
 */

const common = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
};

export function PlusIcon({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} {...common}>
      <path d="M12 4v16M4 12h16" />
    </svg>
  );
}

export function CameraIcon({ size = 26 }: { size?: number }) {
  return (
    <svg width={size} height={size} {...common}>
      <path d="M3 8h4l2-3h6l2 3h4v11H3z" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}

export function SendIcon({ size = 26 }: { size?: number }) {
  return (
    <svg width={size} height={size} {...common} fill="currentColor">
      <path d="M3 20l18-8L3 4v6l12 2-12 2z" />
    </svg>
  );
}

export function ClockIcon({ size = 12 }: { size?: number }) {
  return (
    <svg width={size} height={size} {...common}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </svg>
  );
}

export function TrashIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} {...common}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
    </svg>
  );
}
