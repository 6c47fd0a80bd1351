import {
  getChallangeImagePath,
  wasAnsweredToManyTimes,
} from '../../../domain/extensions/challenge-extensions';
import type { Challenge } from '../../../domain/models/challenge';
import { fallbackChallengeIcon, isChallengeIconDimmed } from '../../widgets/challenge-icon';

/** Marker widths in points: a challenge's own picture, and the drawn challenge icon. */
export const PICTURE_MARKER_WIDTH = 44;
export const ICON_MARKER_WIDTH = 48;
/** The challenge icon is drawn at this size, then scaled to its marker width. */
const ICON_DRAW_SIZE = 120;
const ICON_PIXEL_RATIO = 2;
/** What a brightness filter of 0.741 does to every colour: the dimmed look of the list's icons. */
const DIMMED_FILTER = 'brightness(0.741)';

/** What a marker's image is made from. */
export type MarkerSource =
  /** The challenge's downloaded icon, else the packaged picture for its kind. */
  | { readonly kind: 'picture'; readonly iconUrl: string | null; readonly fallback: string }
  /** The challenge icon as the list draws it, normal or dimmed. */
  | {
      readonly kind: 'challengeIcon';
      readonly iconUrl: string | null;
      readonly fallback: string;
      readonly mask: string;
      readonly dimmed: boolean;
    };

/** One marker as the map draws it. */
export interface MarkerPlan {
  readonly id: string;
  readonly challengeId: number;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly source: MarkerSource;
  /** A tap selects the challenge only while the session runs. */
  readonly tappable: boolean;
}

/** Latitude limited to -90 … 90, longitude wrapped into -180 … 180. */
export function markerPosition(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lon = ((((longitude + 180) % 360) + 360) % 360) - 180;
  if (lon === -180 && longitude > 0) lon = 180;
  return { latitude: lat, longitude: lon };
}

/** Which picture a challenge's marker shows. */
export function markerSource(challenge: Challenge, running: boolean, now: Date = new Date()): MarkerSource {
  const iconUrl = challenge.icon?.reference.url || null;
  const fallback = getChallangeImagePath(challenge);
  if (!wasAnsweredToManyTimes(challenge) && running) return { kind: 'picture', iconUrl, fallback };
  return {
    kind: 'challengeIcon',
    iconUrl,
    fallback,
    mask: fallbackChallengeIcon(challenge),
    dimmed: isChallengeIconDimmed(challenge, running, now),
  };
}

/** The markers of the given location-based challenges. */
export function markerPlans(
  challenges: readonly Challenge[],
  running: boolean,
  now: Date = new Date(),
): MarkerPlan[] {
  const plans: MarkerPlan[] = [];
  for (const c of challenges) {
    const a = c.challengeActivationType;
    if (a === null || a.latitude === null || a.longitude === null) continue;
    if (!Number.isFinite(a.latitude) || !Number.isFinite(a.longitude)) continue;
    plans.push({
      id: String(c.id),
      challengeId: c.id,
      name: c.name,
      ...markerPosition(a.latitude, a.longitude),
      source: markerSource(c, running, now),
      tappable: running,
    });
  }
  return plans;
}

/** A drawn marker picture: an address for an image element and its size in points. */
export interface MarkerImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** Drawn from the challenge's own downloaded icon, not from a packaged picture. */
  readonly ownIcon: boolean;
}

/** Where the marker pictures come from on this device. */
export interface MarkerImageSources {
  /** An address of the downloaded file of a media url; null when it is not on the device. */
  localFile(url: string): Promise<string | null>;
  /** The address of a packaged picture, e.g. "lib/assets/images/ChallengeQuestion.png". */
  asset(path: string): string;
  readonly primaryColor: string;
  readonly pixelRatio: number;
}

export function sourceKey(s: MarkerSource, primaryColor: string): string {
  return s.kind === 'picture'
    ? `picture|${s.iconUrl ?? ''}|${s.fallback}`
    : `icon|${s.iconUrl ?? ''}|${s.mask}|${s.dimmed}|${primaryColor}`;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error(`empty picture ${url}`)));
    img.onerror = () => reject(new Error(`unreadable picture ${url}`));
    img.src = url;
  });
}

function canvasUrl(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(URL.createObjectURL(b)) : reject(new Error('no PNG'))), 'image/png'),
  );
}

/** The challenge's own icon when it is on the device and readable, else the kind's picture. */
async function iconOrFallback(
  s: MarkerSource,
  sources: MarkerImageSources,
): Promise<{ img: HTMLImageElement; own: boolean }> {
  const local = s.iconUrl === null ? null : await sources.localFile(s.iconUrl).catch(() => null);
  if (local !== null) {
    try {
      return { img: await loadImage(local), own: true };
    } catch {
      // A damaged file shows the kind's picture, like a missing one.
    }
  }
  return { img: await loadImage(sources.asset(s.fallback)), own: false };
}

/** The picture at the marker width, height in proportion; the browser scales it for the screen. */
function asMarker(img: HTMLImageElement, widthPt: number, own: boolean): MarkerImage {
  return {
    url: img.src,
    width: widthPt,
    height: (img.naturalHeight / img.naturalWidth) * widthPt,
    ownIcon: own,
  };
}

/** The picture scaled to the marker width in device pixels and encoded as PNG. */
async function drawPicture(
  img: HTMLImageElement,
  widthPt: number,
  ratio: number,
  own: boolean,
): Promise<MarkerImage> {
  const w = Math.max(1, Math.round(widthPt * ratio));
  const h = Math.max(1, Math.round((img.naturalHeight / img.naturalWidth) * w));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  canvas.getContext('2d')?.drawImage(img, 0, 0, w, h);
  return { url: await canvasUrl(canvas), width: widthPt, height: (h / w) * widthPt, ownIcon: own };
}

/** The list's challenge icon, drawn off-screen at twice its size, then scaled to the marker width. */
async function drawChallengeIcon(
  s: Extract<MarkerSource, { kind: 'challengeIcon' }>,
  sources: MarkerImageSources,
): Promise<MarkerImage> {
  const size = ICON_DRAW_SIZE * ICON_PIXEL_RATIO;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no canvas');
  let own = false;
  if (s.iconUrl !== null) {
    const picked = await iconOrFallback(s, sources);
    const img = picked.img;
    own = picked.own;
    const scale = Math.min(size / img.naturalWidth, size / img.naturalHeight);
    const w = img.naturalWidth * scale;
    const h = img.naturalHeight * scale;
    if (s.dimmed) ctx.filter = DIMMED_FILTER;
    ctx.drawImage(img, (size - w) / 2, (size - h) / 2, w, h);
  } else {
    const mask = await loadImage(sources.asset(s.mask));
    ctx.fillStyle = sources.primaryColor;
    ctx.fillRect(0, 0, size, size);
    ctx.globalCompositeOperation = 'destination-in';
    ctx.drawImage(mask, 0, 0, size, size);
    if (s.dimmed) {
      ctx.globalCompositeOperation = 'source-atop';
      ctx.fillStyle = `rgba(0, 0, 0, ${1 - 0.741})`;
      ctx.fillRect(0, 0, size, size);
    }
  }
  const drawn = await loadImage(await canvasUrl(canvas));
  const scaled = await drawPicture(drawn, ICON_MARKER_WIDTH, sources.pixelRatio, own);
  URL.revokeObjectURL(drawn.src);
  return scaled;
}

/**
 * Marker pictures, drawn once per look: most challenges of a session share a few icons, so a
 * map of hundreds of markers draws only a handful of pictures.
 */
export class MarkerImageCache {
  private readonly images = new Map<string, Promise<MarkerImage>>();

  constructor(private readonly sources: MarkerImageSources) {}

  image(source: MarkerSource): Promise<MarkerImage> {
    const key = sourceKey(source, this.sources.primaryColor);
    let made = this.images.get(key);
    if (!made) {
      made =
        source.kind === 'picture'
          ? // A picture needs no drawing of its own: shown at the marker's width, it looks the same.
            iconOrFallback(source, this.sources).then((p) => asMarker(p.img, PICTURE_MARKER_WIDTH, p.own))
          : drawChallengeIcon(source, this.sources);
      // A picture that could not be drawn is tried again next time.
      made.catch(() => this.images.delete(key));
      this.images.set(key, made);
    }
    return made;
  }

  /** Forget the pictures, e.g. when the downloaded icons may have changed. */
  clear(): void {
    this.images.clear();
  }
}
