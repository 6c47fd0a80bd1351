import type { AppLifecyclePort } from './app-lifecycle';
import type { ConnectivityPort } from './connectivity';
import type { FileSystemPort } from './file-system';
import type { KeyValueStorePort } from './key-value-store';
import type { LocationPort } from './location';
import type { MediaPickerPort } from './media-picker';
import type { PermissionsPort } from './permissions';
import type { QrScannerPort } from './qr-scanner';
import type { UrlLauncherPort } from './url-launcher';
import type { VideoCompressorPort } from './video-compressor';

/**
 * The device facilities the app reaches, one port each. The browser and phone build hands in the
 * web adapters, tests and simulated devices the Node adapters.
 */
export interface Platform {
  readonly connectivity: ConnectivityPort;
  readonly fileSystem: FileSystemPort;
  readonly keyValueStore: KeyValueStorePort;
  readonly location: LocationPort;
  readonly appLifecycle: AppLifecyclePort;
  readonly mediaPicker: MediaPickerPort;
  readonly permissions: PermissionsPort;
  readonly qrScanner: QrScannerPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly videoCompressor: VideoCompressorPort;
}
