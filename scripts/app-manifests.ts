/** What a flavour installs as: its name and brand. The names are those the app shows (`getAppName()`). */
export interface FlavorManifest {
  readonly name: string;
  readonly shortName: string;
  readonly brand: keyof typeof BRANDS;
  /** The app id of the phone projects. */
  readonly appId: string;
}

export const BRANDS = {
  brindo: { iconDir: 'brindo', themeColor: '#FDC300', themeRgb: [0xfd, 0xc3, 0x00] },
  quivra: { iconDir: 'quivra', themeColor: '#AAC345', themeRgb: [0xaa, 0xc3, 0x45] },
} as const;

export const FLAVOR_MANIFESTS: Record<string, FlavorManifest> = {
  dev: { name: 'Quivra SE Dev', shortName: 'Quivra Dev', brand: 'quivra', appId: 'se.quivra.player.dev' },
  prod: { name: 'Quivra SE', shortName: 'Quivra SE', brand: 'quivra', appId: 'se.quivra.player' },
  test: { name: 'Quivra SE', shortName: 'Quivra SE', brand: 'quivra', appId: 'se.quivra.player.stage' },
  brindoDev: { name: 'Brindo Dev', shortName: 'Brindo Dev', brand: 'brindo', appId: 'app.brindo.player.dev' },
  brindoProd: { name: 'Brindo', shortName: 'Brindo', brand: 'brindo', appId: 'app.brindo.player' },
};

export interface IconFile {
  readonly name: string;
  readonly size: number;
  readonly maskable: boolean;
  /** Apple's home-screen icon, named in the page rather than the manifest. */
  readonly apple?: boolean;
}

/** The sizes the platforms ask for: 192 and 512 for Android and Chrome, 180 for iOS, a maskable one. */
export const ICON_FILES: readonly IconFile[] = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'maskable-512.png', size: 512, maskable: true },
  { name: 'apple-touch-icon.png', size: 180, maskable: false, apple: true },
];

export const ICON_ROOT = 'lib/assets/icons';

/** The web app manifest of a flavour; icon paths are relative to the site root. */
export function webManifest(flavor: FlavorManifest): Record<string, unknown> {
  const brand = BRANDS[flavor.brand];
  return {
    id: '/',
    name: flavor.name,
    short_name: flavor.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: brand.themeColor,
    background_color: '#FFFFFF',
    icons: ICON_FILES.filter((f) => !f.apple).map((f) => ({
      src: `/${ICON_ROOT}/${brand.iconDir}/${f.name}`,
      sizes: `${f.size}x${f.size}`,
      type: 'image/png',
      purpose: f.maskable ? 'maskable' : 'any',
    })),
  };
}
