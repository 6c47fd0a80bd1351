import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { DirPath, mediaDevicePath } from './dir-path';

const DOCS = '/data/app/Documents';

describe('mediaDevicePath', () => {
  it.each([
    ['media/pic.png', `${DOCS}/media/pic.png`],
    ['a/b/clip.mp4', `${DOCS}/a/b/clip.mp4`],
    ['pic.png', `${DOCS}/pic.png`],
    ['media/100%.png', `${DOCS}/media/100%.png`],
    ['media/my..file.png', `${DOCS}/media/my..file.png`],
    ['./media/pic.png', `${DOCS}/./media/pic.png`],
  ])('maps %s under the documents directory', (url, expected) => {
    expect(mediaDevicePath(DOCS, url)).toBe(expected);
  });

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
    ['QuivraHO.db'],
    ['QuivraHO.db.compacting'],
  ])('gives no device path for %j', (url) => {
    expect(mediaDevicePath(DOCS, url)).toBeNull();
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
