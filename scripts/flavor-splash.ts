/*
 * Turns a flavour name into the logo path and app name of its splash screen, building that
 * flavour's infos object only when asked.
 */
import {
  BrindoDevInfos,
  BrindoProdInfos,
  DevInfos,
  ProdInfos,
  StageInfos,
  type FlavorInfos,
} from '../src/presentation/app/flavors/flavor-infos';

const FLAVORS: Record<string, () => FlavorInfos> = {
  dev: () => new DevInfos(),
  prod: () => new ProdInfos(),
  test: () => new StageInfos(),
  brindoDev: () => new BrindoDevInfos(),
  brindoProd: () => new BrindoProdInfos(),
};

/** The build flavour's logo and name, as its splash screen shows them. */
export function splashOf(flavor: string): { logoPath: string; appName: string } {
  const make = FLAVORS[flavor];
  // The Record type hides that an unknown name yields undefined, so it is caught here.
  if (!make) throw new Error(`No flavour "${flavor}"`);
  const infos = make();
  return { logoPath: infos.getAppLogoPath(), appName: infos.getAppName() };
}
