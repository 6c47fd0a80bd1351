import type { Platform } from '../platform';
import { WebConnectivity } from './web-connectivity';

export function createWebPlatform(): Platform {
  return { connectivity: new WebConnectivity() };
}
