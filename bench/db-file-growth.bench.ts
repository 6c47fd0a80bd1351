import { rm, stat } from 'node:fs/promises';
import { AppDatabase } from '../src/data/datasources/database/app-database';
import { SessionDBService } from '../src/data/datasources/database/session-db-service';
import { benchDevice, benchSession } from './db-support';
import { report } from './support';

/**
 * The largest the database file gets during 1,000 saves of a changing session, divided by what its
 * live records take, the file's size measured from the outside after each save.
 */
export async function run(): Promise<void> {
  const { fs, root } = await benchDevice();
  const database = new AppDatabase(fs);
  await database.init();
  const service = new SessionDBService(database);
  let worst = 0;
  for (let i = 0; i < 1000; i++) {
    const session = benchSession(40 + (i % 60), `save ${i}`);
    await service.saveSession(session);
    const live = database.db.liveSize;
    worst = Math.max(worst, (await stat(database.db.path)).size / live);
  }
  await database.close();
  await rm(root, { recursive: true, force: true });
  report('db-file-growth', worst, '<=2');
}
