import { Observable } from 'rxjs';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import type { ReferenceRepository } from '../../data/repositories/reference-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import type { NetworkInfo } from '../../data/utils/network-info';
import type { Info } from '../models/info';
import type { Reference } from '../models/media';
import type { Session } from '../models/session';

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
 * Joins a session and downloads its media for offline play, as one stream of `DownloadEvent`s.
 * Unsubscribing stops the download after the file in flight.
 */
export class WatchDownloadedSessionUseCase {
  constructor(
    private readonly networkInfo: NetworkInfo,
    private readonly sessionRepository: SessionRepository,
    private readonly referenceRepository: ReferenceRepository,
  ) {}

  /** `sessionCode` is the code without its group part. */
  call(sessionCode: string): Observable<DownloadEvent> {
    return new Observable<DownloadEvent>((subscriber) => {
      let stopped = false;
      const run = async (): Promise<void> => {
        await this.sessionRepository.setCurrentSessionCode(sessionCode);
        const joined = await this.sessionRepository.getSession(sessionCode);
        const session = joined.valueOrUndefined;
        if (session === undefined) {
          await this.sessionRepository.removeCurrentSessionCode();
          subscriber.next(Outcome.failure(joined.failureOrUndefined ?? Failure.other()));
          return;
        }
        await this.download(
          session,
          (event) => subscriber.next(event),
          () => stopped,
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

  /** Each reference gets one second attempt; one that fails twice ends the join. */
  private async download(
    session: Session,
    emit: (event: DownloadEvent) => void,
    stopped: () => boolean,
  ): Promise<void> {
    const refs = getAllReferencesFromSession(session);
    const n = refs.length;
    if (!(await this.networkInfo.hasInternetConnection())) {
      emit(Outcome.failure(Failure.noInternet()));
      return;
    }
    for (let i = 0; i < n; i++) {
      if (stopped()) return;
      const ref = refs[i] as Reference;
      const first = await this.referenceRepository.downloadAndSaveReference(ref);
      if (first.isValue()) {
        emit(Outcome.value(i / n));
        continue;
      }
      if (stopped()) return;
      const second = await this.referenceRepository.downloadAndSaveReference(ref);
      if (second.isFailure()) {
        emit(Outcome.failure(Failure.noInternet()));
        return;
      }
    }
    if (!stopped()) emit(Outcome.value(session));
  }
}
