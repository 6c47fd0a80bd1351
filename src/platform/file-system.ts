/**
 * The app's private files. Paths are absolute, "/"-separated and lie under `documentsDirectory()`;
 * a path outside it is a programming error. Every write resolves only once its bytes are durable,
 * so a write that resolved survives the app being killed the next moment.
 */
export interface FileSystemPort {
  /** The absolute path of the app's documents directory; it exists once this resolves. */
  documentsDirectory(): Promise<string>;

  /** Throws `FileNotFoundError` when there is no file at `path`. */
  readBytes(path: string): Promise<Uint8Array>;
  /** UTF-8 text of the file; throws `FileNotFoundError` when there is none. */
  readText(path: string): Promise<string>;

  /** Replaces the file's content (not atomically), creating missing parent directories. */
  writeFile(path: string, data: string | Uint8Array, options?: WriteOptions): Promise<void>;
  /** Adds to the end of the file, creating it when missing; costs what it writes, not the file's size. */
  appendFile(path: string, data: string | Uint8Array, options?: AppendOptions): Promise<void>;
  /**
   * Moves a file onto `to`, replacing what is there. Callers must not rely on this being atomic:
   * some platforms delete the target before moving the source.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a directory with its content; nothing happens when there is none. */
  delete(path: string): Promise<void>;

  exists(path: string): Promise<boolean>;
  /** Whether a file (not a directory) is at `path`. */
  isFile(path: string): Promise<boolean>;
  /** Creates the directory and its missing parents. */
  mkdir(path: string): Promise<void>;
  /** The names of the entries directly inside a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;

  /** An address the UI can show the stored file from (an image or video source). */
  objectUrl(path: string): Promise<string>;
  /** Gives back what `objectUrl` took; the address stops working. */
  releaseObjectUrl(url: string): void;
}

export interface WriteOptions extends LaneOptions {
  /**
   * The caller moves the file with `rename` next, and that makes its name durable; only the
   * content needs flushing now. Saves a directory flush, the dearest part of a small write.
   */
  beforeRename?: boolean;
}

export interface LaneOptions {
  /**
   * Nobody is waiting for this write: calls made after it may be served first, so that a large
   * write never holds up a small one someone waits for. A later call that names the same file (or
   * a directory around it) still waits for it.
   */
  background?: boolean;
}

export interface AppendOptions extends LaneOptions {
  /**
   * The bytes need not be durable when this resolves: the caller's next write to the same file
   * without this option makes them durable with its own. A file built in many appends pays for one
   * flush instead of one per append.
   */
  deferFlush?: boolean;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** `dir` and `name` joined with "/". */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
