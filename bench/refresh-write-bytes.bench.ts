// What one refresh writes to the device when the backend changed one of 300 challenges: the growth
// of the database file over the bytes of the whole session as one record (what every such refresh
// wrote while the session was stored whole).
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { DATABASE_FILE_NAME } from '../src/data/datasources/database/app-database';
import { backendRecord } from '../src/data/repositories/testing/phone';
import { joinedPhone } from './joined-phone';
import { median } from './db-support';
import { report } from './support';

const REFRESHES = 20;

export async function run(): Promise<void> {
  const id = 3001;
  const { backend, phone, close } = await joinedPhone(id, 300);
  try {
    const file = path.join(phone.documents, DATABASE_FILE_NAME);
    const stored = await phone.sessionDB.getSession();
    if (stored === null) throw new Error('no session stored');
    const whole = Buffer.byteLength(
      `{"store":"session","key":1,"value":${JSON.stringify(stored.toJson())}}\n`,
    );
    const challenges = backendRecord(backend, id).challenges;
    const written: number[] = [];
    for (let tick = 0; tick < REFRESHES; tick++) {
      const changed = challenges[(tick * 37) % challenges.length] as Record<string, unknown>;
      changed.canBeOpened = changed.canBeOpened !== true;
      const before = (await stat(file)).size;
      const refreshed = await phone.sessionRepository.getUpdatedSession(String(id));
      if (refreshed.isFailure()) throw new Error('refresh failed');
      const after = (await stat(file)).size;
      // A refresh that compacted shrank the file; what it wrote is then the whole file.
      written.push(after > before ? after - before : after);
    }
    report('refresh-write-bytes', median(written) / whole, '<=0.05');
    console.log(`  a refresh wrote ${median(written)} bytes; the session as one record is ${whole}`);
  } finally {
    await close();
  }
}
