import type { Platform } from '../platform';
import { WebAppLifecycle } from './web-app-lifecycle';
import { WebConnectivity } from './web-connectivity';
import { WebFileSystem } from './web-file-system';
import { WebKeyValueStore } from './web-key-value-store';
import { WebLocation } from './web-location';
import { WebMediaPicker } from './web-media-picker';
import { WebPermissions } from './web-permissions';
import { WebQrScanner } from './web-qr-scanner';
import { WebUrlLauncher } from './web-url-launcher';
import { WebVideoCompressor } from './web-video-compressor';

export function createWebPlatform(): Platform {
  return {
    connectivity: new WebConnectivity(),
    fileSystem: new WebFileSystem(),
    keyValueStore: new WebKeyValueStore(),
    location: new WebLocation(),
    appLifecycle: new WebAppLifecycle(),
    mediaPicker: new WebMediaPicker(),
    permissions: new WebPermissions(),
    qrScanner: new WebQrScanner(),
    urlLauncher: new WebUrlLauncher(),
    videoCompressor: new WebVideoCompressor(),
  };
}
