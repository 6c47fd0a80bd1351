// Joining a session with 50 media files of 200 KB (fetch, store, download every reference into the
// documents directory) against what a plain client does with the same files: six downloads at a
// time with fetch into files, as a browser does per host. Every request waits 150 ms at the
// backend, as on a phone link, so that waiting one file after another shows.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { lastValueFrom } from 'rxjs';
import { generatedCode } from '../dev-backend/generator';
import { adminHeaders, startDevBackend } from '../dev-backend/server';
import { startPhone } from '../src/data/repositories/testing/phone';
import { Session } from '../src/domain/models/session';
import {
  getAllReferencesFromSession,
  WatchDownloadedSessionUseCase,
} from '../src/domain/usecases/watch-downloaded-session-use-case';
import { report } from './support';

const ROUNDS = 7;
const DELAY_MS = 150;
const PARALLEL = 6;

/** Runs `work` on every item, at most `limit` at a time. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  const backend = await startDevBackend({ port: 0, admin: true });
  const id = 3100;
  const created = await fetch(`${backend.url}/__admin/sessions`, {
    method: 'POST',
    headers: adminHeaders(),
    body: JSON.stringify({ id, challenges: 50, mediaFiles: 50, mediaBytes: 200_000 }),
  });
  if (created.status !== 201) throw new Error(`could not create the session: ${created.status}`);
  backend.faults.add({ path: '/*', delayMs: DELAY_MS });
  const code = generatedCode(id);
  const ours: number[] = [];
  const plain: number[] = [];
  try {
    for (let round = 0; round < ROUNDS + 1; round++) {
      const phone = await startPhone(backend);
      const join = new WatchDownloadedSessionUseCase(
        phone.networkInfo,
        phone.sessionRepository,
        phone.referenceRepository,
      );
      const t0 = performance.now();
      const last = await lastValueFrom(join.call(code));
      const t1 = performance.now();
      const session = last.valueOrUndefined;
      if (!(session instanceof Session)) throw new Error('the join did not complete');
      const urls = [...new Set(getAllReferencesFromSession(session).map((r) => r.url))];
      if (urls.length !== 50) throw new Error(`expected 50 media files, got ${urls.length}`);
      await phone.close();

      const dir = await mkdtemp(path.join(tmpdir(), 'plain-download-'));
      const t2 = performance.now();
      const sessionResponse = await fetch(`${backend.url}/api/session/${encodeURIComponent(code)}`, {
        headers: { authorization: `Bearer ${code}` },
      });
      await sessionResponse.text();
      await eachLimited(urls, PARALLEL, async (url) => {
        const response = await fetch(`${backend.url}/${url}`, {
          headers: { authorization: `Bearer ${code}` },
        });
        const target = path.join(dir, url);
        await mkdir(path.dirname(target), { recursive: true });
        await writeFile(target, new Uint8Array(await response.arrayBuffer()));
      });
      const t3 = performance.now();
      await rm(dir, { recursive: true, force: true });
      if (round === 0) continue;
      ours.push(t1 - t0);
      plain.push(t3 - t2);
    }
    report('join-download', median(ours) / median(plain), '<=1.3');
  } finally {
    await backend.close();
  }
}
