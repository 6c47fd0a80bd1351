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
}

const SCHEME_OR_DRIVE = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The device path of a media url: the documents directory, "/", and the url. A url that could name
 * anything outside the documents directory, or the database's own files, has none and is shown
 * from the backend: one that is empty or begins with "/" or "\", holds a ".." segment (between "/"
 * or "\", also percent-encoded), a NUL or another control character, or starts with a scheme or
 * drive ("http:", "file:", "C:").
 */
export function mediaDevicePath(documentsDirectory: string, url: string): string | null {
  if (!isSafeRelativeUrl(url)) return null;
  let decoded: string | null = null;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    // A stray "%" is an ordinary character in a file name; the raw form was checked above.
  }
  if (decoded !== null && decoded !== url && !isSafeRelativeUrl(decoded)) return null;
  const dir = documentsDirectory.replace(/\/+$/, '');
  return `${dir}/${url}`;
}

function isSafeRelativeUrl(url: string): boolean {
  if (url.length === 0) return false;
  if (url.startsWith('/') || url.startsWith('\\')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(url)) return false;
  if (SCHEME_OR_DRIVE.test(url)) return false;
  const segments = url.split(/[/\\]/);
  if (segments.some((s) => s === '..')) return false;
  const first = segments[0] ?? '';
  if (segments.length === 1 && first.startsWith(DATABASE_FILE_NAME)) return false;
  return true;
}
