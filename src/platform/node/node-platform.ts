import type { Platform } from '../platform';
import { NodeConnectivity } from './node-connectivity';

export interface NodePlatform extends Platform {
  readonly connectivity: NodeConnectivity;
}

export function createNodePlatform(): NodePlatform {
  return { connectivity: new NodeConnectivity() };
}
