import { decodeJson } from '../../../../core/json/json-codec';
import { empty, type Empty } from '../../../../core/models/empty';
import { Failure, isPermanentRefusal, RefusedByBackendFailure } from '../../../../core/models/failure';
import { Outcome } from '../../../../core/models/outcome';
import type { FileSystemPort } from '../../../../platform/file-system';
import { lastPathComponent, type VideoCompressorPort } from '../../../../platform/video-compressor';
import { type ChallengeTeamAnswerEntity, SessionEntity, TeamEntity } from '../../../entities';
import type { NetworkInfo } from '../../../utils/network-info';
import type { HttpClient } from '../clients/deferred-http-client';
import type { BaseUrlSource } from '../clients/http-client';
import { whenOnline } from './online-request';

export const SESSION_PATH = '/api/session/';
export const TEAM_PATH = '/api/team/';
export const TEAM_RESULT_PATH = '/api/teamResult/';
export const IMAGE_UPLOAD_PATH = '/media_api/providers/sonata.media.provider.image/media.json';
export const VIDEO_UPLOAD_PATH = '/media_api/providers/sonata.media.provider.file/media.json';

/** Longer keys are no session code; sending one would only make an address servers refuse. */
export const MAX_SESSION_KEY_LENGTH = 256;

/** Characters a path segment may hold as they are (RFC 3986 "pchar") that encodeURIComponent escapes. */
const SEGMENT_SAFE = /%(24|26|2B|2C|3B|3D|3A|40)/g;

/**
 * The session key as one path segment: what a segment cannot hold is percent-encoded, the rest
 * (":" of "1001:HARBORTOUR", "+" of a group) is sent as typed, for backends that route on the raw
 * path.
 */
export function sessionKeySegment(sessionKey: string): string {
  return encodeURIComponent(sessionKey).replace(SEGMENT_SAFE, (escaped) => decodeURIComponent(escaped));
}

/**
 * Empty, overlong and dot-only keys cannot name a session in a path: addresses resolve "." and ".."
 * (even percent-encoded) as folders, so such a key would reach another endpoint.
 */
function sendableSessionKey(sessionKey: string): boolean {
  return sessionKey.length > 0 && sessionKey.length <= MAX_SESSION_KEY_LENGTH && !/^\.+$/.test(sessionKey);
}

/** The largest compressed video that is sent; exactly this many bytes still goes. */
export const MAX_VIDEO_BYTES = 100_000_000;
/** Compression and sending of a video together get this long. */
export const VIDEO_UPLOAD_TIMEOUT_MS = 60_000;
/**
 * The photo upload bypasses the shared client and its timeouts; without a limit of its own a
 * request into a dead connection would hang the chat's send button for good.
 */
export const IMAGE_UPLOAD_TIMEOUT_MS = 60_000;

/** A file to upload: a path in the app's files, or a file the picker just handed over. */
export type UploadSource = string | File;

export interface SessionApiDependencies {
  /** The flavour's backend address, for the photo upload that does not use the shared client. */
  readonly flavorInfos: BaseUrlSource;
  readonly fileSystem: FileSystemPort;
  readonly videoCompressor: VideoCompressorPort;
  readonly videoUploadTimeoutMs?: number;
  readonly imageUploadTimeoutMs?: number;
}

/** Raised when an answer's body is not JSON; becomes `Failure.other`. */
class UnexpectedBody extends Error {}

/** The media id under "id"; absent when the backend gave none or gave something other than an integer. */
function mediaId(body: unknown): number | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const id = (body as Record<string, unknown>).id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** The media store files every upload of a session under the same name and context. */
function mediaForm(file: File, sessionId: number | string | null): FormData {
  const form = new FormData();
  form.append('binaryContent', file, file.name);
  form.append('name', `session_${sessionId}`);
  form.append('context', 'default');
  return form;
}

/** A session body as the backend sent it, with its ETag when it gave one. */
export interface SessionBody {
  readonly text: string;
  readonly etag: string | null;
}

/** A fetched session: the same body as the one known, or a new body and its record. */
export type ChangedSession =
  | { readonly unchanged: true; readonly body: SessionBody }
  | { readonly unchanged: false; readonly body: SessionBody; readonly entity: SessionEntity };

/** The client side of the backend's session API. No operation throws for what the network or server does. */
export class SessionApiService {
  private sessionRequestRunning = false;
  private readonly videoUploadTimeoutMs: number;
  private readonly imageUploadTimeoutMs: number;

  constructor(
    private readonly client: HttpClient,
    private readonly networkInfo: NetworkInfo,
    private readonly deps: SessionApiDependencies,
  ) {
    this.videoUploadTimeoutMs = deps.videoUploadTimeoutMs ?? VIDEO_UPLOAD_TIMEOUT_MS;
    this.imageUploadTimeoutMs = deps.imageUploadTimeoutMs ?? IMAGE_UPLOAD_TIMEOUT_MS;
  }

  /** By session code (joining) or numeric id (refresh). A call while one is under way sends nothing. */
  async getSession(sessionKey: string): Promise<Outcome<SessionEntity>> {
    if (this.sessionRequestRunning) return Outcome.failure(Failure.other());
    if (!sendableSessionKey(sessionKey)) return Outcome.failure(Failure.invalidSessionCode());
    this.sessionRequestRunning = true;
    try {
      return await whenOnline(this.networkInfo, async () => {
        const response = await this.client.get(SESSION_PATH + sessionKeySegment(sessionKey));
        if (response.status === 200) return Outcome.value(SessionEntity.fromJson(response.data));
        if (response.status === 401) return Outcome.failure(Failure.invalidSessionId());
        return Outcome.failure(Failure.other());
      });
    } finally {
      this.sessionRequestRunning = false;
    }
  }

  /**
   * The session as `getSession` fetches it, unless its body is `known`, the last one this caller
   * got: asks with `If-None-Match` when that body came with an ETag, and compares the text
   * otherwise, so an unchanged session is never decoded. A 304 while no body is known asks again
   * without condition.
   */
  async getChangedSession(sessionKey: string, known: SessionBody | null): Promise<Outcome<ChangedSession>> {
    if (this.sessionRequestRunning) return Outcome.failure(Failure.other());
    if (!sendableSessionKey(sessionKey)) return Outcome.failure(Failure.invalidSessionCode());
    this.sessionRequestRunning = true;
    try {
      return await whenOnline(this.networkInfo, async () => {
        const ask = (condition: SessionBody | null) =>
          this.client.get<string>(SESSION_PATH + sessionKeySegment(sessionKey), {
            responseType: 'text',
            ...(condition?.etag ? { headers: { 'If-None-Match': condition.etag } } : {}),
          });
        let response = await ask(known);
        if (response.status === 304 && known !== null) return Outcome.value({ unchanged: true, body: known });
        if (response.status === 304) response = await ask(null);
        if (response.status === 401) return Outcome.failure(Failure.invalidSessionId());
        if (response.status !== 200 || typeof response.data !== 'string')
          return Outcome.failure(Failure.other());
        const header: unknown = response.headers.etag;
        const body: SessionBody = { text: response.data, etag: typeof header === 'string' ? header : null };
        if (known !== null && body.text === known.text) return Outcome.value({ unchanged: true, body });
        return Outcome.value({
          unchanged: false,
          body,
          entity: SessionEntity.fromJson(decodeJson(body.text)),
        });
      });
    } finally {
      this.sessionRequestRunning = false;
    }
  }

  /** A team without id is created (POST), one with an id is changed (PUT), both on the same path. */
  async uploadTeam(team: TeamEntity): Promise<Outcome<TeamEntity>> {
    const body = team.toApiJson();
    return whenOnline(this.networkInfo, async () => {
      const response =
        team.id === null ? await this.client.post(TEAM_PATH, body) : await this.client.put(TEAM_PATH, body);
      if (response.status === 200 || response.status === 201)
        return Outcome.value(TeamEntity.fromJson(response.data));
      if (response.status === 405) return Outcome.failure(Failure.invalidApiGroupId());
      return Outcome.failure(Failure.other());
    });
  }

  /** Only 201 counts: a 200 would mean the result was not stored as a new one. */
  async uploadChallengeResult(answer: ChallengeTeamAnswerEntity): Promise<Outcome<Empty>> {
    if (answer === null || answer === undefined) throw new TypeError('uploadChallengeResult needs an answer');
    const body = answer.toJson();
    return whenOnline(this.networkInfo, async () => {
      const response = await this.client.post(TEAM_RESULT_PATH, body);
      if (response.status === 201) return Outcome.value(empty);
      if (isPermanentRefusal(response.status))
        return Outcome.failure(new RefusedByBackendFailure(response.status));
      return Outcome.failure(Failure.other());
    });
  }

  /** Uploads a photo, or a video when `isVideo`; gives the media id, absent when the backend sent none. */
  async uploadFile(
    file: UploadSource,
    id: number | string | null,
    isVideo = false,
  ): Promise<Outcome<number | null>> {
    return whenOnline(this.networkInfo, () =>
      isVideo ? this._uploadVideo(file, id) : this._uploadImage(file, id),
    );
  }

  private async readSource(source: UploadSource, contentType: string): Promise<File> {
    if (typeof source !== 'string') return new File([source], source.name, { type: contentType });
    const bytes = await this.deps.fileSystem.readBytes(source);
    return new File([bytes as Uint8Array<ArrayBuffer>], lastPathComponent(source), { type: contentType });
  }

  /**
   * A plain multipart request, not through the shared client: the media store takes photos
   * without the session's authorisation. Its status decides only when the answer names no media.
   */
  private async _uploadImage(
    source: UploadSource,
    id: number | string | null,
  ): Promise<Outcome<number | null>> {
    try {
      const photo = await this.readSource(source, 'image/jpeg');
      const response = await fetch(this.deps.flavorInfos.getBaseUrl() + IMAGE_UPLOAD_PATH, {
        method: 'POST',
        body: mediaForm(photo, id),
        signal: AbortSignal.timeout(this.imageUploadTimeoutMs),
      });
      const stored = mediaId(decodeJson(await response.text()));
      // An error answer that names no media stored nothing: reporting it as done would keep the
      // old photo, or send a photo answer without its photo, while the player thinks it went out.
      if (stored === null && !response.ok) return Outcome.failure(Failure.other());
      return Outcome.value(stored);
    } catch {
      return Outcome.failure(Failure.other());
    }
  }

  /**
   * Compression and sending share one deadline, started before compression; when it passes, the
   * request (or the compression) is cancelled and the upload reports a timeout. The shared
   * client's receive timeout is lifted for this request, since a browser would count it over the
   * whole upload.
   */
  private async _uploadVideo(
    source: UploadSource,
    id: number | string | null,
  ): Promise<Outcome<number | null>> {
    const cancel = new AbortController();
    const timer = setTimeout(
      () => cancel.abort(new Error('video upload timed out')),
      this.videoUploadTimeoutMs,
    );
    try {
      const video = await this.readSource(source, 'video/quicktime');
      const compressed = await untilAborted(
        this.deps.videoCompressor.compress(video, {
          quality: 'medium',
          frameRate: 30,
          deleteOrigin: false,
          signal: cancel.signal,
        }),
        cancel.signal,
      );
      if (compressed === null) return Outcome.failure(Failure.other());
      // A compressor that reports no size is measured by the bytes it handed back.
      const size = compressed.sizeBytes ?? compressed.file.size;
      if (size > MAX_VIDEO_BYTES) return Outcome.failure(Failure.videoToLarge());
      const name = lastPathComponent(compressed.path);
      const form = mediaForm(new File([compressed.file], name, { type: 'video/quicktime' }), id);
      const response = await this.client.post(VIDEO_UPLOAD_PATH, form, {
        signal: cancel.signal,
        timeout: 0,
        headers: { 'Content-Type': 'multipart/form-data' },
      });
      if (isPermanentRefusal(response.status))
        return Outcome.failure(new RefusedByBackendFailure(response.status));
      if (response.status !== 200) return Outcome.failure(Failure.other());
      if (typeof response.data === 'string') throw new UnexpectedBody('not JSON');
      return Outcome.value(mediaId(response.data));
    } catch (e) {
      if (cancel.signal.aborted || (await isCancelled(e))) return Outcome.failure(Failure.uploadTimeout());
      return Outcome.failure(Failure.other());
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Whether axios gave the request up as cancelled; by then the client has loaded axios already. */
async function isCancelled(e: unknown): Promise<boolean> {
  try {
    const { isCancel } = await import('axios');
    return isCancel(e);
  } catch {
    return false;
  }
}

/** Settles with `work`, or rejects as soon as `signal` fires, whichever comes first. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // The work was started with the fired signal and fails with it too; nobody else awaits it.
    work.catch(() => undefined);
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
