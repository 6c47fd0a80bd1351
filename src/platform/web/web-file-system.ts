/*
 * Turns file operations into numbered messages to one worker and settles the caller's promise when
 * the reply with the same number arrives. Paths given by callers are checked before they are sent,
 * and the worker is started by the first call and kept for later ones. The pending calls sit in a
 * map shared by the sending side and the message handlers, so replies may arrive in another order
 * than the calls were made.
 */
import {
  FileNotFoundError,
  type AppendOptions,
  type FileSystemPort,
  type WriteOptions,
} from '../file-system';
import { WEB_DOCUMENTS_DIRECTORY, type OpfsOperation, type OpfsResponse } from './opfs-protocol';
// Inlined: opening the database waits for this worker, and a separate file would cost a round trip.
import OpfsWorker from './opfs-worker.ts?worker&inline';

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
};

/**
 * The app's files in the origin private file system, in the browser and in the phone's web view.
 * All work happens in one dedicated worker that holds synchronous access handles; see opfs-worker.
 */
export class WebFileSystem implements FileSystemPort {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { path: string; resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();

  async documentsDirectory(): Promise<string> {
    await this.call({ op: 'mkdir', path: WEB_DOCUMENTS_DIRECTORY });
    return WEB_DOCUMENTS_DIRECTORY;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readBytes', path: this.inside(path) })) as Uint8Array;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeFile(path: string, data: string | Uint8Array, options: WriteOptions = {}): Promise<void> {
    await this.call({
      op: 'writeFile',
      path: this.inside(path),
      data,
      background: options.background === true,
    });
  }

  async appendFile(path: string, data: string | Uint8Array, options: AppendOptions = {}): Promise<void> {
    // Unless the flush is deferred, the promise resolves only after the worker has flushed the
    // file. Deferred bytes are written but wait for a later flush of the same file.
    await this.call({
      op: 'appendFile',
      path: this.inside(path),
      data,
      flush: !options.deferFlush,
      background: options.background === true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', path: this.inside(from), to: this.inside(to) });
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path: this.inside(path) });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path: this.inside(path) })) as boolean;
  }

  async isFile(path: string): Promise<boolean> {
    return (await this.call({ op: 'isFile', path: this.inside(path) })) as boolean;
  }

  async mkdir(path: string): Promise<void> {
    await this.call({ op: 'mkdir', path: this.inside(path) });
  }

  async list(path: string): Promise<string[]> {
    return (await this.call({ op: 'list', path: this.inside(path) })) as string[];
  }

  async objectUrl(path: string): Promise<string> {
    const blob = (await this.call({ op: 'blob', path: this.inside(path) })) as Blob;
    // The extension picks the type, whatever its case: `/Documents/A.MP4` gives `mp4` and so
    // `video/mp4`. With an extension the table lacks, the blob keeps the type it came with.
    const type = MEDIA_TYPES[path.split('.').pop()?.toLowerCase() ?? ''];
    return URL.createObjectURL(type ? new Blob([blob], { type }) : blob);
  }

  releaseObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  /**
   * Accepts the documents directory itself or a path below it; the slash in the prefix keeps
   * `/Documents2/a` out. It throws before a message is sent, which the async callers turn into a
   * rejected promise.
   */
  private inside(path: string): string {
    if (path !== WEB_DOCUMENTS_DIRECTORY && !path.startsWith(`${WEB_DOCUMENTS_DIRECTORY}/`)) {
      throw new Error(`Path ${path} lies outside the app's files (${WEB_DOCUMENTS_DIRECTORY})`);
    }
    if (path.split('/').some((s) => s === '..' || s === '.'))
      throw new Error(`Path ${path} is not a plain path`);
    return path;
  }

  private call(operation: OpfsOperation): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.waiting.set(id, { path: operation.path, resolve, reject });
      worker.postMessage({ ...operation, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new OpfsWorker();
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const response = event.data;
      const waiter = this.waiting.get(response.id);
      if (!waiter) return;
      this.waiting.delete(response.id);
      // An error crosses from the worker as a plain name and message and is rebuilt here. The
      // stored path names the missing file; for a rename that is the source.
      if (response.ok) waiter.resolve(response.value);
      else if (response.error.name === 'FileNotFoundError') waiter.reject(new FileNotFoundError(waiter.path));
      else waiter.reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
    };
    // The event names no request, so every waiting call is rejected; otherwise those promises
    // could stay pending. A reply that still arrives finds no waiter and is dropped above.
    worker.onerror = (event) => {
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}
