import { open, rm } from 'node:fs/promises';
import path from 'node:path';
import { AppDatabase } from '../src/data/datasources/database/app-database';
import { SessionDBService } from '../src/data/datasources/database/session-db-service';
import { benchDevice, benchSession, median } from './db-support';
import { report } from './support';

const BLOCKS = 60;
const SAVES_PER_BLOCK = 4;

/**
 * Saving a 300-challenge session in which one challenge changed (as after an answer or a refresh)
 * through `SessionDBService`, against the least any store must do for the same durability:
 * `JSON.stringify` of the changed challenge alone and appending those bytes to a file, flushed. The
 * two run interleaved in blocks, so that the disk's moods hit both alike; a block spans several
 * saves because the database compacts on some of them and that cost belongs to saving.
 */
export async function run(): Promise<void> {
  const { fs, root } = await benchDevice();
  const database = new AppDatabase(fs);
  await database.init();
  const service = new SessionDBService(database);
  const session = benchSession(300, 'north');
  await service.saveSession(session);
  /** Changes the next challenge in turn and returns it: the one record a save must write. */
  let turn = 0;
  const changeOne = () => {
    const challenge = session.challenges[
      turn++ % session.challenges.length
    ] as (typeof session.challenges)[0];
    challenge.userTries = (challenge.userTries ?? 0) + 1;
    return challenge;
  };
  const baselineFile = path.join(root, 'baseline.jsonl');

  const appendBaseline = async (json: unknown) => {
    const handle = await open(baselineFile, 'a');
    try {
      await handle.write(`${JSON.stringify(json)}\n`);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  };

  const ours: number[] = [];
  const baseline: number[] = [];
  for (let block = 0; block < BLOCKS + 3; block++) {
    let t0 = performance.now();
    for (let i = 0; i < SAVES_PER_BLOCK; i++) {
      changeOne();
      await service.saveSession(session);
    }
    const o = performance.now() - t0;
    t0 = performance.now();
    for (let i = 0; i < SAVES_PER_BLOCK; i++) await appendBaseline(changeOne().toJson());
    const b = performance.now() - t0;
    if (block >= 3) {
      ours.push(o);
      baseline.push(b);
    }
  }

  await database.close();
  await rm(root, { recursive: true, force: true });
  report('db-save-session', median(ours) / median(baseline), '<=1.3');
}
