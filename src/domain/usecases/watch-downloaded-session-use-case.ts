import { Observable } from 'rxjs';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import type { ReferenceRepository } from '../../data/repositories/reference-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import type { NetworkInfo } from '../../data/utils/network-info';
import type { Info } from '../models/info';
import type { Reference } from '../models/media';
import type { Session } from '../models/session';
import { getLocationBasedChallenges } from '../extensions/session-extensions';

/**
 * Media downloads under way at once during a join: as many as a browser opens connections to one
 * host over HTTP/1.1. On a phone link each file waits a round trip before its first byte, so fewer
 * leave the link idle; more would queue in the browser, where a request waiting behind a long video
 * looks silent and runs out its receive limit.
 */
export const PARALLEL_DOWNLOADS = 6;

/**
 * Under way at once over a connection that carries many requests (HTTP/2): no queue, so a whole
 * demo session's media share one round trip, and the next files are already on their way while
 * the finished ones are written.
 */
export const MULTIPLEXED_DOWNLOADS = 16;

/**
 * One event of a join: the share of media downloaded so far (0 ≤ progress < 1), or, as the last event
 * of a join that worked, the joined session.
 */
export type DownloadEvent = Outcome<number | Session>;

function infoReference(info: Info | null): Reference | null {
  return info?.asset?.reference ?? null;
}

/**
 * Every media file a session refers to, in download order: the session's pictures and the asset of
 * its intro, then per challenge its icon, its description asset and the assets of its three info
 * blocks. A url occurring twice is listed twice. Logout deletes by the same list.
 */
export function getAllReferencesFromSession(session: Session): Reference[] {
  const refs: (Reference | null)[] = [
    session.backgroundImage?.reference ?? null,
    session.backgroundImageStart?.reference ?? null,
    session.playgroundBackgroundImage?.reference ?? null,
    session.customerLogo?.reference ?? null,
    infoReference(session.introInfoBlock),
  ];
  for (const c of session.challenges) {
    refs.push(
      c.icon?.reference ?? null,
      c.descriptionAsset?.reference ?? null,
      infoReference(c.introInfoBlock),
      infoReference(c.outroInfoBlock),
      infoReference(c.outtroFailedInfoBlock),
    );
  }
  return refs.filter((r): r is Reference => r !== null);
}

/**
 * What a join keeps for offline play besides the media: the map of the play area. It is fetched
 * behind the name page rather than held against the join (on a phone link its hundred-odd tiles
 * take many seconds), and its items never fail the join.
 */
export interface OfflineDownload {
  /** Starts keeping the map around `places`, unless that runs already; resolves once it ends. */
  keep(places: readonly { latitude: number; longitude: number }[]): Promise<void>;
}

/** The places of the session's located challenges. */
function challengePlaces(session: Session): { latitude: number; longitude: number }[] {
  return getLocationBasedChallenges(session).flatMap((c) => {
    const a = c.challengeActivationType;
    return a !== null && a.latitude !== null && a.longitude !== null
      ? [{ latitude: a.latitude, longitude: a.longitude }]
      : [];
  });
}

/**
 * Joins a session and downloads its media for offline play, as one stream of `DownloadEvent`s.
 * Unsubscribing stops the download after the files in flight.
 */
export class WatchDownloadedSessionUseCase {
  constructor(
    private readonly networkInfo: NetworkInfo,
    private readonly sessionRepository: SessionRepository,
    private readonly referenceRepository: ReferenceRepository,
    private readonly offlineDownload: OfflineDownload | null = null,
  ) {}

  /** `sessionCode` is the code without its group part. */
  call(sessionCode: string): Observable<DownloadEvent> {
    return new Observable<DownloadEvent>((subscriber) => {
      let stopped = false;
      const run = async (): Promise<void> => {
        await this.sessionRepository.setCurrentSessionCode(sessionCode);
        const joined = await this.sessionRepository.joinSession(sessionCode);
        const value = joined.valueOrUndefined;
        if (value === undefined) {
          await this.sessionRepository.removeCurrentSessionCode();
          subscriber.next(Outcome.failure(joined.failureOrUndefined ?? Failure.other()));
          return;
        }
        // The media start while the session is being stored; a storage that fails stops them.
        let storeFailed = false;
        const stored = value.stored.catch((error: unknown) => {
          storeFailed = true;
          throw error;
        });
        await this.download(
          value.session,
          (event) => subscriber.next(event),
          () => stopped || storeFailed,
          stored,
        );
      };
      run().then(
        () => subscriber.complete(),
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        stopped = true;
      };
    });
  }

  /** The download phase alone, for a session already joined. */
  downloadAllSessionDataAndReturnSavedSession(session: Session): Observable<DownloadEvent> {
    return new Observable<DownloadEvent>((subscriber) => {
      let stopped = false;
      this.download(
        session,
        (event) => subscriber.next(event),
        () => stopped,
      ).then(
        () => subscriber.complete(),
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        stopped = true;
      };
    });
  }

  /**
   * Downloads `PARALLEL_DOWNLOADS` references at a time (`MULTIPLEXED_DOWNLOADS` over HTTP/2): on a phone link each file waits a round
   * trip before its first byte, and one after another those waits add up. Each reference gets one
   * second attempt. Each one finished at the first attempt reports the share finished before it,
   * so the events still run 0, 1/n, … in order. One that fails twice ends the join once the
   * downloads under way have finished (their files stay); no further one is started.
   */
  private async download(
    session: Session,
    emit: (event: DownloadEvent) => void,
    stopped: () => boolean,
    /** Settles once the session is stored: the phase ends only after that. */
    stored: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    // A url listed again waits for its first download and then finds the file: it goes last, so
    // that it holds no place a file still to fetch could use.
    const listed = getAllReferencesFromSession(session);
    const seen = new Set<string>();
    const repeated: Reference[] = [];
    const refs: Reference[] = [];
    for (const ref of listed) {
      if (seen.has(ref.url)) repeated.push(ref);
      else refs.push(ref);
      seen.add(ref.url);
    }
    refs.push(...repeated);
    const n = refs.length;
    if (!(await this.networkInfo.hasInternetConnection())) {
      await stored;
      emit(Outcome.failure(Failure.noInternet()));
      return;
    }
    let next = 0;
    let finished = 0;
    let failed = false;
    // A url listed twice is fetched once: the second waits for the first, then finds the file.
    const underWay = new Map<string, Promise<unknown>>();
    const fetchOnce = (ref: Reference): Promise<Outcome<unknown>> => {
      const before = underWay.get(ref.url) ?? Promise.resolve();
      const attempt = before.then(() => this.referenceRepository.downloadAndSaveReference(ref));
      underWay.set(
        ref.url,
        attempt.catch(() => undefined),
      );
      return attempt;
    };
    const worker = async (): Promise<void> => {
      while (!failed && !stopped() && next < n) {
        const ref = refs[next++] as Reference;
        const first = await fetchOnce(ref);
        if (first.isValue()) {
          if (!stopped()) emit(Outcome.value(finished / n));
          finished++;
          continue;
        }
        if (stopped() || failed) return;
        const second = await fetchOnce(ref);
        if (second.isFailure()) {
          failed = true;
          return;
        }
        finished++;
      }
    };
    const parallel = this.referenceRepository.linkMultiplexes() ? MULTIPLEXED_DOWNLOADS : PARALLEL_DOWNLOADS;
    await Promise.all(Array.from({ length: Math.min(parallel, n) }, worker));
    await stored;
    if (stopped()) return;
    if (failed) {
      emit(Outcome.failure(Failure.noInternet()));
      return;
    }
    emit(Outcome.value(session));
    if (this.offlineDownload !== null) {
      const places = challengePlaces(session);
      if (places.length > 0)
        void this.offlineDownload
          .keep(places)
          .catch((e: unknown) => console.error('Keeping the map failed', e));
    }
  }
}
