import type { UrlLauncherPort } from '../../../platform/url-launcher';

/** Opens a page in the platform's browser, and only when the platform says it can. */
export async function openAddress(launcher: UrlLauncherPort, url: string): Promise<void> {
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}
