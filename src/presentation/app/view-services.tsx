import { createContext, useContext, useState, type ReactNode } from 'react';
import { DirPath } from '../../data/utils/dir-path';
import { AppLifecyclePort } from '../../platform/app-lifecycle';
import { MediaPickerPort } from '../../platform/media-picker';
import { PermissionsPort } from '../../platform/permissions';
import { QrScannerPort } from '../../platform/qr-scanner';
import { UrlLauncherPort } from '../../platform/url-launcher';
import { OFFLINE_TILES } from './di/register-module';
import type { Injector, Key } from './di/injector';
import { FlavorInfos } from './flavors/flavor-infos';
import type { AppLocalizations } from './localization/app-localizations';
import { useLocalizations } from './localization/localization-provider';
import { bindTexts, type Texts } from './localization/texts';
import { Translation } from './localization/translation';

/**
 * The services views use, over the registry the app was started with. Each is taken from the
 * registry once, on first use, so a view that never needs one never creates it.
 */
export class ViewServices {
  private readonly resolved = new Map<Key<unknown>, unknown>();
  private readonly texts = new WeakMap<AppLocalizations, Texts>();

  constructor(private readonly registry: Injector) {}

  private once<T>(key: Key<T>): T {
    if (!this.resolved.has(key)) this.resolved.set(key, this.registry.get(key));
    return this.resolved.get(key) as T;
  }

  /** A fresh instance of what the registry makes per request, such as a state holder. */
  create<T>(key: Key<T>): T {
    return this.registry.get(key);
  }

  get flavor(): FlavorInfos {
    return this.once(FlavorInfos);
  }
  get translation(): Translation {
    return this.once(Translation);
  }
  get lifecycle(): AppLifecyclePort {
    return this.once(AppLifecyclePort);
  }
  get permissions(): PermissionsPort {
    return this.once(PermissionsPort);
  }
  get qrScanner(): QrScannerPort {
    return this.once(QrScannerPort);
  }
  get mediaPicker(): MediaPickerPort {
    return this.once(MediaPickerPort);
  }
  get urlLauncher(): UrlLauncherPort {
    return this.once(UrlLauncherPort);
  }
  get dirPath(): DirPath {
    return this.once(DirPath);
  }
  get offlineTiles() {
    return this.once(OFFLINE_TILES);
  }

  /** The texts of one language, made once per loaded table. */
  textsFor(localizations: AppLocalizations): Texts {
    let texts = this.texts.get(localizations);
    if (!texts) {
      texts = bindTexts(this.translation, localizations);
      this.texts.set(localizations, texts);
    }
    return texts;
  }
}

const ViewServicesContext = createContext<ViewServices | null>(null);

/** Hands the services of `registry` to every view below. */
export function ServicesProvider({ registry, children }: { registry: Injector; children: ReactNode }) {
  const [services] = useState(() => new ViewServices(registry));
  return <ViewServicesContext.Provider value={services}>{children}</ViewServicesContext.Provider>;
}

/** The app's services for the calling view. */
export function useServices(): ViewServices {
  const services = useContext(ViewServicesContext);
  if (!services) throw new Error('useServices() is used outside a <ServicesProvider>');
  return services;
}

/** Every text of the active language, bound to it: `useTexts().ok()`. */
export function useTexts(): Texts {
  return useServices().textsFor(useLocalizations());
}
