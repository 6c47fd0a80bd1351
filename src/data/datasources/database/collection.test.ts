/*
 * Runs `Collection` over a real `DocumentDatabase` file in a new temporary directory, so encoding,
 * key order, watching and transactions are checked down through the store. The shared `db` is
 * opened before each test and closed after it. Broken records are planted as raw JSON through
 * `db.store`, past the codec, which separates the calls that decode from those that do not.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { classCodec, Collection } from './collection';
import { DocumentDatabase } from './document-database';

/** A record class with the shape of the entities: a strict static reader and a writer. */
class Point {
  constructor(
    readonly x: number,
    readonly label: string,
  ) {}

  static fromJson(json: unknown): Point {
    const o = json as { x?: unknown; label?: unknown } | null;
    // For null or undefined `o?.x` is undefined, so the check throws before `o.label` is read.
    if (typeof o?.x !== 'number' || typeof o.label !== 'string') throw new Error('not a Point');
    return new Point(o.x, o.label);
  }

  toJson(): Record<string, unknown> {
    // `label` stands before `x`, the reverse of the constructor, so a test can tell that the
    // stored field order is the one given here.
    return { label: this.label, x: this.x };
  }
}

const POINT = classCodec(Point);
let db: DocumentDatabase;

beforeEach(async () => {
  const fs = new NodeFileSystem(await mkdtemp(path.join(tmpdir(), 'quivra-collection-')));
  db = await DocumentDatabase.open(fs, path.join(await fs.documentsDirectory(), 'test.db'));
});

afterEach(async () => {
  await db.close();
});

describe('Collection', () => {
  it('writes what toJson gives and reads fresh decoded values back in key order', async () => {
    const points = new Collection(db.store('points'), POINT);
    const first = await points.add(new Point(1, 'a'));
    // Key 10 is written before key 5, so the order read back must come from the keys and not from
    // the order of writing.
    await points.put(10, new Point(3, 'c'));
    await points.put(5, new Point(2, 'b'));

    expect(db.store('points').get(first)).toEqual({ label: 'a', x: 1 });
    expect(Object.keys(db.store('points').get(first) as object)).toEqual(['label', 'x']);
    const all = points.getAll();
    expect(all.map((p) => p.label)).toEqual(['a', 'b', 'c']);
    expect(all.every((p) => p instanceof Point)).toBe(true);
    // Equal, yet not the same object: the second read decodes the JSON again.
    expect(points.getAll()[0]).not.toBe(all[0]);
    expect(points.entries().map((e) => [e.key, e.value.x])).toEqual([
      [first, 1],
      [5, 2],
      [10, 3],
    ]);
    expect((await firstValueFrom(points.watchEntries())).map((e) => e.key)).toEqual([first, 5, 10]);
    expect(await firstValueFrom(points.watch())).toEqual(all);
  });

  it('fails a read of a record that does not decode, and still removes it by its JSON', async () => {
    const points = new Collection(db.store('points'), POINT);
    await points.add(new Point(1, 'a'));
    // Goes in through the store, as `points.put` would take just a `Point`; `'two'` is no number,
    // so `Point.fromJson` throws on it.
    await db.store('points').put(2, { x: 'two' });

    expect(() => points.getAll()).toThrow('not a Point');
    expect(() => points.entries()).toThrow('not a Point');
    await expect(firstValueFrom(points.watch())).rejects.toThrow('not a Point');

    // The filter gets `{ x: 'two' }` as stored, so the record goes without being decoded and reads
    // work again.
    expect(await points.deleteWhereJson((json) => typeof (json as { x: unknown }).x !== 'number')).toBe(1);
    expect(points.getAll()).toEqual([new Point(1, 'a')]);
  });

  it('inside a transaction sees its own writes and commits several collections together', async () => {
    const points = new Collection(db.store('points'), POINT);
    const others = new Collection(db.store('others'), POINT);
    await points.add(new Point(1, 'a'));
    await db.store('points').put(7, { broken: true });

    const seen = await db.transaction((txn) => {
      const p = points.in(txn);
      const o = others.in(txn);
      // Keys read no value, so the broken record does not stand in the way.
      const keys = p.keys();
      // The first `add` to the empty store gave key 1, as `keys` shows.
      p.delete(1);
      const added = o.add(new Point(2, 'b'));
      o.put(added, new Point(3, 'c'));
      return { keys, gone: p.get(1), added: o.get(added), entries: o.entries() };
    });

    expect(seen.keys).toEqual([1, 7]);
    expect(seen.gone).toBeUndefined();
    expect(seen.added).toEqual(new Point(3, 'c'));
    expect(seen.entries.map((e) => e.value.label)).toEqual(['c']);
    // Asked of the store, since `points.getAll()` would throw on the broken record still at key 7.
    expect(db.store('points').versions().map((v) => v.key)).toEqual([7]);
    expect(others.getAll()).toEqual([new Point(3, 'c')]);
  });
});
