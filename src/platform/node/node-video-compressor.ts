import type { CompressedVideo, VideoCompressionOptions, VideoCompressorPort } from '../video-compressor';

/**
 * A stand-in compressor for tests: it returns the bytes it was given and reports the size the test
 * chose, after the delay the test chose. `calls` records what it was asked for.
 */
export class NodeVideoCompressor implements VideoCompressorPort {
  /** The size to report; the real size when undefined, no size at all when null. */
  reportedSizeBytes: number | null | undefined = undefined;
  delayMs = 0;
  /** When true, compression yields nothing. */
  fails = false;
  readonly calls: { name: string; options: Omit<VideoCompressionOptions, 'signal'> }[] = [];

  async compress(video: File, options: VideoCompressionOptions): Promise<CompressedVideo | null> {
    const { signal, ...rest } = options;
    this.calls.push({ name: video.name, options: rest });
    if (this.delayMs > 0) await abortableDelay(this.delayMs, signal);
    signal?.throwIfAborted();
    if (this.fails) return null;
    const sizeBytes = this.reportedSizeBytes === undefined ? video.size : this.reportedSizeBytes;
    return { path: `/compressed/${video.name}`, file: video, sizeBytes };
  }
}

function abortableDelay(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(signal?.reason instanceof Error ? signal.reason : new Error('aborted'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
