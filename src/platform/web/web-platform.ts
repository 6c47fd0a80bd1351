import { MediaPickerPort, type PhotoOptions, type PickResult, type VideoOptions } from '../media-picker';
import type { Platform } from '../platform';
import { QrScannerPort, type QrScanOptions, type QrScanResult } from '../qr-scanner';
import type { CompressedVideo, VideoCompressionOptions, VideoCompressorPort } from '../video-compressor';
import { WebAppLifecycle } from './web-app-lifecycle';
import { WebConnectivity } from './web-connectivity';
import { WebFileSystem } from './web-file-system';
import { WebKeyValueStore } from './web-key-value-store';
import { WebLocation } from './web-location';
import { WebPermissions } from './web-permissions';
import { WebUrlLauncher } from './web-url-launcher';

/**
 * Loads an adapter's code once, a few seconds after start or at its first use: the login page
 * needs none of it to be drawn, so that code stays out of the first load, yet it is there before a tap needs
 * it (a file input opened after a slow import would lose the tap's user activation).
 */
const PRELOAD_AFTER_MS = 5000;

function later<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  // A load that failed (offline before the code was cached) is tried again at the next use.
  const get = () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    }));
  if (typeof window !== 'undefined') {
    const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
    window.setTimeout(() => whenIdle(() => void get().catch(() => undefined)), PRELOAD_AFTER_MS);
  }
  return get;
}

class LazyWebMediaPicker extends MediaPickerPort {
  private readonly picker = later(() => import('./web-media-picker').then((m) => new m.WebMediaPicker()));

  async takePhoto(options: PhotoOptions): Promise<PickResult> {
    return (await this.picker()).takePhoto(options);
  }

  async recordVideo(options: VideoOptions): Promise<PickResult> {
    return (await this.picker()).recordVideo(options);
  }

  async choosePhoto(options: PhotoOptions): Promise<PickResult> {
    return (await this.picker()).choosePhoto(options);
  }

  async chooseVideo(options: VideoOptions): Promise<PickResult> {
    return (await this.picker()).chooseVideo(options);
  }
}

class LazyWebVideoCompressor implements VideoCompressorPort {
  private readonly compressor = later(() =>
    import('./web-video-compressor').then((m) => new m.WebVideoCompressor()),
  );

  async compress(video: File, options: VideoCompressionOptions): Promise<CompressedVideo | null> {
    return (await this.compressor()).compress(video, options);
  }
}

class LazyWebQrScanner extends QrScannerPort {
  private readonly scanner = later(() => import('./web-qr-scanner').then((m) => new m.WebQrScanner()));

  async scan(options?: QrScanOptions): Promise<QrScanResult> {
    return (await this.scanner()).scan(options);
  }
}

export function createWebPlatform(): Platform {
  return {
    connectivity: new WebConnectivity(),
    fileSystem: new WebFileSystem(),
    keyValueStore: new WebKeyValueStore(),
    location: new WebLocation(),
    appLifecycle: new WebAppLifecycle(),
    mediaPicker: new LazyWebMediaPicker(),
    permissions: new WebPermissions(),
    qrScanner: new LazyWebQrScanner(),
    urlLauncher: new WebUrlLauncher(),
    videoCompressor: new LazyWebVideoCompressor(),
  };
}
