/** Opens web pages (imprint, data privacy) in the platform's browser. */
export abstract class UrlLauncherPort {
  abstract canLaunch(url: string): Promise<boolean>;
  /** False when the address could not be opened. */
  abstract launch(url: string): Promise<boolean>;
}

/**
 * Only web pages are opened: an address from configuration or a backend must not be able to run
 * script ("javascript:") or reach other apps' schemes.
 */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}
