/*
 * Holds string preferences in memory after the first read and writes the whole set back on each
 * change. A change loads the entries, applies itself to a copy, persists that copy and only then
 * makes it the cached one, so readers don't see a change before it is written.
 */
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import type { KeyValueStorePort } from '../key-value-store';

/**
 * All entries in one JSON file. Every change rewrites it atomically: a temp file is written and
 * flushed, then renamed over the old one, so a crash leaves either the old or the new content.
 */
export class NodeKeyValueStore implements KeyValueStorePort {
  private entries: Map<string, string> | null = null;
  /**
   * Runs changes one at a time: two at once would start from the same entries, losing one of them,
   * and would share the temp file.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  async getAll(): Promise<Map<string, string>> {
    return new Map(await this.load());
  }

  set(key: string, value: string): Promise<void> {
    return this.change((entries) => entries.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change((entries) => entries.delete(key));
  }

  private change(apply: (entries: Map<string, string>) => void): Promise<void> {
    const run = this.queue.then(async () => {
      const next = new Map(await this.load());
      apply(next);
      await this.persist(next);
      this.entries = next;
    });
    // The caller gets the failure through `run`; the queue swallows it, or one failed write would
    // block every later change.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.entries) return this.entries;
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      // Only a missing file counts as an empty store. Taking another read error for empty would
      // let the next change overwrite the stored entries.
      if ((e as { code?: string }).code !== 'ENOENT') throw e;
      text = '{}';
    }
    const parsed = JSON.parse(text) as unknown;
    const entries = new Map<string, string>();
    if (parsed && typeof parsed === 'object') {
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') entries.set(k, v);
    }
    this.entries = entries;
    return entries;
  }

  private async persist(entries: Map<string, string>): Promise<void> {
    const dir = path.dirname(this.file);
    await mkdir(dir, { recursive: true });
    const temp = `${this.file}.tmp`;
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(JSON.stringify(Object.fromEntries(entries)));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, this.file);
    // The rename is durable only once the directory is flushed too.
    const dirHandle = await open(dir, 'r');
    try {
      await dirHandle.sync();
    } finally {
      await dirHandle.close();
    }
  }
}
