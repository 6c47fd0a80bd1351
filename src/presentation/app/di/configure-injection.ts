import type { Platform } from '../../../platform/platform';
import { injector } from './injector';
import { registerServices } from './register-services';

/** Runs every registration for the environment and waits until the registry is ready. */
export async function configureInjection(environment: string, platform: Platform): Promise<void> {
  await registerServices(injector, environment, platform);
  await injector.allReady();
}
