import { constants as fsConstants } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  FileNotFoundError,
  type AppendOptions,
  type FileSystemPort,
  type WriteOptions,
} from '../file-system';

/**
 * Files under one chosen root directory: a temp folder per test or per simulated device. The
 * documents directory is "Documents" inside the root. Every write is flushed to the disk
 * (fsync) before it resolves, and so is the directory when an entry in it is created or moved.
 *
 * A file that is appended to, and the directories that get flushed, stay open between calls: the
 * database appends a line per save, and opening and closing around each one cost as much as
 * writing it. A file written to be moved into place next keeps its handle across the move, so
 * the first append after a compaction needs no open either.
 */
export class NodeFileSystem implements FileSystemPort {
  private readonly root: string;
  private readonly documents: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    this.documents = path.join(this.root, 'Documents');
  }

  async documentsDirectory(): Promise<string> {
    await mkdir(this.documents, { recursive: true });
    return this.documents;
  }

  async readBytes(file: string): Promise<Uint8Array> {
    try {
      return await readFile(this.inside(file));
    } catch (e) {
      throw notFoundOr(e, file);
    }
  }

  async readText(file: string): Promise<string> {
    try {
      return await readFile(this.inside(file), 'utf8');
    } catch (e) {
      throw notFoundOr(e, file);
    }
  }

  async writeFile(file: string, data: string | Uint8Array, options: WriteOptions = {}): Promise<void> {
    const target = this.inside(file);
    openFiles.forget(target);
    // A directory this process flushed lately is still there: everything that removes one forgets it.
    if (!openDirectories.has(path.dirname(target))) await mkdir(path.dirname(target), { recursive: true });
    // Appending, so that the handle can go on serving appends once the file is moved into place.
    const handle = await open(target, OVERWRITE);
    let keep = false;
    try {
      await handle.writeFile(data);
      // Flushes the data and the size; the rest of the inode (times) need not survive a crash.
      await handle.datasync();
      keep = options.beforeRename === true;
    } finally {
      if (keep) openFiles.keep(target, handle);
      else await handle.close();
    }
    if (!options.beforeRename) await syncDirectory(path.dirname(target));
  }

  async appendFile(file: string, data: string | Uint8Array, options: AppendOptions = {}): Promise<void> {
    const target = this.inside(file);
    let created = false;
    let lease = openFiles.lease(target);
    if (lease === null) {
      let handle: FileHandle;
      try {
        handle = await open(target, fsConstants.O_WRONLY | fsConstants.O_APPEND);
      } catch (e) {
        if (!isNotFound(e)) throw e;
        handle = await open(target, fsConstants.O_WRONLY | fsConstants.O_APPEND | fsConstants.O_CREAT);
        created = true;
      }
      openFiles.keep(target, handle);
      lease = openFiles.lease(target) as Lease;
    }
    try {
      await lease.handle.write(typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
      // Flushes every byte written to the file so far, deferred ones included.
      if (!options.deferFlush) await lease.handle.datasync();
    } catch (e) {
      // The handle may be what failed; the next append opens the file afresh.
      openFiles.forget(target);
      throw e;
    } finally {
      lease.release();
    }
    if (created) await syncDirectory(path.dirname(target));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.inside(from);
    const target = this.inside(to);
    openFiles.forget(target);
    openDirectories.forget(target);
    const moved = openFiles.take(source);
    openFiles.forget(source);
    openDirectories.forget(source);
    try {
      await rename(source, target);
    } catch (e) {
      if (moved) void moved.close().catch(() => undefined);
      throw e;
    }
    // The handle follows the file to its new name.
    if (moved) openFiles.keep(target, moved);
    await syncDirectory(path.dirname(target));
  }

  async delete(file: string): Promise<void> {
    const target = this.inside(file);
    openFiles.forget(target);
    openDirectories.forget(target);
    await rm(target, { recursive: true, force: true });
  }

  async exists(file: string): Promise<boolean> {
    return exists(this.inside(file));
  }

  async isFile(file: string): Promise<boolean> {
    try {
      return (await stat(this.inside(file))).isFile();
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async mkdir(dir: string): Promise<void> {
    await mkdir(this.inside(dir), { recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await readdir(this.inside(dir))).sort();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async objectUrl(file: string): Promise<string> {
    const target = this.inside(file);
    if (!(await exists(target))) throw new FileNotFoundError(file);
    return pathToFileURL(target).href;
  }

  releaseObjectUrl(): void {}

  /** Refuses paths that would leave the root, whatever produced them. */
  private inside(file: string): string {
    const resolved = path.resolve(file);
    if (resolved !== this.root && !resolved.startsWith(this.root + path.sep)) {
      throw new Error(`Path ${file} lies outside the device's files (${this.root})`);
    }
    return resolved;
  }
}

async function exists(target: string): Promise<boolean> {
  try {
    await stat(target);
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    throw e;
  }
}

const OVERWRITE = fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_TRUNC | fsConstants.O_APPEND;

/** A kept handle in use; `release` hands it back, and it is closed once forgotten and unused. */
interface Lease {
  readonly handle: FileHandle;
  release(): void;
}

interface KeptHandle {
  readonly handle: FileHandle;
  users: number;
  forgotten: boolean;
}

/**
 * Open handles by absolute path, shared by every `NodeFileSystem` of the process, so that one
 * instance moving or removing a file stops another from writing to the old one. Only the few most
 * recently used are kept.
 */
class OpenFiles {
  private readonly kept = new Map<string, KeptHandle>();

  constructor(private readonly limit: number) {}

  has(target: string): boolean {
    return this.kept.has(target);
  }

  lease(target: string): Lease | null {
    const k = this.kept.get(target);
    if (k === undefined) return null;
    this.kept.delete(target);
    this.kept.set(target, k);
    k.users++;
    return {
      handle: k.handle,
      release: () => {
        k.users--;
        if (k.forgotten && k.users === 0) closeQuietly(k.handle);
      },
    };
  }

  keep(target: string, handle: FileHandle): void {
    this.forget(target);
    this.kept.set(target, { handle, users: 0, forgotten: false });
    for (const [p] of this.kept) {
      if (this.kept.size <= this.limit) break;
      this.forget(p);
    }
  }

  /** Removes the handle of `target` without closing it; null when it is in use or not kept. */
  take(target: string): FileHandle | null {
    const k = this.kept.get(target);
    if (k === undefined) return null;
    this.kept.delete(target);
    if (k.users > 0) {
      k.forgotten = true;
      return null;
    }
    return k.handle;
  }

  /** Drops the handles of `target` and of everything under it: they would point at stale files. */
  forget(target: string): void {
    for (const [p, k] of this.kept) {
      if (p !== target && !p.startsWith(target + path.sep)) continue;
      this.kept.delete(p);
      k.forgotten = true;
      if (k.users === 0) closeQuietly(k.handle);
    }
  }
}

const openFiles = new OpenFiles(8);
const openDirectories = new OpenFiles(8);

function closeQuietly(handle: FileHandle): void {
  void handle.close().catch(() => undefined);
}

/** Makes a created, removed or renamed entry durable. */
async function syncDirectory(dir: string): Promise<void> {
  let lease = openDirectories.lease(dir);
  if (lease === null) {
    openDirectories.keep(dir, await open(dir, 'r'));
    lease = openDirectories.lease(dir) as Lease;
  }
  try {
    await lease.handle.sync();
  } catch (e) {
    openDirectories.forget(dir);
    throw e;
  } finally {
    lease.release();
  }
}

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'ENOENT';
}

function notFoundOr(e: unknown, file: string): unknown {
  return isNotFound(e) ? new FileNotFoundError(file) : e;
}
