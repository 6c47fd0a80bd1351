/*
 * Damages database files on purpose and checks what `DocumentDatabase.open` still reads, what it
 * reports and what it leaves on disk. Most tests build a file from the line helpers, open it with
 * `openDb` and compare the store `s` through `all`; the bit-flip test works on files in memory
 * instead. The directory is new for each test, and databases opened through `openDb` are collected
 * in `open` to be closed afterwards. Several tests turn on the difference between damage, which is
 * reported as such, and an unfinished tail, which is dropped without being called damage.
 */
import { mkdir, mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { headerLine, recordLine, storedValue } from './line-format';
import { compactionPath, DocumentDatabase } from './document-database';
import { random } from './testing/crash-model';
import { DeviceFiles, FaultFileSystem } from './testing/fault-file-system';

let fs: NodeFileSystem;
let dir: string;
let file: string;
const open: DocumentDatabase[] = [];

beforeEach(async () => {
  fs = new NodeFileSystem(await mkdtemp(path.join(tmpdir(), 'quivra-damage-')));
  dir = await fs.documentsDirectory();
  file = path.join(dir, 'test.db');
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. A test
  // may have closed its database already, so `close` has to bear a second call.
  for (const db of open.splice(0)) await db.close();
});

async function openDb(): Promise<DocumentDatabase> {
  // The fixed clock makes the name of a set-aside file predictable: it ends in
  // `2025-06-01T10-20-30-456Z`.
  const db = await DocumentDatabase.open(fs, file, { now: () => new Date('2025-06-01T10:20:30.456Z') });
  open.push(db);
  return db;
}

/** A line as this version writes it. */
const put = (key: number, value: unknown, part: [number, number] | null = null) =>
  recordLine({ store: 's', key, value: storedValue('s', key, JSON.stringify(value)) }, part);
/**
 * A null value makes the line a deletion. `part` is the line's place in its transaction, `[1, 3]`
 * for the first of three; null stands for a write of its own.
 */
const del = (key: number, part: [number, number] | null = null) =>
  recordLine({ store: 's', key, value: null }, part);
/**
 * `records` counts the lines written together with the header, not those appended later, so 0 fits
 * a file with puts after it.
 */
const header = (generation = 1, records = 0) => headerLine(generation, records);
const all = (db: DocumentDatabase) =>
  Object.fromEntries(
    db
      .store('s')
      .getAll()
      .map((r) => [r.key, r.value]),
  );

describe('a transaction with a damaged line', () => {
  // The line stays well-formed JSON of the same length, so neither a parse error nor a missing end
  // gives the damage away.
  const garble = (line: string) => line.replace('"key":', '"kez":');

  it.each([
    ['its first line', 0],
    ['its middle line', 1],
    ['its last line', 2],
  ])('applies none of it when %s is damaged, and keeps what follows', async (_label, damagedAt) => {
    // The delete of key 1 comes first: applied without the two puts, it would lose the old session
    // and bring nothing in its place.
    const txn = [del(1, [1, 3]), put(2, 'new', [2, 3]), put(3, 'three', [3, 3])];
    txn[damagedAt] = garble(txn[damagedAt] as string);
    await writeFile(file, header() + put(1, 'old session') + txn.join('') + put(4, 'later'));
    const db = await openDb();
    expect(all(db)).toEqual({ 1: 'old session', 4: 'later' });
    expect(db.openReport.damaged).toBe(true);
    expect(db.openReport.skippedLines.map((s) => s.line)).toEqual([3, 4, 5]);
  });

  it('applies none of a transaction whose lines stop before the last in the middle of the file', async () => {
    // Parts 1 and 2 of 3 are followed by a line outside the transaction. As the file goes on, the
    // missing part 3 is damage and not a write cut off at the end.
    await writeFile(file, header() + put(1, 'a') + put(2, 'b', [1, 3]) + put(3, 'c', [2, 3]) + put(4, 'd'));
    const db = await openDb();
    expect(all(db)).toEqual({ 1: 'a', 4: 'd' });
    expect(db.openReport.damaged).toBe(true);
  });
});

describe('bit flips in the file', () => {
  it('never change what the database holds without saying so (400 seeded flips)', async () => {
    const device = new DeviceFiles();
    // The file gets single puts, a transaction of two, a delete and non-ASCII text, so the flips
    // have several kinds of line to land in.
    const writer = await DocumentDatabase.open(new FaultFileSystem(device), '/Documents/t.db');
    const s = writer.store('s');
    await s.put(1, { answer: 'Paris', tries: 2, solved: true });
    await writer.transaction((t) => {
      t.put(s, 2, { answer: 'Rome', list: [1, 2.5, null] });
      t.put(s, 3, 'queued');
    });
    await s.delete(3);
    await s.put(4, 'Grüße ✓');
    const original = all(writer);
    const bytes = device.files.get('/Documents/t.db') as Uint8Array;
    const next = random(400);
    const silent: string[] = [];
    for (let run = 0; run < 400; run++) {
      const at = Math.floor(next() * bytes.length);
      // One of the eight masks from 1 to 128; a byte 0x41 with mask 0x04 becomes 0x45.
      const bit = 1 << Math.floor(next() * 8);
      const flipped = new DeviceFiles();
      // A copy, so each run starts from the undamaged bytes and differs by one bit.
      const copy = bytes.slice();
      copy[at] = (copy[at] as number) ^ bit;
      flipped.files.set('/Documents/t.db', copy);
      const db = await DocumentDatabase.open(new FaultFileSystem(flipped), '/Documents/t.db');
      const report = db.openReport;
      // A dropped unfinished write counts as telling too, so a flip taken for a cut-off tail
      // passes. A flip that leaves the contents equal may go unreported.
      const told = report.damaged || report.droppedUnfinishedWrite;
      if (!told && JSON.stringify(all(db)) !== JSON.stringify(original))
        silent.push(`byte ${at} bit ${bit}: ${JSON.stringify(all(db))}`);
    }
    expect(silent).toEqual([]);
  });
});

describe('files the app did not write as they are', () => {
  it('keeps a directory standing in for the database aside and starts afresh', async () => {
    await mkdir(file);
    await writeFile(path.join(file, 'x.png'), 'media');
    let db = await openDb();
    expect(db.openReport).toMatchObject({ damaged: true, readOnly: null });
    expect(db.openReport.setAside).toEqual([db.openReport.backupPath]);
    expect(await readFile(path.join(db.openReport.backupPath as string, 'x.png'), 'utf8')).toBe('media');
    await db.store('s').put(1, 'a');
    await db.close();
    // Reopening shows that the put reached a file at the path and not just memory.
    db = await openDb();
    expect(all(db)).toEqual({ 1: 'a' });
  });

  it('keeps a directory standing in for the temporary file aside and compacts again', async () => {
    await writeFile(file, header() + put(1, 'a'));
    await mkdir(compactionPath(file));
    const db = await openDb();
    expect(all(db)).toEqual({ 1: 'a' });
    const aside = `${compactionPath(file)}.damaged-2025-06-01T10-20-30-456Z`;
    // Nothing of the data was lost or unread: it is said in the report, not to the player as damage.
    expect(db.openReport).toMatchObject({ damaged: false, setAside: [aside] });
    // Compaction needs the path the directory held; afterwards the temporary file is gone, and the
    // database and the directory set aside remain.
    await db.compact();
    expect((await readdir(dir)).sort()).toEqual(['test.db', path.basename(aside)]);
  });

  it.each([
    ['a BOM', `\ufeff${header()}${put(1, 'a')}${put(2, 'b')}`],
    ['CRLF line ends', `${header()}${put(1, 'a')}${put(2, 'b')}`.replaceAll('\n', '\r\n')],
  ])('reads every record of a file with %s and writes it back in its own layout', async (_label, text) => {
    await writeFile(file, text);
    const db = await openDb();
    expect(all(db)).toEqual({ 1: 'a', 2: 'b' });
    expect(db.openReport.damaged).toBe(false);
    // Opening alone rewrote the file, as nothing was written through `db`.
    const now = await readFile(file, 'utf8');
    expect(now.startsWith('{"version"')).toBe(true);
    expect(now).not.toContain('\r');
  });

  it.each([
    ['a block of NULs', Buffer.alloc(4096)],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0xc3, 0x28, 0x7d])],
    ['a line of 64 MB', Buffer.from(`{"store":"s","key":9,"value":"${'x'.repeat(64 * 1024 * 1024)}"}`)],
  ])(
    'skips %s in the middle, keeps a copy and every other line',
    async (_label, junk) => {
      const content = Buffer.concat([
        Buffer.from(header() + put(1, 'Grüße')),
        junk,
        Buffer.from(`\n${put(2, 'b')}`),
      ]);
      await writeFile(file, content);
      const db = await openDb();
      expect(all(db)).toEqual({ 1: 'Grüße', 2: 'b' });
      expect(db.openReport.damaged).toBe(true);
      expect(db.openReport.skippedLines.map((s) => s.line)).toEqual([3]);
      // Compared as bytes, since a copy that went through text decoding would have lost the
      // invalid UTF-8.
      expect((await readFile(db.openReport.backupPath as string)).equals(content)).toBe(true);
    },
    30_000,
  );

  it('drops a block of NULs a crash left at the end, without calling it damage', async () => {
    // The same 4096 NULs as in the middle of the file, but with no line behind them, which makes
    // them an unfinished tail.
    await writeFile(file, Buffer.concat([Buffer.from(header() + put(1, 'a')), Buffer.alloc(4096)]));
    const db = await openDb();
    expect(all(db)).toEqual({ 1: 'a' });
    expect(db.openReport).toMatchObject({ damaged: false, droppedUnfinishedWrite: true });
  });
});

describe('which copy open trusts', () => {
  // A file as compaction leaves it: the header's count equals the lines after it, so a copy with
  // its end cut off falls short of the count.
  const compacted = (generation: number, values: Record<number, string>) => {
    const lines = Object.entries(values).map(([k, v]) => put(Number(k), v));
    return headerLine(generation, lines.length) + lines.join('');
  };

  // The main file wins in each row but the fifth. There its header promises 2 records, but the
  // last 30 characters are gone and just one is whole, so the complete temporary file of the same
  // generation 4 is used.
  it.each([
    ['an older complete temporary file', compacted(3, { 1: 'a' }), compacted(2, {}), { 1: 'a' }],
    ['an empty complete one of the same generation', compacted(3, { 1: 'a' }), compacted(3, {}), { 1: 'a' }],
    // A rewrite beside the writes: they went on into the main file, and the move never came.
    [
      'a newer complete one, the main file holding writes made after it began',
      compacted(3, { 1: 'a' }) + put(2, 'b'),
      compacted(4, { 1: 'a' }),
      { 1: 'a', 2: 'b' },
    ],
    [
      'a newer complete one holding more',
      compacted(3, { 1: 'a' }),
      compacted(4, { 1: 'a', 2: 'b' }),
      { 1: 'a' },
    ],
    [
      'one of the same generation, the main file being a cut copy of it',
      compacted(4, { 1: 'a', 2: 'b' }).slice(0, -30),
      compacted(4, { 1: 'a', 2: 'b' }),
      { 1: 'a', 2: 'b' },
    ],
    [
      'an incomplete newer one',
      compacted(3, { 1: 'a' }),
      compacted(4, { 1: 'a', 2: 'b' }).slice(0, -30),
      { 1: 'a' },
    ],
  ])('beside an intact file, meets %s', async (_label, main, temp, expected) => {
    await writeFile(file, main);
    await writeFile(compactionPath(file), temp);
    const db = await openDb();
    expect(all(db)).toEqual(expected);
    // Whichever copy was used, the temporary file is gone after opening.
    expect(await readdir(dir)).toEqual(['test.db']);
  });
});

describe('files open cannot write', () => {
  it('opens a file of a newer format read-only and never writes into it', async () => {
    // Written out by hand, since `headerLine` takes just a generation and a record count and
    // cannot give another format.
    const future = `{"version":1,"quivraDb":3,"generation":9,"records":0}\n${put(1, 'a')}`;
    await writeFile(file, future);
    const db = await openDb();
    expect(db.openReport.readOnly).toBe('newerFormat');
    expect(all(db)).toEqual({ 1: 'a' });
    // The put and the compaction must resolve as usual, yet change the view in memory alone; the
    // file still has to equal its first text.
    await db.store('s').put(2, 'b');
    await db.compact();
    expect(all(db)).toEqual({ 1: 'a', 2: 'b' });
    expect(await readFile(file, 'utf8')).toBe(future);
  });

  it('opens what it can read on storage that refuses writes, in memory, and says so', async () => {
    // The cut last line is a tail to drop, so opening has something to repair on storage that will
    // not take it.
    await writeFile(file, `${header()}${put(1, 'a')}{"store":"s","ke`);
    const refuse = () => Promise.reject(Object.assign(new Error('read-only file system'), { code: 'EROFS' }));
    // Replaced on the instance that `openDb` uses, after the file is in place; the reading methods
    // stay as they were.
    Object.assign(fs, { writeFile: refuse, appendFile: refuse, rename: refuse, delete: refuse });
    const db = await openDb();
    expect(db.openReport).toMatchObject({ readOnly: 'storage', droppedUnfinishedWrite: true });
    expect(all(db)).toEqual({ 1: 'a' });
    await db.store('s').put(2, 'b');
    expect(all(db)).toEqual({ 1: 'a', 2: 'b' });
  });
});
