/*
 * Assembles a complete simulated device from the Node adapters. Files and preferences live on disk
 * under one root, with preferences.json beside the Documents folder, so both carry over to another
 * platform created on that root. The other adapters keep their state in memory: queued results,
 * permission answers, listeners and recorded calls start afresh with each platform. The root
 * folder is not removed here, not even a temp one.
 */
import type { Platform } from '../platform';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NodeAppLifecycle } from './node-app-lifecycle';
import { NodeConnectivity } from './node-connectivity';
import { NodeFileSystem } from './node-file-system';
import { NodeKeyValueStore } from './node-key-value-store';
import { NodeLocation } from './node-location';
import { NodeMediaPicker } from './node-media-picker';
import { NodePermissions } from './node-permissions';
import { NodeQrScanner } from './node-qr-scanner';
import { NodeUrlLauncher } from './node-url-launcher';
import { NodeVideoCompressor } from './node-video-compressor';

/**
 * Narrows each port to its Node class, so that tests reach members such as `setConnected` or
 * `willReturn` without a cast.
 */
export interface NodePlatform extends Platform {
  readonly connectivity: NodeConnectivity;
  readonly fileSystem: NodeFileSystem;
  readonly keyValueStore: NodeKeyValueStore;
  readonly location: NodeLocation;
  readonly appLifecycle: NodeAppLifecycle;
  readonly mediaPicker: NodeMediaPicker;
  readonly permissions: NodePermissions;
  readonly qrScanner: NodeQrScanner;
  readonly urlLauncher: NodeUrlLauncher;
  readonly videoCompressor: NodeVideoCompressor;
  /** The folder holding this device's files and preferences. */
  readonly root: string;
}

export interface NodePlatformOptions {
  /** Where the device keeps its files; a fresh temp folder when not given. */
  root?: string;
}

/** A simulated device. Two platforms on the same root are the same device started twice. */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // `mkdtempSync` adds random characters to the prefix, so platforms created without a root don't
  // share files.
  const root = options.root ?? mkdtempSync(path.join(tmpdir(), 'quivra-device-'));
  return {
    connectivity: new NodeConnectivity(),
    fileSystem: new NodeFileSystem(root),
    keyValueStore: new NodeKeyValueStore(path.join(root, 'preferences.json')),
    location: new NodeLocation(),
    appLifecycle: new NodeAppLifecycle(),
    mediaPicker: new NodeMediaPicker(),
    permissions: new NodePermissions(),
    qrScanner: new NodeQrScanner(),
    urlLauncher: new NodeUrlLauncher(),
    videoCompressor: new NodeVideoCompressor(),
    root,
  };
}
