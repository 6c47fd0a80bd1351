/**
 * The splash logo that the page itself carries, so it paints with the first bytes; the splash
 * screen takes over from it once its own logo has loaded.
 */
export const BOOT_SPLASH_ID = 'boot-splash';

export function removeBootSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(BOOT_SPLASH_ID)?.remove();
}

/** While both logos are painted, readers see only the splash screen's own. */
export function hideBootSplashFromReaders(): void {
  if (typeof document !== 'undefined')
    document.getElementById(BOOT_SPLASH_ID)?.setAttribute('aria-hidden', 'true');
}

/**
 * When the player first saw the splash, on `performance.now()`'s clock: the page's first paint,
 * which shows the logo the page carries; now, where the page painted nothing yet.
 */
export function splashShownAt(): number {
  const paint =
    typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : [];
  return paint[0]?.startTime ?? performance.now();
}
