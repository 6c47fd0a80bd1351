/*
 * Checks how media urls become device paths. mediaDevicePath is tested as plain text work against
 * a fixed documents folder: a url gives a path below it or null. A second suite takes hostile urls
 * through join, restart and logout on a real temp folder and compares the files around the media
 * before and after. The last shows that DirPath needs init before its path can be read.
 */
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { DATABASE_FILE_NAME } from '../datasources/database/app-database';
import { DirPath, MAX_DEVICE_NAME_BYTES, mediaDevicePath } from './dir-path';
import {
  HOSTILE_MEDIA_URLS,
  joinWithHostileMedia,
  logoutHostileMedia,
  readStoredGame,
} from './testing/hostile-media';

const DOCS = '/data/app/Documents';

describe('mediaDevicePath', () => {
  // A lone percent sign is no encoding and two dots inside a name are no parent step, so both are
  // kept. A backslash counts as a separator and comes out as a slash.
  it.each([
    ['media/pic.png', `${DOCS}/media/pic.png`],
    ['a/b/clip.mp4', `${DOCS}/a/b/clip.mp4`],
    ['pic.png', `${DOCS}/pic.png`],
    ['media/100%.png', `${DOCS}/media/100%.png`],
    ['media/my..file.png', `${DOCS}/media/my..file.png`],
    ['media\\pic.png', `${DOCS}/media/pic.png`],
    ['media/QuivraHO.png', `${DOCS}/media/QuivraHO.png`],
  ])('maps %s under the documents directory', (url, expected) => {
    expect(mediaDevicePath(DOCS, url)).toBe(expected);
  });

  // These are refused, not repaired, and encoded forms such as %2e%2e count like plain ones. Even
  // 'media/..', which would resolve to the documents folder itself, gives null.
  it.each([
    [''],
    ['/etc/passwd'],
    ['\\media\\pic.png'],
    ['../secret'],
    ['media/../../secret'],
    ['media/..'],
    ['media\\..\\..\\secret'],
    ['media/%2e%2e/%2E%2E/secret'],
    ['%2e%2e%2fsecret'],
    ['media%5c..%5csecret'],
    ['%2Fetc%2Fpasswd'],
    ['media/pic.png\u0000.txt'],
    ['media/pic%00.png'],
    ['C:/Windows/win.ini'],
    ['c:pic.png'],
    ['file:///etc/passwd'],
    ['https://evil.example/pic.png'],
    ...HOSTILE_MEDIA_URLS.map((u) => [u]),
  ])('gives no device path for %j', (url) => {
    expect(mediaDevicePath(DOCS, url)).toBeNull();
  });

  it('gives a too long name a short one of its own that stays the same', () => {
    // A refused url turns into an empty string here, so it fails the pattern below instead of
    // throwing.
    const name = (url: string) => (mediaDevicePath(DOCS, url) ?? '').slice(DOCS.length + 1);
    const a = name(`media/${'a'.repeat(300)}.png`);
    // Differs from the first name only at its 300th character, far beyond the 40 that are kept, so
    // the 16 hex digits have to depend on the whole name.
    const b = name(`media/${'a'.repeat(299)}b.png`);
    expect(a).toMatch(/^media\/a{40}~[0-9a-f]{16}\.png$/);
    expect(b).not.toBe(a);
    expect(name(`media/${'a'.repeat(300)}.png`)).toBe(a);
    // Each emoji takes four bytes in UTF-8, so this name has 400 bytes before its extension; the
    // limit counts bytes, not characters.
    const unicode = name(`${'😀'.repeat(100)}.jpg`);
    expect(new TextEncoder().encode(unicode).length).toBeLessThanOrEqual(MAX_DEVICE_NAME_BYTES);
    // Cutting the bytes inside a character and decoding them would leave this replacement
    // character.
    expect(unicode).not.toMatch(/\ufffd/);
    // A name of exactly the limit is kept unchanged, so the limit is inclusive.
    const fits = `${'a'.repeat(MAX_DEVICE_NAME_BYTES)}`;
    expect(name(fits)).toBe(fits);
  });
});

describe('hostile media urls on the device', () => {
  it('never touch the database or anything outside the media through join, restart and logout', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'quivra-hostile-'));
    const fs = new NodeFileSystem(root);
    const documents = await fs.documentsDirectory();
    // One witness file lies beside the documents folder and the next lies inside it but outside
    // media, covering both ways a bad path could go astray.
    await writeFile(path.join(root, 'outside.txt'), 'not the app');
    await fs.writeFile(`${documents}/notes/keep.txt`, 'mine');

    expect(await joinWithHostileMedia(fs)).toEqual([]);
    const first = await readStoredGame(fs);
    expect(first.session).toMatchObject({ name: 'Hostile media' });
    expect(first.answers).toEqual([expect.objectContaining({ challengeId: '7' })]);
    expect(first.damaged).toBe(false);
    // Taken after the join, whose own writes are expected; from here on the file must stay the
    // same byte for byte.
    const database = await readFile(path.join(documents, DATABASE_FILE_NAME));

    expect(await logoutHostileMedia(fs)).toEqual([]);
    expect(await readStoredGame(fs)).toEqual(first);
    expect(await readFile(path.join(documents, DATABASE_FILE_NAME))).toEqual(database);
    expect(await readFile(path.join(root, 'outside.txt'), 'utf8')).toBe('not the app');
    expect(await readFile(path.join(documents, 'notes/keep.txt'), 'utf8')).toBe('mine');
    // The full listing also catches stray new entries, which the checks of known files would miss.
    expect(await readdir(documents)).toEqual([DATABASE_FILE_NAME, 'media', 'notes']);
  });
});

describe('DirPath', () => {
  it('holds the platform documents directory once initialised', async () => {
    const fs = new NodeFileSystem(await mkdtemp(path.join(tmpdir(), 'quivra-dir-')));
    const dirPath = new DirPath(fs);
    expect(() => dirPath.path).toThrow(/init/);
    await dirPath.init();
    expect(dirPath.path).toBe(await fs.documentsDirectory());
    expect(dirPath.mediaPath('m/a.png')).toBe(`${dirPath.path}/m/a.png`);
  });
});
