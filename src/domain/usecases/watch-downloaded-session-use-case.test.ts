/*
 * Joins sessions on a dev backend and checks the stream of download events against the files that
 * end up on the phone. The usual path is `join`, which collects a whole stream, and `values`,
 * which flattens it to shares, failures and the word 'session'. Faults on the backend drop, delay
 * or spoil single media paths to steer retries and overlap. Where the number of simultaneous
 * downloads matters, a counting wrapper takes the place of the phone's reference repository. Tests
 * that look at requests empty the backend's log first, so that just the step in question shows.
 */
import { readFile } from 'node:fs/promises';
import { lastValueFrom, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { media, info } from '../../../dev-backend/seed';
import type { DevBackend } from '../../../dev-backend/server';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import { addBackendSession, startPhone } from '../../data/repositories/testing/phone';
import { phoneOnDevBackend } from '../../testing/backend-helpers';
import { Session } from '../models/session';
import { GetCurrentSessionUseCase } from './get-current-session-use-case';
import {
  getAllReferencesFromSession,
  MULTIPLEXED_DOWNLOADS,
  PARALLEL_DOWNLOADS,
  WatchDownloadedSessionUseCase,
  type DownloadEvent,
} from './watch-downloaded-session-use-case';

const CODE = '700:FOURMEDIAS';

/** A session with four media files: a background, the intro's asset, a challenge icon and its outro asset. */
function addFourMediaSession(backend: DevBackend): void {
  // The four urls differ, so n is 4 and an undisturbed join reports 0/4, 1/4, 2/4 and 3/4. Adding
  // a file here shifts the shares that the tests below expect.
  addBackendSession(backend, {
    id: 700,
    code: CODE,
    record: {
      name: 'Four media',
      backgroundImage: media(1, 'media/harbour/background.png'),
      introInfoBlock: info(2, 'Hi', 'Intro', media(3, 'media/harbour/intro.png')),
      challenges: [
        {
          id: 71,
          name: 'One',
          icon: media(4, 'media/castle/key.png'),
          outroInfoBlock: info(5, 'Yes', 'Right', media(6, 'media/harbour/solved.png')),
        },
      ],
    },
  });
}

describe('joining and downloading', () => {
  const env = phoneOnDevBackend(startPhone);
  let useCase: WatchDownloadedSessionUseCase;

  beforeEach(() => {
    addFourMediaSession(env.backend);
    useCase = new WatchDownloadedSessionUseCase(
      env.phone.networkInfo,
      env.phone.sessionRepository,
      env.phone.referenceRepository,
    );
  });

  /** The phone's references, counting the most downloads under way at once. */
  const countingDownloads = (multiplexes: boolean) => {
    const real = env.phone.referenceRepository;
    let running = 0;
    const counted = { most: 0, repository: real };
    // Offers just the two methods the download calls, hence the cast; a further call on the
    // repository from the use case would fail here until it is added.
    counted.repository = {
      linkMultiplexes: () => multiplexes,
      async downloadAndSaveReference(ref: Parameters<typeof real.downloadAndSaveReference>[0]) {
        // Counts this download in before comparing, so a lone one gives 1. The `finally` below
        // takes it out again even when the download throws, or later peaks would come out too
        // high.
        counted.most = Math.max(counted.most, ++running);
        try {
          return await real.downloadAndSaveReference(ref);
        } finally {
          running--;
        }
      },
    } as typeof real;
    // Hands out the object itself: `most` goes on changing during the join and is read after it.
    return counted;
  };

  // Resolves once the stream completes. A failed join still does, since its failure is an ordinary
  // last event; an error of the stream rejects instead.
  const join = (code = CODE): Promise<DownloadEvent[]> => lastValueFrom(useCase.call(code).pipe(toArray()));
  const values = (events: DownloadEvent[]) =>
    events.map((e) =>
      e.fold<Failure | number | 'session'>(
        (f) => f,
        (v) => (v instanceof Session ? 'session' : v),
      ),
    );
  const mediaRequests = () =>
    env.backend.requests.filter((r) => r.path.startsWith('/media/')).map((r) => r.path);
  const onDevice = (url: string) => `${env.phone.documents}/${url}`;

  it('reports 0, 0.25, 0.5, 0.75 and then the session, with every file on the device', async () => {
    const events = await join();
    // Each file reports the share finished before it, so the fourth gives 3/4 and a share of 1
    // never appears; the session stands in its place.
    expect(values(events)).toEqual([0, 0.25, 0.5, 0.75, 'session']);
    expect(env.phone.preferences.getCurrentSessionCode()).toBe(CODE);
    expect(await readFile(onDevice('media/castle/key.png'))).toEqual(
      await readFile(new URL('../../../dev-backend/media/castle/key.png', import.meta.url)),
    );
    expect(await env.phone.fileSystem.exists(onDevice('media/harbour/solved.png'))).toBe(true);
  });

  it('stores no error page as media and fetches that file again on the next join', async () => {
    // The fault hits one request, so a second attempt would have stored the file. That it is
    // absent after a join that worked shows that an error status counts as finished and is not
    // retried.
    env.backend.faults.add({ path: '/media/castle/key.png', status: 500, times: 1 });
    expect(values(await join()).at(-1)).toBe('session');
    expect(await env.phone.fileSystem.exists(onDevice('media/castle/key.png'))).toBe(false);
    env.backend.requests.length = 0;
    await join();
    expect(await env.phone.fileSystem.exists(onDevice('media/castle/key.png'))).toBe(true);
  });

  it('retries a reference once without a progress event of its own', async () => {
    // One drop fails the first attempt and lets the second through. The retried file raises the
    // count silently: finishing second, it gives 0, 0.5, 0.75; finishing last, 0, 0.25, 0.5.
    env.backend.faults.add({ path: '/media/harbour/intro.png', drop: true, times: 1 });
    const events = values(await join());
    // The retried file may finish before or after the others, so it counts towards the shares
    // reported after it: three rising shares below 1, then the session.
    expect(events).toHaveLength(4);
    expect(events.at(-1)).toBe('session');
    const shares = events.slice(0, 3) as number[];
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(new Set(shares).size).toBe(3);
    expect(shares.every((s) => s < 1)).toBe(true);
    expect(await env.phone.fileSystem.exists(onDevice('media/harbour/intro.png'))).toBe(true);
  });

  it('ends with noInternet when a reference fails twice, letting the others finish and keeping the session, the code and the files', async () => {
    // Without `times` the drop also hits the second attempt, which ends the join.
    env.backend.faults.add({ path: '/media/castle/key.png', drop: true });
    // The others are still under way when the second attempt fails.
    env.backend.faults.add({ path: '/media/harbour/*', delayMs: 150 });
    // Four workers start at once, so the three delayed files are already under way when the join
    // fails. They still report their shares, and the failure comes after them.
    expect(values(await join())).toEqual([0, 0.25, 0.5, Failure.noInternet()]);
    expect(await env.phone.sessionRepository.getCurrentSession()).not.toBeNull();
    expect(env.phone.preferences.getCurrentSessionCode()).toBe(CODE);
    for (const url of ['media/harbour/background.png', 'media/harbour/intro.png', 'media/harbour/solved.png'])
      expect(await env.phone.fileSystem.exists(onDevice(url))).toBe(true);
  });

  it('downloads several files at a time, at most PARALLEL_DOWNLOADS, and a repeated url once', async () => {
    await env.phone.preferences.setCurrentSessionCode(CODE);
    const joined = (await env.phone.sessionRepository.getSession(CODE)).valueOrUndefined as Session;
    // Listing the single challenge twice repeats its icon and its outro asset, so n is 4 + 2 = 6
    // with four distinct urls.
    const doubled = joined.copyWith({ challenges: [...joined.challenges, ...joined.challenges] });
    const counting = countingDownloads(false);
    env.backend.faults.add({ path: '/media/*', delayMs: 50 });
    // Emptied right before the download phase, so that the list of media requests below shows each
    // url fetched once.
    env.backend.requests.length = 0;
    const events = await lastValueFrom(
      new WatchDownloadedSessionUseCase(
        env.phone.networkInfo,
        env.phone.sessionRepository,
        counting.repository,
      )
        .downloadAllSessionDataAndReturnSavedSession(doubled)
        .pipe(toArray()),
    );
    // Repeated references count as well: they find their file on the device and report 4/6 and
    // 5/6. The shares are written as divisions to equal `finished / n` exactly.
    expect(values(events)).toEqual([0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 'session']);
    expect(counting.most).toBeGreaterThan(1);
    expect(counting.most).toBeLessThanOrEqual(PARALLEL_DOWNLOADS);
    expect(mediaRequests().sort()).toEqual([
      '/media/castle/key.png',
      '/media/harbour/background.png',
      '/media/harbour/intro.png',
      '/media/harbour/solved.png',
    ]);
  });

  it.each([
    ['queues beyond six connections (HTTP/1.1)', false, PARALLEL_DOWNLOADS],
    ['carries many requests at once (HTTP/2)', true, MULTIPLEXED_DOWNLOADS],
  ])('keeps as many downloads under way as a link that %s takes', async (_link, multiplexes, limit) => {
    // Twenty icons, four more than the larger limit, so in both cases the limit and not the number
    // of files sets the peak.
    const icons = Array.from({ length: MULTIPLEXED_DOWNLOADS + 4 }, (_, i) => ({
      id: 800 + i,
      name: `Icon ${i}`,
      icon: media(900 + i, `media/many/icon-${i}.png`),
    }));
    addBackendSession(env.backend, {
      id: 701,
      code: '701:MANYICONS',
      record: { name: 'Many', challenges: icons },
    });
    const counting = countingDownloads(multiplexes);
    // The delay keeps the first downloads open until the other workers have started theirs;
    // without it the peak could stay below the limit.
    env.backend.faults.add({ path: '/media/many/*', delayMs: 50 });
    const events = await lastValueFrom(
      new WatchDownloadedSessionUseCase(
        env.phone.networkInfo,
        env.phone.sessionRepository,
        counting.repository,
      )
        .call('701:MANYICONS')
        .pipe(toArray()),
    );
    // Twenty shares, from 0/20 to 19/20, and the session.
    expect(values(events)).toHaveLength(icons.length + 1);
    expect(counting.most).toBe(limit);
  });

  it('ends with the storage error and no session when the joined session cannot be stored', async () => {
    const real = env.phone.sessionRepository;
    // Inherits from the phone's repository and overrides `joinSession` on the new object alone, so
    // the code is still set as usual and the original stays unchanged.
    const full = Object.create(real) as typeof real;
    full.joinSession = async (code) => {
      const joined = (await real.joinSession(code)).valueOrUndefined;
      if (joined === undefined) throw new Error('the session is not there');
      return Outcome.value({ session: joined.session, stored: Promise.reject(new Error('disk full')) });
    };
    const events: DownloadEvent[] = [];
    // `join` would reject here and lose the events before the error, so this subscribes by hand.
    // Resolving on completion too turns a wrong ending into a failed comparison instead of a test
    // that hangs.
    const ended = await new Promise<unknown>((resolve) => {
      new WatchDownloadedSessionUseCase(env.phone.networkInfo, full, env.phone.referenceRepository)
        .call(CODE)
        .subscribe({ next: (e) => events.push(e), error: resolve, complete: () => resolve('completed') });
    });
    expect(ended).toEqual(new Error('disk full'));
    // Shares may or may not have gone out before the storage failed, so just the absence of the
    // session is fixed.
    expect(values(events)).not.toContain('session');
  });

  it('fetches nothing again when rejoining, but reports all progress', async () => {
    await join();
    env.backend.requests.length = 0;
    // A file already on the device still counts as a finished download, so the progress is the
    // same as on the first join.
    expect(values(await join())).toEqual([0, 0.25, 0.5, 0.75, 'session']);
    expect(mediaRequests()).toEqual([]);
  });

  it.each([['an unknown code', '999:NOSUCHCODE', Failure.invalidSessionId()]])(
    'fails the join for %s and removes the code again',
    async (_, code, failure) => {
      expect(values(await join(code))).toEqual([failure]);
      // The code is set before the backend is asked, so a refused join has to take it back or the
      // phone would keep a session it never got.
      expect(env.phone.preferences.getCurrentSessionCode()).toBeNull();
    },
  );

  it('emits noInternet before the download phase when the connection is gone after joining', async () => {
    await env.phone.preferences.setCurrentSessionCode(CODE);
    const joined = (await env.phone.sessionRepository.getSession(CODE)).valueOrUndefined as Session;
    // Cut after the session was fetched, so the check ahead of the workers meets it and not even
    // the share 0 is reported.
    env.phone.connectivity.setConnected(false);
    const events = await lastValueFrom(
      useCase.downloadAllSessionDataAndReturnSavedSession(joined).pipe(toArray()),
    );
    expect(values(events)).toEqual([Failure.noInternet()]);
  });

  it('lists references in download order and counts a repeated url twice', async () => {
    await env.phone.preferences.setCurrentSessionCode(CODE);
    const joined = (await env.phone.sessionRepository.getSession(CODE)).valueOrUndefined as Session;
    expect(getAllReferencesFromSession(joined).map((r) => r.url)).toEqual([
      'media/harbour/background.png',
      'media/harbour/intro.png',
      'media/castle/key.png',
      'media/harbour/solved.png',
    ]);
    const doubled = joined.copyWith({ challenges: [...joined.challenges, ...joined.challenges] });
    // The background and the intro belong to the session and stay single, while the challenge's
    // two files double: 2 + 2 × 2 = 6. Progress is divided by this number, repeats included.
    expect(getAllReferencesFromSession(doubled)).toHaveLength(6);
  });

  it('counts a session as joined only once its team exists', async () => {
    await join();
    const current = new GetCurrentSessionUseCase(env.phone.sessionRepository, env.phone.referenceRepository);
    // Joining stores the code and the session but no team id, and without one there is no current
    // session. Setting the id in the preferences is enough; no team is created here.
    expect(await current.call()).toBeNull();
    await env.phone.preferences.setCurrentTeamId(5);
    expect((await current.call())?.id).toBe(700);
  });
});
