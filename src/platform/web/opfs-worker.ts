import type { OpfsOperation, OpfsRequest, OpfsResponse } from './opfs-protocol';

/**
 * Runs in a dedicated worker, the only place where the origin private file system offers
 * synchronous access handles: an append writes at the end and flushes, costing what it writes
 * rather than a copy of the whole file. Open handles are kept for the files in use, because
 * opening one is far dearer than a write; a handle locks its file, so every operation here goes
 * through this one worker.
 */

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileHandle {
  readonly kind: 'file';
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  getFile(): Promise<File>;
  move?(parent: DirHandle, name: string): Promise<void>;
}

interface DirHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterableIterator<string>;
  move?(parent: DirHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const encoder = new TextEncoder();
const MAX_OPEN_HANDLES = 8;
const handles = new Map<string, SyncAccessHandle>();
let root: Promise<DirHandle> | null = null;

function getRoot(): Promise<DirHandle> {
  root ??= navigator.storage.getDirectory() as unknown as Promise<DirHandle>;
  return root;
}

function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Path ${path} is not a plain path`);
  return segments;
}

async function directory(segments: readonly string[], create: boolean): Promise<DirHandle> {
  let dir = await getRoot();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileHandle> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('The root is not a file');
  return (await directory(segments, create)).getFileHandle(name, { create });
}

async function access(path: string, create: boolean): Promise<SyncAccessHandle> {
  const open = handles.get(path);
  if (open) {
    handles.delete(path);
    handles.set(path, open);
    return open;
  }
  const handle = await (await fileHandle(path, create)).createSyncAccessHandle();
  handles.set(path, handle);
  if (handles.size > MAX_OPEN_HANDLES) {
    const [oldest] = handles.keys();
    if (oldest !== undefined) closeHandle(oldest);
  }
  return handle;
}

function closeHandle(path: string): void {
  const handle = handles.get(path);
  handles.delete(path);
  if (!handle) return;
  try {
    // Appends may have deferred their flush; a later flush of the file makes them durable all the same.
    handle.flush();
  } catch {
    // The next flushed write of the file tries again.
  }
  handle.close();
}

function closeHandlesUnder(path: string): void {
  for (const p of [...handles.keys()]) if (p === path || p.startsWith(`${path}/`)) closeHandle(p);
}

function bytesOf(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

function writeAll(handle: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) done += handle.write(bytes.subarray(done), { at: at + done });
}

async function entryExists(path: string): Promise<boolean> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) return true;
  try {
    const dir = await directory(segments, false);
    try {
      await dir.getFileHandle(name);
      return true;
    } catch {
      await dir.getDirectoryHandle(name);
      return true;
    }
  } catch {
    return false;
  }
}

async function remove(path: string): Promise<void> {
  closeHandlesUnder(path);
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('The root cannot be deleted');
  try {
    await (await directory(segments, false)).removeEntry(name, { recursive: true });
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
}

async function copyFile(source: FileHandle, parent: DirHandle, name: string): Promise<void> {
  const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
  const handle = await (await parent.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    writeAll(handle, bytes, 0);
    handle.flush();
  } finally {
    handle.close();
  }
}

async function copyDirectory(source: DirHandle, parent: DirHandle, name: string): Promise<void> {
  const target = await parent.getDirectoryHandle(name, { create: true });
  for await (const entry of source.keys()) {
    let file: FileHandle;
    try {
      file = await source.getFileHandle(entry);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'TypeMismatchError')) throw e;
      await copyDirectory(await source.getDirectoryHandle(entry), target, entry);
      continue;
    }
    await copyFile(file, target, entry);
  }
}

async function perform(request: OpfsOperation): Promise<{ value: unknown; transfer?: Transferable[] }> {
  switch (request.op) {
    case 'readBytes': {
      const handle = await access(request.path, false);
      const bytes = new Uint8Array(handle.getSize());
      handle.read(bytes, { at: 0 });
      return { value: bytes, transfer: [bytes.buffer] };
    }
    case 'writeFile': {
      await directory(segmentsOf(request.path).slice(0, -1), true);
      const handle = await access(request.path, true);
      handle.truncate(0);
      writeAll(handle, bytesOf(request.data), 0);
      handle.flush();
      return { value: null };
    }
    case 'appendFile': {
      const handle = await access(request.path, true);
      writeAll(handle, bytesOf(request.data), handle.getSize());
      // A flush makes every write through the handle durable, deferred ones included.
      if (request.flush) handle.flush();
      return { value: null };
    }
    case 'rename': {
      closeHandle(request.path);
      closeHandle(request.to);
      const target = segmentsOf(request.to);
      const name = target.pop();
      if (name === undefined) throw new Error('Cannot move onto the root');
      let source: FileHandle;
      try {
        source = await fileHandle(request.path, false);
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'TypeMismatchError')) throw e;
        // A directory, kept aside under another name: only a real move will do.
        const segments = segmentsOf(request.path);
        const own = segments.pop() as string;
        const moving = await (await directory(segments, false)).getDirectoryHandle(own);
        closeHandlesUnder(request.path);
        const targetDir = await directory(target, true);
        await remove(request.to);
        if (moving.move) {
          await moving.move(targetDir, name);
        } else {
          // Browsers that move only files: a copy of the tree, then the original goes.
          await copyDirectory(moving, targetDir, name);
          await remove(request.path);
        }
        return { value: null };
      }
      const targetDir = await directory(target, true);
      await remove(request.to);
      if (source.move) {
        await source.move(targetDir, name);
      } else {
        await copyFile(source, targetDir, name);
        await remove(request.path);
      }
      return { value: null };
    }
    case 'delete':
      await remove(request.path);
      return { value: null };
    case 'exists':
      return { value: await entryExists(request.path) };
    case 'isFile': {
      const segments = segmentsOf(request.path);
      const name = segments.pop();
      if (name === undefined) return { value: false };
      try {
        await (await directory(segments, false)).getFileHandle(name);
        return { value: true };
      } catch {
        return { value: false };
      }
    }
    case 'mkdir':
      await directory(segmentsOf(request.path), true);
      return { value: null };
    case 'list': {
      let dir: DirHandle;
      try {
        dir = await directory(segmentsOf(request.path), false);
      } catch {
        return { value: [] };
      }
      const names: string[] = [];
      for await (const n of dir.keys()) names.push(n);
      return { value: names.sort() };
    }
    case 'blob': {
      const open = handles.get(request.path);
      if (open) {
        const bytes = new Uint8Array(open.getSize());
        open.read(bytes, { at: 0 });
        return { value: new Blob([bytes]) };
      }
      return { value: await (await fileHandle(request.path, false)).getFile() };
    }
  }
}

type WriteRequest = Extract<OpfsRequest, { op: 'writeFile' | 'appendFile' }>;

/** A background write under way: written a piece at a time, from `at` on in its file. */
interface BackgroundWrite {
  readonly request: WriteRequest;
  bytes: Uint8Array | null;
  at: number;
  done: number;
}

/**
 * What a background write writes at a time. Whoever waits for a call behind it waits for one piece
 * at most, while the pieces of a large write cost about what it costs in one.
 */
const PIECE_BYTES = 64 * 1024;

// One request at a time: access handles are shared, and the app's write order must hold. Waiting
// calls go first, background writes fill the gaps, and a call never overtakes one of its files.
const foreground: OpfsRequest[] = [];
const background: BackgroundWrite[] = [];
let pumping = false;

function pathsOf(request: OpfsRequest): string[] {
  return request.op === 'rename' ? [request.path, request.to] : [request.path];
}

function overlaps(a: string, b: string): boolean {
  return a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}

/** Whether `request` names a file (or a directory around one) a waiting background write writes. */
function waitsForBackground(request: OpfsRequest): boolean {
  const paths = pathsOf(request);
  return background.some((w) => paths.some((p) => overlaps(p, w.request.path)));
}

function reply(
  id: number,
  outcome: { value: unknown; transfer?: Transferable[] } | { error: unknown },
): void {
  if ('error' in outcome) {
    const e = outcome.error;
    const name =
      e instanceof DOMException ? (e.name === 'NotFoundError' ? 'FileNotFoundError' : e.name) : 'Error';
    const message = e instanceof Error ? e.message : String(e);
    scope.postMessage({ id, ok: false, error: { name, message } });
  } else {
    scope.postMessage({ id, ok: true, value: outcome.value }, outcome.transfer ?? []);
  }
}

/** Writes the next piece of `write`; true once it is all written (and flushed where asked). */
async function writePiece(write: BackgroundWrite): Promise<boolean> {
  const { request } = write;
  if (write.bytes === null) {
    write.bytes = bytesOf(request.data);
    if (request.op === 'writeFile') {
      await directory(segmentsOf(request.path).slice(0, -1), true);
      (await access(request.path, true)).truncate(0);
      write.at = 0;
    } else {
      write.at = (await access(request.path, true)).getSize();
    }
  }
  const handle = await access(request.path, true);
  const piece = write.bytes.subarray(write.done, write.done + PIECE_BYTES);
  writeAll(handle, piece, write.at + write.done);
  write.done += piece.length;
  if (write.done < write.bytes.length) return false;
  if (request.op === 'writeFile' || request.flush) handle.flush();
  return true;
}

/** Lets the messages that came in meanwhile be received before the next background piece. */
const ticks = new MessageChannel();
let resumeAfterTick: (() => void) | null = null;
ticks.port1.onmessage = () => {
  const resume = resumeAfterTick;
  resumeAfterTick = null;
  resume?.();
};
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    resumeAfterTick = resolve;
    ticks.port2.postMessage(null);
  });
}

async function pump(): Promise<void> {
  pumping = true;
  try {
    for (;;) {
      const request = foreground[0];
      if (request !== undefined && !waitsForBackground(request)) {
        foreground.shift();
        try {
          reply(request.id, await perform(request));
        } catch (error) {
          reply(request.id, { error });
        }
        continue;
      }
      const write = background[0];
      if (write === undefined) return;
      try {
        if (await writePiece(write)) {
          background.shift();
          reply(write.request.id, { value: null });
        }
      } catch (error) {
        background.shift();
        reply(write.request.id, { error });
      }
      await nextTask();
    }
  } finally {
    pumping = false;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if ((request.op === 'writeFile' || request.op === 'appendFile') && request.background) {
    background.push({ request, bytes: null, at: 0, done: 0 });
  } else {
    foreground.push(request);
  }
  if (!pumping) void pump();
};
