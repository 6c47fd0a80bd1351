import { constants as fsConstants } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { FileNotFoundError, type FileSystemPort, type WriteOptions } from '../file-system';

/**
 * Files under one chosen root directory: a temp folder per test or per simulated device. The
 * documents directory is "Documents" inside the root. Every write is flushed to the disk
 * (fsync) before it resolves, and so is the directory when an entry in it is created or moved.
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
    await mkdir(path.dirname(target), { recursive: true });
    const handle = await open(target, 'w');
    try {
      await handle.writeFile(data);
      // Flushes the data and the size; the rest of the inode (times) need not survive a crash.
      await handle.datasync();
    } finally {
      await handle.close();
    }
    if (!options.beforeRename) await syncDirectory(path.dirname(target));
  }

  async appendFile(file: string, data: string | Uint8Array): Promise<void> {
    const target = this.inside(file);
    let created = false;
    let handle: FileHandle;
    try {
      handle = await open(target, fsConstants.O_WRONLY | fsConstants.O_APPEND);
    } catch (e) {
      if (!isNotFound(e)) throw e;
      handle = await open(target, fsConstants.O_WRONLY | fsConstants.O_APPEND | fsConstants.O_CREAT);
      created = true;
    }
    try {
      await handle.write(typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
      await handle.datasync();
    } finally {
      await handle.close();
    }
    if (created) await syncDirectory(path.dirname(target));
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.inside(to);
    await rename(this.inside(from), target);
    await syncDirectory(path.dirname(target));
  }

  async delete(file: string): Promise<void> {
    await rm(this.inside(file), { recursive: true, force: true });
  }

  async exists(file: string): Promise<boolean> {
    return exists(this.inside(file));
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

/** Makes a created, removed or renamed entry durable. */
async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'ENOENT';
}

function notFoundOr(e: unknown, file: string): unknown {
  return isNotFound(e) ? new FileNotFoundError(file) : e;
}
