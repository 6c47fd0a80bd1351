/*
 * Tests the document database on real files: the lines it writes, transactions and watchers,
 * compaction, and recovery from damage. Tests get their database from openDb, which also lists it
 * for closing at the end, and reopen closes one and returns another, so the caller must go on with
 * the result. Many check the raw file through a helper that verifies the checksums, or write a
 * file by hand before opening it. Some replace methods of the file system to hold a call back or
 * make it fail.
 */
import { mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { crc32Hex } from './crc32';
import { compactionPath, DocumentDatabase, type DbRecord } from './document-database';

/**
 * Created anew for each test, so a method that a test replaces on it does not affect the next one.
 */
let fs: NodeFileSystem;
let dir: string;
let file: string;
/**
 * Every database a test opened, for afterEach to close.
 */
const open: DocumentDatabase[] = [];

beforeEach(async () => {
  const root = await mkdtemp(path.join(tmpdir(), 'quivra-db-'));
  fs = new NodeFileSystem(root);
  dir = await fs.documentsDirectory();
  file = path.join(dir, 'test.db');
});

afterEach(async () => {
  // splice empties the list while handing over its contents, so the next test begins with none. A
  // database that reopen has closed is still listed, so close must bear being called twice.
  for (const db of open.splice(0)) await db.close();
});

async function openDb(options?: Parameters<typeof DocumentDatabase.open>[2]): Promise<DocumentDatabase> {
  const db = await DocumentDatabase.open(fs, file, options);
  open.push(db);
  return db;
}

/**
 * Opens with the default options, whatever options the earlier database was given.
 */
async function reopen(db: DocumentDatabase): Promise<DocumentDatabase> {
  await db.close();
  return openDb();
}

/** The file's lines as objects, each checksum checked and left out. */
async function lines(): Promise<unknown[]> {
  // Reads the file as it is on disk, independently of what the database holds in memory.
  const text = await readFile(file, 'utf8');
  return text
    .split('\n')
    .filter((l) => l.length > 0)
    .map((l) => {
      const { crc, ...rest } = JSON.parse(l) as Record<string, unknown>;
      // The checksum covers the text of the line up to the comma before the crc member, so it
      // leaves out that member and the closing brace. lastIndexOf is used because a stored value
      // may contain the same characters.
      expect(crc).toBe(crc32Hex(l.slice(0, l.lastIndexOf(',"crc":'))));
      return rest;
    });
}

const values = (records: DbRecord[]) => records.map((r) => r.value);

describe('DocumentDatabase file', () => {
  it('creates the file with a header and writes records and deletions as lines', async () => {
    const db = await openDb();
    const s = db.store('s');
    expect(await s.add({ a: 1 })).toBe(1);
    expect(await s.add({ a: 2 })).toBe(2);
    await s.delete(1);
    const [header, ...records] = await lines();
    // The header counts the records the file was created with, here 0. Appended lines do not
    // change it.
    expect(header).toEqual({ version: 1, quivraDb: 2, generation: 1, records: 0 });
    // A deletion is one more line, and the line of the deleted record stays until the file is
    // compacted.
    expect(records).toEqual([
      { store: 's', key: 1, value: { a: 1 } },
      { store: 's', key: 2, value: { a: 2 } },
      { store: 's', key: 1, deleted: true },
    ]);
  });

  it('keeps everything across close and reopen, later lines winning', async () => {
    let db = await openDb();
    await db.store('a').put(5, { v: 'old' });
    await db.store('a').put(5, { v: 'new' });
    await db.store('b').add(['x', 1.5, null]);
    await db.store('a').put(2, { v: 'two' });
    db = await reopen(db);
    // Records come back in key order: key 2 was written last but is listed first.
    expect(db.store('a').getAll()).toEqual([
      { key: 2, value: { v: 'two' } },
      { key: 5, value: { v: 'new' } },
    ]);
    expect(values(db.store('b').getAll())).toEqual([['x', 1.5, null]]);
    // The next key follows from the records read back. Store b held key 1, so the new record gets
    // 2.
    expect(await db.store('b').add({})).toBe(2);
  });

  it('writes nothing and notifies no one for a value equal to the stored one', async () => {
    const db = await openDb();
    const s = db.store('s');
    await s.put(1, { a: [1, 2] });
    const seen: DbRecord[][] = [];
    const sub = s.watch().subscribe((r) => seen.push(r));
    const before = await readFile(file, 'utf8');
    await s.put(1, { a: [1, 2] });
    await s.delete(99);
    // Emptying the store and putting the same value back ends where it began. The comparison is
    // with the state before the transaction, not with the steps inside it.
    await db.transaction((t) => {
      t.deleteAll(s);
      t.put(s, 1, { a: [1, 2] });
    });
    expect(await readFile(file, 'utf8')).toBe(before);
    // The one emission is the list a watcher gets on subscribing.
    expect(seen).toHaveLength(1);
    sub.unsubscribe();
  });

  it('never hands out a generated key twice in a run, even after deletions', async () => {
    const db = await openDb();
    const s = db.store('q');
    const first = await s.add({ n: 1 });
    // The deletion is a transaction of its own, so the freed key stays used up. Clearing and
    // refilling within one transaction behaves differently, as the next test shows.
    await s.deleteAll();
    const second = await s.add({ n: 2 });
    expect(second).toBeGreaterThan(first);
  });

  it('lets a whole-store replacement reuse the keys it frees, writing only what changed', async () => {
    const db = await openDb();
    const s = db.store('chat');
    const replace = (names: string[]) =>
      db.transaction((t) => {
        // After deleteAll in the same transaction, generated keys start again at 1. A record at an
        // unchanged position then meets its old key and can be recognised as equal.
        t.deleteAll(s);
        for (const name of names) t.add(s, { name });
      });
    await replace(['a', 'b']);
    const size = db.fileSize;
    await replace(['a', 'c']);
    expect(s.getAll()).toEqual([
      { key: 1, value: { name: 'a' } },
      { key: 2, value: { name: 'c' } },
    ]);
    // The first three lines are the header and the two records of the first replacement. The
    // second puts 'a' at key 1, where it already is, and 'c' at key 2, so one line is added.
    expect((await lines()).slice(3)).toEqual([{ store: 'chat', key: 2, value: { name: 'c' } }]);
    expect(db.fileSize).toBeGreaterThan(size);
  });

  it('serialises writes in call order', async () => {
    const db = await openDb();
    const s = db.store('s');
    // All twenty calls are made before any is awaited, so the order comes from the database and
    // not from the caller.
    await Promise.all(Array.from({ length: 20 }, (_, i) => s.put(1, { i })));
    expect(s.get(1)).toEqual({ i: 19 });
    expect((await reopen(db)).store('s').get(1)).toEqual({ i: 19 });
  });

  it('hands out fresh copies, so changing a read value does not change the store', async () => {
    const db = await openDb();
    await db.store('s').put(1, { list: [1] });
    (db.store('s').get(1) as { list: number[] }).list.push(2);
    expect(db.store('s').get(1)).toEqual({ list: [1] });
  });

  it('keeps the version of a record while writes leave it as it was, and gives the promised one on a change', async () => {
    const db = await openDb();
    const s = db.store('s');
    await s.put(1, { n: 1 });
    // A version is an object compared by identity, so the checks use toBe; toEqual could not tell
    // two versions apart by their contents.
    const before = s.versions()[0]?.version;
    await s.put(1, { n: 1 });
    expect(s.versions()[0]?.version).toBe(before);
    let promised: object | undefined;
    await db.transaction((t) => {
      t.put(s, 1, { n: 2 });
      // Asked for inside the transaction, before anything is written, and it must be the very
      // object that the store reports after the commit.
      promised = t.versionOf(s, 1);
    });
    expect(promised).not.toBe(before);
    expect(s.versions()[0]?.version).toBe(promised);
  });

  it('keeps numbers written with a fraction apart from integers', async () => {
    await writeFile(file, '{"version":1,"quivraDb":1}\n{"store":"s","key":1,"value":{"d":3.0,"i":3}}\n');
    const db = await openDb();
    const v = db.store('s').get(1) as { d: unknown; i: unknown };
    // JSON.parse would give the number 3 for both fields. The value written as 3.0 has to come
    // back as something Number.isInteger rejects.
    expect(Number.isInteger(v.d)).toBe(false);
    expect(v.i).toBe(3);
  });
});

describe('DocumentDatabase transactions and watchers', () => {
  it('replaces a whole store with one append and one notification', async () => {
    const db = await openDb();
    const s = db.store('chat');
    await s.add({ n: 'a' });
    await s.add({ n: 'b' });
    // Subscribed before the transaction. If deleteAll were told separately, the second emission
    // would be an empty list.
    const emissions = firstValueFrom(s.watch().pipe(take(2), toArray()));
    const sizeBefore = db.fileSize;
    await db.transaction((t) => {
      t.deleteAll(s);
      t.add(s, { n: 'c' });
      t.add(s, { n: 'd' });
    });
    const seen = await emissions;
    expect(seen.map(values)).toEqual([
      [{ n: 'a' }, { n: 'b' }],
      [{ n: 'c' }, { n: 'd' }],
    ]);
    expect(db.fileSize).toBeGreaterThan(sizeBefore);
    // Skips the header and the two single adds. The new records take keys 1 and 2 again, so the
    // transaction needs two lines and no deletions. Each carries its position and the total, which
    // lets a reader notice a transaction that was cut short.
    const txnLines = (await lines()).slice(3) as Record<string, unknown>[];
    expect(txnLines.map((l) => l.part)).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  it('emits the whole store at once to a new watcher, empty included', async () => {
    const db = await openDb();
    expect(await firstValueFrom(db.store('none').watch())).toEqual([]);
  });

  it('notifies only the watchers of changed stores', async () => {
    const db = await openDb();
    const seenA: DbRecord[][] = [];
    const seenB: DbRecord[][] = [];
    db.store('a')
      .watch()
      .subscribe((r) => seenA.push(r));
    db.store('b')
      .watch()
      .subscribe((r) => seenB.push(r));
    await db.store('a').add({ x: 1 });
    // One emission on subscribing and one for the add. The watcher of the other store has just the
    // first.
    expect(seenA).toHaveLength(2);
    expect(seenB).toHaveLength(1);
  });

  it('deletes by filter and writes nothing when a transaction body throws', async () => {
    const db = await openDb();
    const s = db.store('q');
    for (const id of ['1', '2', '1']) await s.add({ challengeId: id });
    // The result is the number of records deleted, here the two with challengeId '1'.
    expect(await s.deleteWhere((v) => (v as { challengeId: string }).challengeId === '1')).toBe(2);
    expect(values(s.getAll())).toEqual([{ challengeId: '2' }]);
    const size = db.fileSize;
    await expect(
      db.transaction((t) => {
        // The deletion before the throw must leave no trace in the file or in memory.
        t.deleteAll(s);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(db.fileSize).toBe(size);
    expect(s.getAll()).toHaveLength(1);
  });
});

describe('DocumentDatabase compaction', () => {
  it('rewrites the file to exactly the live records when dead data outgrows live data', async () => {
    const db = await openDb();
    const s = db.store('s');
    const big = 'x'.repeat(20_000);
    await s.put(1, { keep: true });
    // Forty versions of about 20,000 characters come to some 800,000, of which the last alone is
    // live. The size limit below can hold only if the file was compacted along the way, without a
    // call to compact.
    for (let i = 0; i < 40; i++) await s.put(2, { big, i });
    expect(db.fileSize).toBeLessThanOrEqual(2 * db.liveSize);
    await db.compact();
    const [, ...records] = await lines();
    expect(records).toEqual([
      { store: 's', key: 1, value: { keep: true } },
      { store: 's', key: 2, value: { big, i: 39 } },
    ]);
    expect(await readdir(dir)).toEqual(['test.db']);
  });

  it('acknowledges writes while it rewrites the file beside them, and the rewrite carries them', async () => {
    const db = await openDb({ minCompactionBytes: 1000 });
    const s = db.store('s');
    const temp = compactionPath(file);
    let started = false;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original is bound before it is replaced, since calling fs.writeFile from the replacement
    // would call the replacement itself.
    const writeFile = fs.writeFile.bind(fs);
    fs.writeFile = async (p, data, options) => {
      // Only the write of the compacted file is held back; others pass straight through.
      if (p === temp) {
        started = true;
        await held;
      }
      return writeFile(p, data, options);
    };
    await s.put(9, 'y'.repeat(600));
    let i = 0;
    // Each turn makes the previous value of key 1 dead, until there is enough dead data for a
    // rewrite to begin. i then stands one past the last value written.
    while (!started) await s.put(1, `${'x'.repeat(100)}${i++}`);
    // The rewrite is held before its first byte; these are acknowledged all the same.
    await s.put(2, 'during');
    await s.add('added');
    // The temporary file does not exist yet, so both writes above were acknowledged without
    // waiting for the rewrite.
    expect(await fs.exists(temp)).toBe(false);
    release();
    await db.settled();
    const [header, ...records] = await lines();
    // The count is 2 because the header was fixed when keys 1 and 9 were the live records. The two
    // written meanwhile follow as further lines and are not counted.
    expect(header).toMatchObject({ generation: 2, records: 2 });
    const last = `${'x'.repeat(100)}${i - 1}`;
    // The records as they stood when the rewrite began, then those changed meanwhile.
    expect(records).toEqual([
      { store: 's', key: 1, value: last },
      { store: 's', key: 9, value: 'y'.repeat(600) },
      { store: 's', key: 2, value: 'during' },
      { store: 's', key: 10, value: 'added' },
    ]);
    expect(await readdir(dir)).toEqual(['test.db']);
    const again = await reopen(db);
    // Now in key order 1, 2, 9, 10. The added record got 10, one above the highest key in the
    // store.
    expect(values(again.store('s').getAll())).toEqual([last, 'during', 'y'.repeat(600), 'added']);
  });

  it('keeps ahead of back-to-back writes whose wait would give its background calls no turn', async () => {
    // Background calls get their turn only after the next write someone waits for, as in a busy
    // file worker: a write that waited for the rewrite would wait for ever.
    let busy = true;
    let parked: (() => void)[] = [];
    const nextWrite = () => new Promise<void>((resolve) => parked.push(resolve));
    const afterWrite = () => {
      // The list is exchanged before resuming, so each parked call is resumed once, and a call
      // that parks later waits for another foreground write.
      const due = parked;
      parked = [];
      for (const resume of due) resume();
    };
    // Inherits from the real file system, so the calls that are not replaced below behave as
    // usual.
    const lanes = Object.create(fs) as NodeFileSystem;
    const lanes_ = lanes as unknown as Record<'writeFile' | 'appendFile', NodeFileSystem['appendFile']>;
    for (const op of ['writeFile', 'appendFile'] as const) {
      lanes_[op] = async (p, data, options) => {
        // A background call waits here until a foreground write has finished. If that write waited
        // for the rewrite in turn, neither could go on.
        if (options?.background && busy) await nextWrite();
        await fs[op](p, data, options);
        if (!options?.background) afterWrite();
      };
    }
    const db = await DocumentDatabase.open(lanes, file, { minCompactionBytes: 1000, rewriteStepBytes: 200 });
    // Opened directly because openDb uses the plain file system, so it has to be listed for
    // closing here.
    open.push(db);
    const s = db.store('s');
    // Sixty live records of a little over 300 characters each. Every overwrite below adds one dead
    // record of that size, so about sixty of them double the file, and 400 call for several
    // compactions.
    for (let key = 1; key <= 60; key++) await s.put(key, `${'k'.repeat(300)}${key}`);
    let compactions = 0;
    let largest = 0;
    for (let i = 0; i < 400; i++) {
      const before = db.fileSize;
      await s.put(1 + (i % 7), `${'v'.repeat(300)}${i}`);
      // Appending makes the file longer, so a shorter file after a write means that a compacted
      // one has taken its place.
      if (db.fileSize < before) compactions++;
      largest = Math.max(largest, db.fileSize / db.liveSize);
    }
    // No foreground write follows, so calls still parked are released by hand. Without that,
    // settled would wait for ever.
    busy = false;
    afterWrite();
    await db.settled();
    expect(compactions).toBeGreaterThan(3);
    expect(largest).toBeLessThanOrEqual(2);
    const again = await reopen(db);
    // The loop overwrites keys 1 to 7 in turn, and 399 is a multiple of 7, so the last write went
    // to key 1. Key 60 was left as first written.
    expect(again.store('s').get(1)).toBe(`${'v'.repeat(300)}399`);
    expect(again.store('s').get(60)).toBe(`${'k'.repeat(300)}60`);
  });

  it('compacts at open a file that holds mostly dead lines', async () => {
    const head = '{"version":1,"quivraDb":1}\n';
    const dead = Array.from(
      { length: 50 },
      (_, i) => `{"store":"s","key":1,"value":"${'y'.repeat(1000)}${i}"}\n`,
    );
    await writeFile(file, head + dead.join(''));
    const db = await openDb();
    // The lines written above carry no checksums, while the helper demands one on each line, so
    // this also shows that opening rewrote the file.
    const [, ...records] = await lines();
    expect(records).toEqual([{ store: 's', key: 1, value: `${'y'.repeat(1000)}49` }]);
    expect(db.store('s').getAll()).toHaveLength(1);
  });

  it.each([
    ['the temporary file was half written', 'half'],
    ['the move deleted the main file first', 'noMain'],
    ['both files are complete', 'both'],
  ])('finds everything when the app died while compacting: %s', async (_label, moment) => {
    let db = await openDb();
    await db.store('s').add({ n: 1 });
    await db.store('s').add({ n: 2 });
    await db.store('s').delete(1);
    await db.close();
    const main = await readFile(file, 'utf8');
    const compacted = '{"version":1,"quivraDb":1,"records":1}\n{"store":"s","key":2,"value":{"n":2}}\n';
    const temp = compactionPath(file);
    // The header takes 39 of the 50 characters including its line break, so the record it
    // announces is cut off after 11.
    if (moment === 'half') await writeFile(temp, compacted.slice(0, 50));
    else await writeFile(temp, compacted);
    // Without the main file the temporary one is the sole copy of the data, so opening must take
    // it up rather than create an empty database.
    if (moment === 'noMain') await fs.delete(file);
    else await writeFile(file, main);
    db = await openDb();
    expect(values(db.store('s').getAll())).toEqual([{ n: 2 }]);
    expect(db.openReport.damaged).toBe(false);
    // Whichever file was used, one remains under the main name, and the next open has nothing left
    // to decide.
    expect(await readdir(dir)).toEqual(['test.db']);
    db = await reopen(db);
    expect(values(db.store('s').getAll())).toEqual([{ n: 2 }]);
  });
});

describe('DocumentDatabase damage', () => {
  // The older format, whose lines carry no checksum, so the tests can write lines by hand.
  const header = '{"version":1,"quivraDb":1}\n';
  const rec = (key: number, value: unknown) => `${JSON.stringify({ store: 's', key, value })}\n`;

  it.each([
    ['a torn last line', rec(1, 'a') + '{"store":"s","key":2,"val'],
    [
      'a transaction cut short',
      rec(1, 'a') + '{"store":"s","key":1,"more":true,"deleted":true}\n{"store":"s","ke',
    ],
    [
      'a complete line without its transaction end',
      rec(1, 'a') + '{"store":"s","key":1,"more":true,"deleted":true}\n',
    ],
  ])('drops %s, repairs the file and reports no damage', async (_label, body) => {
    await writeFile(file, header + body);
    let db = await openDb();
    // In the last two cases the deletion of key 1 is readable but marked as having more to follow.
    // The rest never came, so it must not be applied and 'a' stays.
    expect(db.store('s').getAll()).toEqual([{ key: 1, value: 'a' }]);
    expect(db.openReport).toMatchObject({ damaged: false, droppedUnfinishedWrite: true, backupPath: null });
    // Appends to the repaired file. Had the unfinished text been left at the end, this line would
    // run on from it and be unreadable at the next open.
    await db.store('s').add('b');
    db = await reopen(db);
    expect(values(db.store('s').getAll())).toEqual(['a', 'b']);
    expect(db.openReport.droppedUnfinishedWrite).toBe(false);
  });

  it('keeps a time-stamped copy of a file damaged in the middle, opens with every readable line and reports the rest', async () => {
    const damaged =
      header +
      rec(1, 'a') +
      '{"store":"s","key":2,"value":\u0000\u0000}\n' +
      rec(3, 'c') +
      'garbage\n' +
      rec(4, 'd');
    await writeFile(file, damaged);
    // A fixed clock makes the name of the copy predictable. The colons and the dot of the time
    // become hyphens in it.
    let db = await openDb({ now: () => new Date('2025-06-01T10:20:30.456Z') });
    expect(values(db.store('s').getAll())).toEqual(['a', 'c', 'd']);
    const report = db.openReport;
    expect(report.damaged).toBe(true);
    expect(report.skippedLines.map((s) => s.line)).toEqual([3, 5]);
    expect(report.skippedLines[1]?.text).toBe('garbage');
    expect(report.backupPath).toBe(`${file}.damaged-2025-06-01T10-20-30-456Z`);
    expect(await readFile(report.backupPath as string, 'utf8')).toBe(damaged);
    // The first open has cleaned the main file, so the second reports no damage, while the copy
    // keeps the original content.
    db = await reopen(db);
    expect(db.openReport.damaged).toBe(false);
    expect(values(db.store('s').getAll())).toEqual(['a', 'c', 'd']);
  });

  it.each([
    ['an empty file', ''],
    ['a file of garbage', 'not a database at all\n\u0001\u0002\n'],
    ['records without a header', rec(1, 'a')],
  ])('starts from %s without refusing', async (_label, content) => {
    await writeFile(file, content);
    let db = await openDb();
    // The file must not just open but also take a write that the next open can read.
    await db.store('s').put(7, 'x');
    db = await reopen(db);
    expect(db.store('s').get(7)).toBe('x');
  });

  it('reports a failing write as an error and keeps memory and file in step', async () => {
    const db = await openDb();
    await db.store('s').put(1, 'a');
    const original = fs.appendFile.bind(fs);
    // Rejects without writing a byte, so the file stays as it was, and the record must not appear
    // in memory either.
    fs.appendFile = () => Promise.reject(new Error('disk full'));
    await expect(db.store('s').put(2, 'b')).rejects.toThrow('disk full');
    expect(db.store('s').get(2)).toBeUndefined();
    fs.appendFile = original;
    await db.store('s').put(3, 'c');
    const again = await reopen(db);
    expect(values(again.store('s').getAll())).toEqual(['a', 'c']);
  });
});
