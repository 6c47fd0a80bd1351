import type { Platform } from '../../../platform/platform';

/** Produces the services whose creation needs code rather than a plain constructor. */
export class RegisterModule {
  constructor(readonly platform: Platform) {}
}
