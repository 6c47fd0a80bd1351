/*
 * Checks that openAddress calls launch only after canLaunch has agreed. The table runs against
 * NodeUrlLauncher and compares its launched list with the addresses that should have got through.
 * The last case uses a launcher that refuses every address but would record a launch, so an empty
 * list there proves that launch was not reached.
 */
import { describe, expect, it } from 'vitest';
import { NodeUrlLauncher } from '../../../platform/node/node-url-launcher';
import { UrlLauncherPort } from '../../../platform/url-launcher';
import { openAddress } from './open-address';

/** A platform that says it cannot open anything, yet would. */
class RefusingLauncher extends UrlLauncherPort {
  readonly launched: string[] = [];
  async canLaunch(): Promise<boolean> {
    return false;
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    // Success here means only the canLaunch check can keep the list empty.
    return true;
  }
}

describe('openAddress', () => {
  it.each([
    ['a web page', 'https://www.quivra.app/impressum', ['https://www.quivra.app/impressum']],
    ['script', 'javascript:alert(1)', []],
    ['another app', 'intent://scan', []],
    ['no address at all', '', []],
  ])('opens %s only when the platform can', async (_what, url, opened) => {
    const launcher = new NodeUrlLauncher();
    await openAddress(launcher, url);
    expect(launcher.launched).toEqual(opened);
  });

  it('does nothing when the platform says it cannot open the page', async () => {
    const launcher = new RefusingLauncher();
    await openAddress(launcher, 'https://www.quivra.app/datenschutz');
    expect(launcher.launched).toEqual([]);
  });
});
