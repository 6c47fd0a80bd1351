// One refresh of a 300-challenge session: fetched through getUpdatedSession, merged into the stored
// session, saved, and delivered as a Session by the watcher, against a plain fetch + JSON.parse of
// the same body.
import { Subject, firstValueFrom } from 'rxjs';
import type { Session } from '../src/domain/models/session';
import { backendRecord } from '../src/data/repositories/testing/phone';
import { joinedPhone } from './joined-phone';
import { interleavedRatio } from './db-support';
import { report } from './support';

export async function run(): Promise<void> {
  const id = 3000;
  const { backend, phone, code, close } = await joinedPhone(id, 300);
  try {
    const repo = phone.sessionRepository;

    // The main screen keeps one subscription for the whole game; each tick waits for its next value.
    const deliveries = new Subject<Session | null>();
    const watching = repo.watchCurrentSession().subscribe(deliveries);
    // The database writes only what changed, so every tick brings one change the merge takes over.
    const challenges = backendRecord(backend, id).challenges;
    let tick = 0;
    const ours = async () => {
      const changed = challenges[tick++ % challenges.length] as Record<string, unknown>;
      changed.canBeOpened = changed.canBeOpened !== true;
      const delivered = firstValueFrom(deliveries);
      const refreshed = await repo.getUpdatedSession(String(id));
      if (refreshed.isFailure()) throw new Error('refresh failed');
      const session = await delivered;
      if (session?.challenges.length !== 300) throw new Error('the watcher delivered no session');
    };
    const plain = async () => {
      const response = await fetch(`${backend.url}/api/session/${id}`, {
        headers: { authorization: `Bearer ${code}` },
      });
      const body = JSON.parse(await response.text()) as { challenges: unknown[] };
      if (body.challenges.length !== 300) throw new Error('unexpected body');
    };
    // Alternately, so that a busy machine slows both alike.
    const ratio = await interleavedRatio(ours, plain, 30);
    watching.unsubscribe();
    report('refresh-tick', ratio, '<=1.5');
  } finally {
    await close();
  }
}
