/*
 * Runs the HTTP client inside a real Chromium page against a loopback server whose pace and
 * failures each test scripts. A test registers a file, pushes a rule for how it is sent, then
 * calls the page's downloadHarness through get or download and checks the result. Server, harness
 * page and browser are shared by all tests, so rules and recorded requests are emptied before each
 * one.
 */
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  pseudoRandomBytes,
  startLoopbackMediaServer,
  type LoopbackMediaServer,
} from '../src/data/datasources/api/clients/loopback-media-server';
import { startHarnessServer, type HarnessServer } from './harness/harness-server';
import { launchChromium, phoneContext } from './support/browser';

// The real limits scaled down tenfold (connect 15 s, receive 13 s; media 45 s), the server's pace with them.
const CONNECT_MS = 1500;
const RECEIVE_MS = 1300;
const MEDIA_MS = 1500;

/**
 * Hashes are compared with what the page reports as stored, so file contents never have to cross
 * from the browser into the test.
 */
const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

describe('the HTTP client in the browser', () => {
  let server: LoopbackMediaServer;
  let harness: HarnessServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startLoopbackMediaServer();
    harness = await startHarnessServer('/e2e/harness/download-harness.html');
    browser = await launchChromium();
    page = await (await phoneContext(browser)).newPage();
    await page.goto(harness.url);
    await page.getByText('ready').waitFor();
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even if beforeAll failed before every variable was
    // set.
    await browser?.close();
    await harness?.close();
    await server?.close();
  });
  beforeEach(() => {
    // Setting the length empties the arrays in place, so the server keeps working on the same
    // objects.
    server.rules.length = 0;
    server.requests.length = 0;
  });

  // The callback runs in the page and cannot see this scope, so every value travels in the
  // argument array.
  const get = (path: string): Promise<{ bytes?: number; error?: string }> =>
    page.evaluate(([base, p, c, r]) => window.downloadHarness.get(base, p, c, r), [
      server.url,
      path,
      CONNECT_MS,
      RECEIVE_MS,
    ] as const);
  const download = (url: string): Promise<{ ok: boolean; stored: string | null }> =>
    page.evaluate(([base, u, m]) => window.downloadHarness.download(base, u, m), [
      server.url,
      url,
      MEDIA_MS,
    ] as const);

  it('ends a request on silence, not on length', async () => {
    server.files.set('/answer', { bytes: pseudoRandomBytes(4000, 1), etag: '"1"', ranges: false });
    server.rules.push({ silentMs: 2 * RECEIVE_MS });
    expect(await get('/answer')).toEqual({ error: 'ECONNABORTED' });
    // The second piece would come 2600 ms after the first, twice the 1300 ms limit.
    server.rules.push({ chunkBytes: 2000, everyMs: 2 * RECEIVE_MS });
    expect(await get('/answer')).toEqual({ error: 'ECONNABORTED' });
    // A piece every quarter limit, over three limits long.
    server.rules.push({ chunkBytes: 334, everyMs: RECEIVE_MS / 4, stallAfterHeadersMs: RECEIVE_MS / 4 });
    expect(await get('/answer')).toEqual({ bytes: 4000 });
  });

  it('downloads media at 20 KB/s for twice the media limit', async () => {
    // 20 × 1024 × 3 = 61,440 bytes; in pieces of 1024 every 50 ms that is 60 pieces, or about 3000
    // ms against a media limit of 1500.
    const bytes = pseudoRandomBytes(20 * 1024 * ((2 * MEDIA_MS) / 1000), 2);
    server.files.set('/media/slow.mp4', { bytes, etag: '"1"', ranges: true });
    server.rules.push({ chunkBytes: 1024, everyMs: 50 });
    expect(await download('media/slow.mp4')).toEqual({ ok: true, stored: sha256(bytes) });
  });

  it('continues a download cut at 60 % with a range request, into the very same file', async () => {
    const bytes = pseudoRandomBytes(300_000, 3);
    server.files.set('/media/cut.mp4', { bytes, etag: '"1"', ranges: true });
    // 180,000 of 300,000 bytes is the 60 %. Only one rule is pushed, and the test counts on it
    // being spent by the first attempt.
    server.rules.push({ chunkBytes: 16_384, everyMs: 5, cutAfterBytes: 180_000 });
    expect(await download('media/cut.mp4')).toEqual({ ok: false, stored: null });
    expect(await download('media/cut.mp4')).toEqual({ ok: true, stored: sha256(bytes) });
    // What the browser had read when the cut reached it was kept; the rest of what the server sent
    // before the cut may still have sat in the browser's buffers and is asked for again.
    const [first, second] = server.requests.map((r) => r.range);
    expect(first).toBeNull();
    // Without a matching range header this becomes NaN, which fails both comparisons below.
    const from = Number(/^bytes=(\d+)-$/.exec(second ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(180_000);
    expect(server.requests).toHaveLength(2);
  });
});
