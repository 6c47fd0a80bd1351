/*
 * Shared groundwork for the database benchmarks: made-up sessions, a throwaway directory with a
 * file system over it, and the timing arithmetic that turns alternating runs into one ratio.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SessionEntity } from '../src/data/entities';
import { fakeChallengeJson, fakeSessionEntityJson } from '../src/data/entities/testing/fake-entities';
import { NodeFileSystem } from '../src/platform/node/node-file-system';

/** A session with `challenges` challenges; `tag` makes each one differ from the last. */
export function benchSession(challenges: number, tag: string): SessionEntity {
  return SessionEntity.fromJson(
    fakeSessionEntityJson({
      name: tag,
      challenges: Array.from({ length: challenges }, (_, i) =>
        fakeChallengeJson({
          id: i + 1,
          name: `${tag} ${i}`,
          description: `Challenge ${i}: find the ${tag} statue`,
        }),
      ),
    }),
  );
}

/**
 * Each call makes a new directory under the system's temporary folder. Nothing here deletes it:
 * the caller removes `root` when done.
 */
export async function benchDevice(): Promise<{ fs: NodeFileSystem; root: string }> {
  const root = await mkdtemp(path.join(tmpdir(), 'quivra-bench-'));
  return { fs: new NodeFileSystem(root), root };
}

/**
 * Median of `ours` over the median of `baseline`, the two run alternately so that a busy machine
 * slows both alike.
 */
export async function interleavedRatio(
  ours: () => Promise<unknown> | unknown,
  baseline: () => Promise<unknown> | unknown,
  rounds: number,
  warmup = 3,
): Promise<number> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds + warmup; i++) {
    let t0 = performance.now();
    await ours();
    const o = performance.now() - t0;
    t0 = performance.now();
    await baseline();
    const p = performance.now() - t0;
    // The first `warmup` rounds run but are not counted: with 21 rounds and the default of 3, 24
    // pairs run and 21 are kept.
    if (i >= warmup) {
      a.push(o);
      b.push(p);
    }
  }
  return median(a) / median(b);
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((x, y) => x - y);
  // An even count gives the upper middle value, so 1, 2, 3, 4 yields 3. An empty list yields 0.
  return s[Math.floor(s.length / 2)] ?? 0;
}
