// Opening the map tab of a 300-challenge session in headless Chromium until every marker is drawn,
// against plain Leaflet drawing 300 default markers in the same page. Each round starts from a
// freshly loaded page, so no marker picture is drawn already.
import { generateSession } from '../dev-backend/generator';
import type { JsonObject } from '../dev-backend/types';
import { launchChromium, phoneContext } from '../e2e/support/browser';
import { serveRenderPage } from './render-page';
import { report } from './support';

const ROUNDS = 7;

/** 300 challenges spread over a town quarter, each with a place to walk to. */
function locatedSession(): string {
  const record = generateSession(
    { id: 4100, challenges: 300, mediaFiles: 0, mediaBytes: 0 },
    Math.floor(Date.now() / 1000),
  ).session.record;
  const challenges = record.challenges as JsonObject[];
  challenges.forEach((c, i) => {
    c.ascendingSolvedChallenges = [];
    c.challengeActivationType = {
      id: 90_000 + i,
      code: null,
      latitude: 53.5446 + ((i % 20) - 10) * 0.0004,
      longitude: 9.9663 + (Math.floor(i / 20) - 7) * 0.0006,
      radius: 30,
      dtype: 'challengeactivationtypelocation',
    };
  });
  return JSON.stringify(record);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const server = await serveRenderPage();
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    const json = locatedSession();
    const ratios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await server.open(page, 'map');
      const markers = await page.evaluate((j) => window.mapBench.prepare(j), json);
      if (markers !== 300) throw new Error(`${markers} markers instead of 300`);
      // Alternate the order, so neither side always finds the browser warmed up.
      const first: 'ours' | 'plain' = i % 2 === 0 ? 'ours' : 'plain';
      const a = await page.evaluate((f) => window.mapBench[f](), first);
      const second: 'ours' | 'plain' = first === 'ours' ? 'plain' : 'ours';
      const b = await page.evaluate((f) => window.mapBench[f](), second);
      const ours = first === 'ours' ? a : b;
      const plain = first === 'ours' ? b : a;
      ratios.push(ours / plain);
    }
    report('map-render', median(ratios), '<=2');
  } finally {
    await browser.close();
    await server.close();
  }
}
