import { FileNotFoundError, type AppendOptions, type FileSystemPort } from '../../../../platform/file-system';

/**
 * What an injected fault does to one call. `fail-*` rejects the call and the app runs on; `crash-*`
 * also stops the device: the call and every later one never return, and the files stay as the
 * fault left them. `before`: no effect; `after`: the whole effect; `partial`: as much of it as the
 * port allows a failing call to leave (half the bytes written or appended; for a move, the target
 * removed and half the source copied there, the source kept). A crash also loses the bytes of
 * appends that deferred their flush and were not flushed since.
 */
export type FaultKind =
  'fail-before' | 'fail-partial' | 'fail-after' | 'crash-before' | 'crash-partial' | 'crash-after';

export const FAULT_KINDS: readonly FaultKind[] = [
  'fail-before',
  'fail-partial',
  'fail-after',
  'crash-before',
  'crash-partial',
  'crash-after',
];

export interface FileCall {
  /** 0-based, counting every call made to this instance. */
  readonly index: number;
  readonly op: string;
  readonly path: string;
}

export class InjectedFault extends Error {
  constructor(call: FileCall) {
    super(`injected fault in ${call.op} ${call.path}`);
  }
}

/** The files of one simulated device, which outlive every `FaultFileSystem` opened on them. */
export class DeviceFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/Documents']);
  /** For a file with appends whose flush was deferred: how many of its bytes are durable. */
  readonly durable = new Map<string, number>();

  /** What a loss of power does: every file keeps only its durable bytes. */
  loseUnflushed(): void {
    for (const [path, length] of this.durable) {
      const file = this.files.get(path);
      if (file !== undefined) this.files.set(path, file.slice(0, length));
    }
    this.durable.clear();
  }

  snapshot(): Map<string, Uint8Array> {
    return new Map([...this.files].map(([k, v]) => [k, v.slice()]));
  }
}

const encoder = new TextEncoder();
const bytesOf = (data: string | Uint8Array) =>
  typeof data === 'string' ? encoder.encode(data) : data.slice();

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/**
 * A file system in memory for one run of the app on `DeviceFiles`, failing or crashing the calls
 * `plan` picks. Every call that resolved is durable, as the port promises.
 */
export class FaultFileSystem implements FileSystemPort {
  calls = 0;
  crashed = false;
  /** Resolves when a planned crash stops the device. */
  readonly crash: Promise<void>;
  private stop: () => void = () => undefined;

  constructor(
    readonly device: DeviceFiles,
    private readonly plan: (call: FileCall) => FaultKind | null = () => null,
  ) {
    this.crash = new Promise((resolve) => (this.stop = resolve));
  }

  documentsDirectory(): Promise<string> {
    return this.run('documentsDirectory', '/Documents', () => '/Documents');
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run('readBytes', path, () => this.read(path).slice());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeFile(path: string, data: string | Uint8Array): Promise<void> {
    const bytes = bytesOf(data);
    const write = (part: Uint8Array) => {
      this.put(path, part);
      this.device.durable.delete(path);
    };
    return this.run(
      'writeFile',
      path,
      () => write(bytes),
      () => write(bytes.subarray(0, bytes.length >> 1)),
    );
  }

  appendFile(path: string, data: string | Uint8Array, options: AppendOptions = {}): Promise<void> {
    const bytes = bytesOf(data);
    const append = (part: Uint8Array) => {
      const old = this.device.files.get(path) ?? new Uint8Array(0);
      const next = new Uint8Array(old.length + part.length);
      next.set(old);
      next.set(part, old.length);
      this.put(path, next);
      const durable = this.device.durable;
      if (!options.deferFlush) durable.delete(path);
      else if (!durable.has(path)) durable.set(path, old.length);
    };
    return this.run(
      'appendFile',
      path,
      () => append(bytes),
      () => append(bytes.subarray(0, bytes.length >> 1)),
    );
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(
      'rename',
      from,
      () => {
        const source = this.read(from);
        const durable = this.device.durable.get(from);
        this.removeEntry(to);
        this.removeEntry(from);
        this.put(to, source);
        if (durable !== undefined) this.device.durable.set(to, durable);
      },
      () => {
        const source = this.read(from);
        this.removeEntry(to);
        this.put(to, source.subarray(0, source.length >> 1));
      },
    );
  }

  delete(path: string): Promise<void> {
    return this.run('delete', path, () => this.removeEntry(path));
  }

  exists(path: string): Promise<boolean> {
    return this.run('exists', path, () => this.device.files.has(path) || this.device.dirs.has(path));
  }

  isFile(path: string): Promise<boolean> {
    return this.run('isFile', path, () => this.device.files.has(path));
  }

  mkdir(path: string): Promise<void> {
    return this.run('mkdir', path, () => void this.device.dirs.add(path));
  }

  list(path: string): Promise<string[]> {
    return this.run('list', path, () =>
      [...this.device.files.keys(), ...this.device.dirs]
        .filter((p) => parentOf(p) === path)
        .map((p) => p.slice(path.length + 1))
        .sort(),
    );
  }

  objectUrl(path: string): Promise<string> {
    return Promise.resolve(`memory:${path}`);
  }

  releaseObjectUrl(): void {}

  private read(path: string): Uint8Array {
    const file = this.device.files.get(path);
    if (file === undefined) throw new FileNotFoundError(path);
    return file;
  }

  private put(path: string, bytes: Uint8Array): void {
    if (this.device.dirs.has(path)) throw new Error(`${path} is a directory`);
    this.device.files.set(path, bytes.slice());
  }

  private removeEntry(path: string): void {
    this.device.files.delete(path);
    for (const p of [...this.device.files.keys()]) if (p.startsWith(`${path}/`)) this.device.files.delete(p);
    for (const d of [...this.device.dirs])
      if (d === path || d.startsWith(`${path}/`)) this.device.dirs.delete(d);
    for (const p of [...this.device.durable.keys()])
      if (p === path || p.startsWith(`${path}/`)) this.device.durable.delete(p);
  }

  private async run<T>(op: string, path: string, effect: () => T, partial?: () => void): Promise<T> {
    // Every call takes a turn of the event loop, as a real one does.
    await Promise.resolve();
    if (this.crashed) return new Promise<T>(() => undefined);
    const call: FileCall = { index: this.calls++, op, path };
    const fault = this.plan(call);
    if (fault === null) return effect();
    const [ending, extent] = fault.split('-') as ['fail' | 'crash', 'before' | 'partial' | 'after'];
    try {
      if (extent === 'after') effect();
      else if (extent === 'partial') (partial ?? effect)();
    } catch {
      // The effect itself failed (a missing source, say); the fault stands all the same.
    }
    if (ending === 'crash') {
      this.device.loseUnflushed();
      this.crashed = true;
      this.stop();
      return new Promise<T>(() => undefined);
    }
    throw new InjectedFault(call);
  }
}
