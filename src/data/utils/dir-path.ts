import { PARTIAL_INFO_SUFFIX, PARTIAL_SUFFIX } from '../datasources/api/services/reference-api-service';
import { DATABASE_FILE_NAME } from '../datasources/database/app-database';
import type { FileSystemPort } from '../../platform/file-system';

/** The absolute path of the app's documents directory, found once at start-up. */
export class DirPath {
  private value: string | null = null;

  constructor(readonly fileSystem: FileSystemPort) {}

  async init(): Promise<void> {
    this.value = await this.fileSystem.documentsDirectory();
  }

  get path(): string {
    if (this.value === null) throw new Error('DirPath.init() has not completed');
    return this.value;
  }

  /** Where the media file of `url` lives on the device; null when the url has no device path. */
  mediaPath(url: string): string | null {
    return mediaDevicePath(this.path, url);
  }

  /**
   * Removes the media file of `url` and what a cut download of it left beside it. Only files are
   * removed: a url that names a directory (other media lie in it) or has no device path leaves
   * everything as it is.
   */
  async deleteMedia(url: string): Promise<void> {
    const path = this.mediaPath(url);
    if (path === null) return;
    for (const file of [path, path + PARTIAL_SUFFIX, path + PARTIAL_INFO_SUFFIX])
      if (await this.fileSystem.isFile(file)) await this.fileSystem.delete(file);
  }
}

/**
 * Longest name, in UTF-8 bytes, a media path segment keeps on the device. File systems refuse
 * names beyond 255 bytes; a longer one gets a shortened name instead.
 */
export const MAX_DEVICE_NAME_BYTES = 120;
const KEPT_PREFIX_CHARS = 40;
const SCHEME_OR_DRIVE = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const DATABASE_NAME = DATABASE_FILE_NAME.toLowerCase();
const encoder = new TextEncoder();

/**
 * The device path of a media url: the documents directory, "/", and the url's segments. A url has
 * none, and is shown from the backend, when it could name anything but a media file below the
 * documents directory: one that is empty or begins with "/" or "\", has an empty, "." or ".."
 * segment (so also a trailing "/"), a segment that is or begins with the database's file name in
 * any case (its temporary and damaged copies carry that name as prefix), a NUL or another control
 * character, or starts with a scheme or drive ("http:", "file:", "C:"). The same holds for the
 * percent-decoded url. "\" separates segments like "/", so every platform stores the same tree.
 *
 * A segment longer than `MAX_DEVICE_NAME_BYTES` is stored under a shortened name: its start, "~",
 * a hash of the whole segment and its extension. The name is the same on every call, so a
 * download, a later look-up and logout all meet the same file.
 */
export function mediaDevicePath(documentsDirectory: string, url: string): string | null {
  const segments = safeSegments(url);
  if (segments === null) return null;
  let decoded: string | null = null;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    // A stray "%" is an ordinary character in a file name; the raw form was checked above.
  }
  if (decoded !== null && decoded !== url && safeSegments(decoded) === null) return null;
  const dir = documentsDirectory.replace(/\/+$/, '');
  return `${dir}/${segments.map(deviceName).join('/')}`;
}

function safeSegments(url: string): string[] | null {
  if (url.length === 0) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(url)) return null;
  if (SCHEME_OR_DRIVE.test(url)) return null;
  const segments = url.split(/[/\\]/);
  for (const s of segments) {
    if (s.length === 0 || s === '.' || s === '..') return null;
    if (s.toLowerCase().startsWith(DATABASE_NAME)) return null;
  }
  return segments;
}

function deviceName(segment: string): string {
  if (encoder.encode(segment).length <= MAX_DEVICE_NAME_BYTES) return segment;
  const ext = /\.[A-Za-z0-9]{1,10}$/.exec(segment)?.[0] ?? '';
  let start = segment.slice(0, KEPT_PREFIX_CHARS);
  // Never cut a character in two.
  if (/[\ud800-\udbff]$/.test(start)) start = start.slice(0, -1);
  return `${start}~${nameHash(segment)}${ext}`;
}

/** 64 bits of two FNV-1a hashes over the segment's UTF-16 units, as 16 hex digits. */
function nameHash(s: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193) ^ (b >>> 13);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}
