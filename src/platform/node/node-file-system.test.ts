/*
 * Checks `NodeFileSystem` on a real temp folder, mainly that handles and directories kept open
 * between calls never outlive the path they were opened for. Apart from the concurrent appends,
 * the tests write, then move, remove or overwrite the path, then write again. File contents are
 * read back with plain `readFile`, so text that went through a stale handle shows up as missing or
 * in the wrong file.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './node-file-system';

let root: string;
let fs: NodeFileSystem;
let dir: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'quivra-node-fs-'));
  fs = new NodeFileSystem(root);
  dir = await fs.documentsDirectory();
});
afterEach(() => rm(root, { recursive: true, force: true }));

const text = (file: string) => readFile(file, 'utf8');

describe('NodeFileSystem appends', () => {
  it('appends to the file now under the name, after each move into place', async () => {
    const db = `${dir}/data.db`;
    const temp = `${db}.new`;
    await fs.appendFile(db, 'old\n');
    // Round one replaces a file opened by an append; round two replaces one whose handle came
    // along with the earlier move.
    for (const round of ['one', 'two']) {
      await fs.writeFile(temp, `${round}\n`, { beforeRename: true });
      await fs.rename(temp, db);
      await fs.appendFile(db, `${round} more\n`);
      expect(await text(db)).toBe(`${round}\n${round} more\n`);
    }
    expect(await fs.exists(temp)).toBe(false);
  });

  it.each([
    ['removed', (file: string) => fs.delete(file)],
    ['overwritten', (file: string) => fs.writeFile(file, '')],
    ['moved away', (file: string) => fs.rename(file, `${file}.old`)],
    ['removed by another instance', (file: string) => new NodeFileSystem(root).delete(file)],
  ])('starts from what is there when the file was %s', async (_name, change) => {
    const file = `${dir}/log.txt`;
    await fs.appendFile(file, 'a\n');
    await change(file);
    // After a removal or a move, the handle from the first append would put 'b' in the old file,
    // and nothing would exist under this name.
    await fs.appendFile(file, 'b\n');
    expect(await text(file)).toBe('b\n');
  });

  it('lets another instance move a file over one this instance appends to', async () => {
    const file = `${dir}/log.txt`;
    const other = new NodeFileSystem(root);
    await fs.appendFile(file, 'a\n');
    await other.writeFile(`${file}.new`, 'fresh\n', { beforeRename: true });
    // `fs` still has the old log open here; 'b' must land after 'fresh' in the new file.
    await other.rename(`${file}.new`, file);
    await fs.appendFile(file, 'b\n');
    await other.appendFile(file, 'c\n');
    expect(await text(file)).toBe('fresh\nb\nc\n');
  });

  it('keeps every one of many appends started at once', async () => {
    const file = `${dir}/log.txt`;
    await Promise.all(Array.from({ length: 20 }, (_, i) => fs.appendFile(file, `${i}\n`)));
    const lines = (await text(file)).trim().split('\n').map(Number);
    // The order of the appends is not fixed, so the numbers are sorted, numerically because the
    // default order puts 10 before 2. A lost or doubled line still fails.
    expect(lines.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});

describe('NodeFileSystem directories', () => {
  it('writes into a directory created again after it was removed', async () => {
    const sub = `${dir}/media`;
    await fs.writeFile(`${sub}/a.jpg`, 'a');
    // Must also drop the remembered directory, or the next write would skip `mkdir` and fail to
    // open its file.
    await fs.delete(sub);
    await fs.writeFile(`${sub}/b.jpg`, 'b');
    expect(await fs.list(sub)).toEqual(['b.jpg']);
  });

  it('writes into a directory moved away and created again', async () => {
    const sub = `${dir}/media`;
    await fs.writeFile(`${sub}/a.jpg`, 'a');
    await fs.appendFile(`${sub}/log.txt`, 'a\n');
    // Handles kept for files beneath the directory must go too, or 'b' would end up in
    // old-media/log.txt.
    await fs.rename(sub, `${dir}/old-media`);
    await fs.writeFile(`${sub}/b.jpg`, 'b');
    await fs.appendFile(`${sub}/log.txt`, 'b\n');
    expect(await text(`${sub}/log.txt`)).toBe('b\n');
    expect(await text(`${dir}/old-media/log.txt`)).toBe('a\n');
  });
});
