/*
 * Runs the video compressor in a real Chromium page, since encoding needs the browser's own
 * codecs. The setup records one two-second clip, which stays in that page as 'recorded'; most
 * tests compress it again with different options, so the page must not be reloaded between them.
 * Each call returns a plain report across the page boundary, and the tests compare its sizes,
 * codec, frame count and duration.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompressionReport, MediaReport } from './harness/video-harness';
import { startVideoHarnessServer } from './harness/harness-server';
import { launchChromium } from './support/browser';

/**
 * The outcomes that leave a file to use, which is why sizes and media can be read without checking
 * again.
 */
type Kept = Exclude<CompressionReport, { outcome: 'rejected' }>;

function kept(report: CompressionReport): Kept {
  // Throws with the compressor's own reason, so a failing test names the cause instead of a
  // missing property.
  if (report.outcome === 'rejected') throw new Error(`compression rejected: ${report.error}`);
  return report;
}

function describeResult(label: string, report: Kept): string {
  const media = report.media;
  const what = media
    ? `${media.mimeType}, ${media.video.width}x${media.video.height} at ${media.video.fps} fps, ` +
      `audio ${media.audio?.codec ?? 'none'}`
    : 'unreadable';
  return `${label}: ${report.outcome} ${report.path}, ${report.sizeBefore} -> ${report.sizeAfter} bytes, ${what}`;
}

describe('the browser video compressor', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startVideoHarnessServer>>;
  let page: Page;

  beforeAll(async () => {
    server = await startVideoHarnessServer();
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(server.url);
    await page.getByText('ready').waitFor();
    // The clip is larger and faster than the expected output, 1920x1080 at 60 fps against 1280x720
    // at 30 fps, so both scaling and frame dropping are put to the test.
    await page.evaluate(() =>
      window.videoHarness.recordClip({ width: 1920, height: 1080, fps: 60, seconds: 2 }),
    );
    // Drawing and encoding a full-HD clip falls far behind real time on a busy machine.
  }, 480_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shrinks a full-HD 60 fps recording to 1280 px at 30 fps, keeping its sound', async () => {
    const source = (await page.evaluate(() => window.videoHarness.readBack('recorded'))) as MediaReport;
    // Makes sure the source really has 60 fps; otherwise the limit of 30 checked below would prove
    // nothing.
    expect(source.video.fps).toBe(60);

    const report = kept(await page.evaluate(() => window.videoHarness.compress('recorded')));
    console.log(describeResult('recorded clip', report));
    expect(report.outcome).toBe('compressed');
    expect(report.sizeBytes).toBe(report.sizeAfter);
    expect(report.sizeAfter).toBeLessThan(report.sizeBefore);
    const media = report.media!;
    // Which codec is used depends on what this Chromium can encode, so either is accepted, but
    // file extension and MIME type must then agree with it.
    expect(['avc', 'vp9']).toContain(media.video.codec);
    expect(report.path).toBe(media.video.codec === 'avc' ? 'recorded.mp4' : 'recorded.webm');
    expect(media.mimeType).toMatch(media.video.codec === 'avc' ? /^video\/mp4/ : /^video\/webm/);
    // The longer side goes from 1920 to 1280, a factor of 2/3, which takes 1080 to 720.
    expect([media.video.width, media.video.height]).toEqual([1280, 720]);
    expect(media.video.fps).toBeLessThanOrEqual(30);
    // Two seconds at 30 fps make about 60 frames; the range leaves room for a few lost while
    // recording and one extra at the end.
    expect(media.video.decodedFrames).toBeGreaterThanOrEqual(55);
    expect(media.video.decodedFrames).toBeLessThanOrEqual(61);
    // Zero digits means the durations may differ by less than half a second.
    expect(media.duration).toBeCloseTo(source.duration, 0);
    expect(media.audio).toEqual({ codec: expect.stringMatching(/^(aac|opus)$/), channels: 2 });
  });

  it('falls back to VP9 in WebM where the browser cannot encode H.264', async () => {
    const report = kept(
      await page.evaluate(() => window.videoHarness.compress('recorded', { withoutH264: true })),
    );
    console.log(describeResult('recorded clip without H.264', report));
    expect(report).toMatchObject({ outcome: 'compressed', path: 'recorded.webm' });
    expect(report.sizeAfter).toBeLessThan(report.sizeBefore);
    const media = report.media!;
    expect(media.mimeType).toMatch(/^video\/webm/);
    expect(media.video).toMatchObject({ codec: 'vp9', width: 1280, height: 720 });
    expect(media.video.fps).toBeLessThanOrEqual(30);
    expect(media.video.decodedFrames).toBeGreaterThanOrEqual(55);
    expect(media.audio).toEqual({ codec: 'opus', channels: 2 });
  });

  it('hands back the demo video decodable, its 90 frames at 30 fps, and never larger', async () => {
    const report = kept(await page.evaluate(() => window.videoHarness.compress('harbour')));
    console.log(describeResult('harbour tour', report));
    expect(report.sizeAfter).toBeLessThanOrEqual(report.sizeBefore);
    expect(report.sizeBytes).toBe(report.sizeAfter);
    const media = report.media!;
    expect(media.video.fps).toBeLessThanOrEqual(30);
    // An exact count, unlike the recorded clip's, because this file is fixed: 90 frames at 30 fps
    // are the 3 seconds checked next, to within 0.05 s.
    expect(media.video.decodedFrames).toBe(90);
    expect(media.duration).toBeCloseTo(3, 1);
    expect([media.video.width, media.video.height]).toEqual([320, 240]);
  });

  it('rejects with the reason when the signal fires, before or while encoding', async () => {
    for (const abort of ['before', 'while-encoding'] as const) {
      const report = await page.evaluate((how) => window.videoHarness.compress('recorded', how), { abort });
      // Both moments must give the same report, so a caller need not know how far the compression
      // had got.
      expect(report).toEqual({ outcome: 'rejected', error: 'the player left the page' });
    }
  });

  it('hands back the original when the browser lacks WebCodecs or the file is no video', async () => {
    const bare = kept(
      await page.evaluate(() => window.videoHarness.compress('recorded', { withoutWebCodecs: true })),
    );
    // The path keeps its name and the size is unchanged to the byte, which shows that nothing was
    // encoded again.
    expect(bare).toMatchObject({ outcome: 'original', path: 'recorded.webm', sizeBytes: bare.sizeBefore });
    expect(bare.sizeAfter).toBe(bare.sizeBefore);

    const junk = kept(await page.evaluate(() => window.videoHarness.compress('not-a-video')));
    // The 4096 bytes come back although they cannot be read as video, hence the null media.
    expect(junk).toMatchObject({ outcome: 'original', path: 'clip.mov', sizeAfter: 4096, media: null });
  });
});
