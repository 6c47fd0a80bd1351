/*
 * Starts the dev backend on a temporary app directory and checks over real HTTP which stored form
 * of a script it sends for a given Accept-Encoding. The directory holds one script with Brotli and
 * gzip copies beside it and one without, and all cases share that directory and server.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server';

describe('the built app as the dev backend serves it', () => {
  const script = 'console.log("the app");'.repeat(50);
  let appDir: string;
  let backend: DevBackend;

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'app-files-'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(appDir, 'app.js'), script);
    await writeFile(path.join(appDir, 'app.js.br'), brotliCompressSync(script));
    await writeFile(path.join(appDir, 'app.js.gz'), gzipSync(script));
    await writeFile(path.join(appDir, 'plain.js'), script);
    backend = await startDevBackend({ port: 0, appDir });
  });
  afterAll(async () => {
    // The backend is still undefined if the setup failed before it started; the optional call lets
    // the directory be removed even then.
    await backend?.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // A quality of 0 refuses an encoding, so the third row must get gzip although a Brotli copy
  // exists. The last row has no compressed copies to choose from.
  it.each([
    ['br, gzip', '/app.js', 'br'],
    ['gzip, deflate', '/app.js', 'gzip'],
    ['br;q=0, gzip', '/app.js', 'gzip'],
    ['identity', '/app.js', null],
    ['br, gzip', '/plain.js', null],
  ])('asked with "%s", sends %s with encoding %s and the same script', async (accept, file, encoding) => {
    const response = await fetch(`${backend.url}${file}`, { headers: { 'accept-encoding': accept } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('vary')).toContain('Accept-Encoding');
    // fetch has already undone the content encoding, so this compares the decoded script.
    expect(await response.text()).toBe(script);
  });
});
