import { isWebAddress, UrlLauncherPort } from '../url-launcher';

/** Records the pages that would have been opened. */
export class NodeUrlLauncher extends UrlLauncherPort {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    this.launched.push(url);
    return true;
  }
}
