import {
  configuredBaseUrl,
  configuredImprintUrl,
  configuredPrivacyUrl,
  configuredTileAttribution,
  configuredTileBulkDownload,
  configuredTileUrl,
  DEFAULT_ADDRESSES as A,
  OPEN_STREET_MAP_ATTRIBUTION,
  OPEN_STREET_MAP_TILES,
} from '../config';
import { getBrindoTheme, getQuivraTheme, type AppTheme } from '../resources/app-theme';

export const QUIVRA_LOGO = 'lib/assets/images/Quivra_logo.png';
export const BRINDO_LOGO = 'lib/assets/images/BrindoLogo.png';

/** Per-flavour configuration; each operation returns a constant of the build. */
export abstract class FlavorInfos {
  abstract getBaseUrl(): string;
  abstract getAppName(): string;
  abstract getTheme(): AppTheme;
  abstract getAppLogoPath(): string;
  abstract getImprintUrl(): string;
  abstract getDataProtectionUrl(): string;

  /** The map's tile address, with {z}, {x} and {y}. */
  getTileUrlTemplate(): string {
    return configuredTileUrl(OPEN_STREET_MAP_TILES);
  }

  /** The credit the tile provider requires, as HTML. */
  getTileAttribution(): string {
    return configuredTileAttribution(OPEN_STREET_MAP_ATTRIBUTION);
  }

  /**
   * Whether the provider allows downloading a play area ahead of play. The public OpenStreetMap
   * servers forbid it; their tiles are only cached as they are viewed.
   */
  allowsBulkTileDownload(): boolean {
    return configuredTileBulkDownload(false);
  }
}

abstract class QuivraSet extends FlavorInfos {
  getTheme(): AppTheme {
    return getQuivraTheme();
  }
  getAppLogoPath(): string {
    return QUIVRA_LOGO;
  }
  getImprintUrl(): string {
    return configuredImprintUrl(A.quivraImprint);
  }
  getDataProtectionUrl(): string {
    return configuredPrivacyUrl(A.quivraPrivacy);
  }
}

abstract class BrindoSet extends FlavorInfos {
  getTheme(): AppTheme {
    return getBrindoTheme();
  }
  getAppLogoPath(): string {
    return BRINDO_LOGO;
  }
  getImprintUrl(): string {
    return configuredImprintUrl(A.brindoImprint);
  }
  getDataProtectionUrl(): string {
    return configuredPrivacyUrl(A.brindoPrivacy);
  }
}

export class DevInfos extends QuivraSet {
  getBaseUrl(): string {
    return configuredBaseUrl(A.devBackend);
  }
  /** The dev backend draws its own tiles, so the demo and the tests need no outside network. */
  override getTileUrlTemplate(): string {
    return configuredTileUrl(`${this.getBaseUrl()}/tiles/{z}/{x}/{y}.png`);
  }
  override getTileAttribution(): string {
    return configuredTileAttribution('Map drawn by the Quivra dev backend');
  }
  override allowsBulkTileDownload(): boolean {
    return configuredTileBulkDownload(true);
  }
  getAppName(): string {
    return 'Quivra SE Dev';
  }
}

export class ProdInfos extends QuivraSet {
  getBaseUrl(): string {
    return configuredBaseUrl(A.quivraProduction);
  }
  getAppName(): string {
    return 'Quivra SE';
  }
}

export class StageInfos extends QuivraSet {
  getBaseUrl(): string {
    return configuredBaseUrl(A.quivraStaging);
  }
  getAppName(): string {
    return 'Quivra SE';
  }
}

/** Talks to the staging backend: the brand's test builds share the product's test data. */
export class BrindoDevInfos extends BrindoSet {
  getBaseUrl(): string {
    return configuredBaseUrl(A.quivraStaging);
  }
  getAppName(): string {
    return 'Brindo Dev';
  }
}

export class BrindoProdInfos extends BrindoSet {
  getBaseUrl(): string {
    return configuredBaseUrl(A.brindoProduction);
  }
  getAppName(): string {
    return 'Brindo';
  }
}

export const ENVIRONMENTS = {
  dev: 'dev',
  prod: 'prod',
  brindoProd: 'brindoProd',
  test: 'test',
  brindoDev: 'brindoDev',
} as const;
