import type { Platform } from '../../../platform/platform';
import {
  BrindoDevInfos,
  BrindoProdInfos,
  DevInfos,
  ENVIRONMENTS,
  FlavorInfos,
  ProdInfos,
  StageInfos,
} from '../flavors/flavor-infos';
import { Translation } from '../localization/translation';
import type { Injector } from './injector';
import { RegisterModule } from './register-module';

/**
 * Every registration of the app, in its fixed order. The awaited rows come first so that every
 * later factory can rely on their instances being ready.
 */
export async function registerServices(
  registry: Injector,
  environment: string,
  platform: Platform,
): Promise<Injector> {
  registry.setEnvironment(environment);
  const module = new RegisterModule(platform);
  void module;

  registry.registerSingleton(FlavorInfos, new DevInfos(), { env: [ENVIRONMENTS.dev] });
  registry.registerSingleton(FlavorInfos, new ProdInfos(), { env: [ENVIRONMENTS.prod] });
  registry.registerSingleton(FlavorInfos, new BrindoProdInfos(), { env: [ENVIRONMENTS.brindoProd] });
  registry.registerSingleton(FlavorInfos, new StageInfos(), { env: [ENVIRONMENTS.test] });
  registry.registerSingleton(FlavorInfos, new BrindoDevInfos(), { env: [ENVIRONMENTS.brindoDev] });

  registry.registerLazySingleton(Translation, () => new Translation());

  return registry;
}
