// The one-file media download, loaded with the first download so that the first screen does without it.
import type { AxiosResponse } from 'axios';
import type { HttpClient } from '../clients/deferred-http-client';
import type { FileSystemPort } from '../../../../platform/file-system';
import { PARTIAL_INFO_SUFFIX, PARTIAL_SUFFIX } from './reference-api-service';

/** Received bytes are written in batches: every write is flushed, so one per network chunk would crawl. */
const WRITE_BATCH_BYTES = 256 * 1024;

interface PartialInfo {
  /** The whole file's length as the server gave it; null when it gave none. */
  readonly total: number | null;
  /** The server's validator (a strong ETag, else Last-Modified), sent back as If-Range. */
  readonly validator: string | null;
}

interface Resume {
  readonly offset: number;
  readonly info: PartialInfo;
}

/** A stream as the client gives it; a client that has the whole body already may give its bytes. */
type Answer = AxiosResponse<ReadableStream<Uint8Array> | ArrayBuffer | Uint8Array | string | null>;

/** The media answer went silent for longer than its limit (the HTTP library loads later, so not its error). */
class SilenceTimeout extends Error {
  readonly code = 'ECONNABORTED';
}

/** A download that must start again from the first byte. */
class StartAgain extends Error {}

/**
 * The partial file of one download. A fresh download writes the version its bytes belong to only
 * when it cannot finish in one write: a small file arrives whole, and then the partial file and
 * the move onto the name are all the file work it costs (on a phone, each file operation is a
 * trip to the file worker that the next download waits behind).
 */
class PartialFile {
  /** The info beside the partial file is there: written now, or by the try being continued. */
  hasInfo: boolean;
  private begun: boolean;

  constructor(
    private readonly fileSystem: FileSystemPort,
    private readonly target: string,
    /** The version of a fresh download; null when continuing one. */
    private readonly fresh: PartialInfo | null,
  ) {
    this.hasInfo = fresh === null;
    this.begun = fresh === null;
  }

  async write(bytes: Uint8Array, finished: boolean): Promise<void> {
    if (this.begun) {
      if (bytes.length > 0) await this.fileSystem.appendFile(this.target + PARTIAL_SUFFIX, bytes);
      return;
    }
    if (!finished) {
      await this.fileSystem.writeFile(this.target + PARTIAL_INFO_SUFFIX, JSON.stringify(this.fresh));
      this.hasInfo = true;
    }
    await this.fileSystem.writeFile(this.target + PARTIAL_SUFFIX, bytes);
    this.begun = true;
  }
}

function header(response: Answer, name: string): string | null {
  const value: unknown = (response.headers as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

function validatorOf(response: Answer): string | null {
  const etag = header(response, 'etag');
  if (etag !== null && !etag.startsWith('W/')) return etag;
  return header(response, 'last-modified');
}

/** "bytes START-END/TOTAL" of a 206 answer; null when it is anything else. */
function contentRange(response: Answer): { start: number; end: number; total: number | null } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header(response, 'content-range') ?? '');
  if (!m) return null;
  return { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? null : Number(m[3]) };
}

/**
 * The body's length in bytes as the server announced it; null when unknown. A compressed answer's
 * length counts the compressed bytes while the client hands over the decoded ones, so it is unknown.
 */
function lengthOf(response: Answer): number | null {
  const encoding = header(response, 'content-encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return null;
  const text = header(response, 'content-length');
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}

function wholeBody(data: Answer['data']): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return null;
}

async function discardBody(response: Answer): Promise<void> {
  const body = response.data;
  if (body instanceof ReadableStream) await body.cancel().catch(() => undefined);
}

/**
 * Fetches one media file into `target`: the bytes arrive in a partial file beside it and are moved
 * onto the name only when whole; a partial file of an earlier try is continued with a range request
 * where the server offers it, else the download starts again.
 */
export class MediaDownload {
  constructor(
    private readonly fileSystem: FileSystemPort,
    private readonly client: HttpClient,
    private readonly receiveTimeoutMs: number,
  ) {}

  async fetch(url: string, target: string): Promise<void> {
    try {
      await this.download(url, target, await this.resumePoint(target));
    } catch (error) {
      if (!(error instanceof StartAgain)) throw error;
      await this.discardPartial(target);
      await this.download(url, target, null);
    }
  }

  private async download(url: string, target: string, resume: Resume | null): Promise<void> {
    const controller = new AbortController();
    const response: Answer = await this.client.get(`/${url}`, {
      responseType: 'stream',
      timeout: this.receiveTimeoutMs,
      signal: controller.signal,
      headers:
        resume === null
          ? {}
          : {
              Range: `bytes=${resume.offset}-`,
              ...(resume.info.validator !== null ? { 'If-Range': resume.info.validator } : {}),
            },
    });
    if (resume !== null && response.status === 200) {
      // The whole file instead of the rest: it changed, or the server offers no ranges.
      await this.discardPartial(target);
      resume = null;
    } else if (resume !== null && response.status !== 206) {
      await discardBody(response);
      throw new StartAgain();
    }
    if (response.status < 200 || response.status > 299) {
      await discardBody(response);
      return;
    }
    let offset = 0;
    let total = lengthOf(response);
    if (resume !== null) {
      const range = contentRange(response);
      const length = lengthOf(response);
      if (
        range === null ||
        range.start !== resume.offset ||
        range.total !== resume.info.total ||
        (length !== null && length !== range.end - range.start + 1)
      ) {
        await discardBody(response);
        throw new StartAgain();
      }
      offset = resume.offset;
      total = range.total;
    }
    const partial = new PartialFile(
      this.fileSystem,
      target,
      resume === null ? { total, validator: validatorOf(response) } : null,
    );
    const received = offset + (await this.receive(response, partial, controller));
    if (total !== null && received !== total) {
      if (received > total) await this.discardPartial(target);
      throw new Error(`Received ${received} of ${total} bytes`);
    }
    await this.fileSystem.rename(target + PARTIAL_SUFFIX, target);
    if (partial.hasInfo) await this.fileSystem.delete(target + PARTIAL_INFO_SUFFIX);
  }

  /** Writes the body into the partial file; what arrived before a break is kept. */
  private async receive(
    response: Answer,
    partial: PartialFile,
    controller: AbortController,
  ): Promise<number> {
    const body = response.data;
    const whole = wholeBody(body);
    if (whole !== null) {
      await partial.write(whole, true);
      return whole.length;
    }
    if (!(body instanceof ReadableStream)) {
      await partial.write(new Uint8Array(0), true);
      return 0;
    }
    const reader = body.getReader();
    let batch: Uint8Array[] = [];
    let batched = 0;
    let written = 0;
    const flush = async (finished: boolean): Promise<void> => {
      const bytes = new Uint8Array(batched);
      let at = 0;
      for (const piece of batch) {
        bytes.set(piece, at);
        at += piece.length;
      }
      batch = [];
      batched = 0;
      await partial.write(bytes, finished);
      written += bytes.length;
    };
    try {
      for (;;) {
        const { done, value } = await this.silenceLimited(reader.read(), controller);
        if (done) break;
        batch.push(value);
        batched += value.length;
        if (batched >= WRITE_BATCH_BYTES) await flush(false);
      }
      await flush(true);
    } catch (error) {
      if (batched > 0) await flush(false);
      throw error;
    } finally {
      reader.releaseLock();
    }
    return written;
  }

  private silenceLimited<T>(read: Promise<T>, controller: AbortController): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new SilenceTimeout(`no data for ${this.receiveTimeoutMs} ms`));
      }, this.receiveTimeoutMs);
    });
    return Promise.race([read, silence]).finally(() => clearTimeout(timer));
  }

  /**
   * Where an earlier try stopped, when its partial file and the version it belongs to are known.
   * A partial file that cannot be continued is removed, with its info.
   */
  private async resumePoint(target: string): Promise<Resume | null> {
    const fs = this.fileSystem;
    if (!(await fs.exists(target + PARTIAL_SUFFIX))) return null;
    const resume = await this.readResume(target);
    if (resume === null) await this.discardPartial(target);
    return resume;
  }

  private async readResume(target: string): Promise<Resume | null> {
    const fs = this.fileSystem;
    if (!(await fs.exists(target + PARTIAL_INFO_SUFFIX))) return null;
    let info: PartialInfo;
    try {
      const parsed = JSON.parse(await fs.readText(target + PARTIAL_INFO_SUFFIX)) as Partial<PartialInfo>;
      info = {
        total: typeof parsed.total === 'number' ? parsed.total : null,
        validator: typeof parsed.validator === 'string' ? parsed.validator : null,
      };
    } catch {
      return null;
    }
    const offset = (await fs.readBytes(target + PARTIAL_SUFFIX)).length;
    // Without the whole length no continuation can be checked, so such a download starts again.
    if (offset === 0 || info.total === null || offset >= info.total) return null;
    return { offset, info };
  }

  private async discardPartial(target: string): Promise<void> {
    await this.fileSystem.delete(target + PARTIAL_SUFFIX);
    await this.fileSystem.delete(target + PARTIAL_INFO_SUFFIX);
  }
}
