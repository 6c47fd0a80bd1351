import { spawnSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';

/** The weak phone on a slow 4G link that the start-up and join benchmarks emulate. */
export const PHONE = { cpuSlowdown: 4, rttMs: 560, bitsPerSecond: 1_400_000 } as const;

/** Milliseconds the emulated link needs for `bytes` and `roundTrips`: the floor any client has. */
export function linkFloorMs(bytes: number, roundTrips: number): number {
  return (bytes * 8 * 1000) / PHONE.bitsPerSecond + roundTrips * PHONE.rttMs;
}

/**
 * Builds one flavour as it ships (React's production build) into a folder of the benchmarks' own:
 * the browser tests build into dist/<flavour>, and a build there while a benchmark serves it would
 * swap the page's chunks under the running page.
 */
export function buildFlavor(flavor: string, env: Record<string, string> = {}): string {
  const outDir = `dist/bench-${flavor}`;
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', ...env, APP_FLAVOR: flavor },
  });
  if (result.status !== 0) throw new Error(`building the ${flavor} app failed`);
  return outDir;
}

export interface PhoneLink {
  readonly cdp: CDPSession;
  /** Bytes received over the link (headers and compressed bodies) since `reset`, of the urls `counts` takes. */
  bytes(counts?: (url: string) => boolean): number;
  /** Requests finished since `reset`, with their urls. */
  urls(): string[];
  reset(): void;
}

/**
 * Slows the page's CPU and link to the phone's and counts what crosses the link, as Chromium's
 * own throttling reports it. The cache is off: a first start has nothing cached.
 */
export async function emulatePhone(page: Page): Promise<PhoneLink> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.rttMs,
    downloadThroughput: PHONE.bitsPerSecond / 8,
    uploadThroughput: PHONE.bitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  const urlOf = new Map<string, string>();
  let finished: { url: string; bytes: number }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => urlOf.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    finished.push({ url: urlOf.get(e.requestId) ?? '?', bytes: e.encodedDataLength });
  });
  return {
    cdp,
    bytes: (counts = () => true) => finished.reduce((sum, f) => sum + (counts(f.url) ? f.bytes : 0), 0),
    urls: () => finished.map((f) => f.url),
    reset: () => {
      finished = [];
    },
  };
}
