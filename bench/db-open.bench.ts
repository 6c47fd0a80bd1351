/*
 * Fills one database on disk, closes it, then times opening and closing it again in rounds that
 * alternate with a plain parse of the same file. The ratio of the two medians is reported against
 * a limit of 2.
 */
import { readFile, rm } from 'node:fs/promises';
import { AppDatabase } from '../src/data/datasources/database/app-database';
import { SessionDBService } from '../src/data/datasources/database/session-db-service';
import { fakeChatEntryEntity } from '../src/data/entities/testing/fake-entities';
import { benchDevice, benchSession, interleavedRatio } from './db-support';
import { report } from './support';

/** Opening a database of 10,000 chat entries and a session, against reading the file and `JSON.parse` of each line. */
export async function run(): Promise<void> {
  const { fs, root } = await benchDevice();
  const database = new AppDatabase(fs);
  await database.init();
  await new SessionDBService(database).saveSession(benchSession(300, 'open'));
  await database.db.transaction((txn) => {
    for (let id = 1; id <= 10_000; id++) {
      txn.put(
        database.chatEntryStore,
        id,
        fakeChatEntryEntity({ id, text: `Message number ${id} from the game master` }).toJson(),
      );
    }
  });
  await database.close();

  const file = database.db.path;
  const ratio = await interleavedRatio(
    async () => {
      // A new instance each round, because `init` on existing data is the work being timed. The
      // close lies inside the timed part as well.
      const db = new AppDatabase(fs);
      await db.init();
      await db.close();
    },
    async () => {
      const text = await readFile(file, 'utf8');
      // Splitting text that ends in a newline leaves an empty last piece, on which `JSON.parse`
      // would throw.
      for (const line of text.split('\n')) if (line.length > 0) JSON.parse(line);
    },
    21,
  );
  await rm(root, { recursive: true, force: true });
  report('db-open', ratio, '<=2');
}
