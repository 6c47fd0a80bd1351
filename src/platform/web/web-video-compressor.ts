import type {
  CompressedVideo,
  VideoCompressionOptions,
  VideoCompressorPort,
  VideoQuality,
} from '../video-compressor';

type Mediabunny = typeof import('mediabunny');
type AudioCodec = Parameters<Mediabunny['getFirstEncodableAudioCodec']>[0][number];
type VideoCodec = Parameters<Mediabunny['canEncodeVideo']>[0];

/** The longest side, in pixels, a video is scaled down to at each quality. */
const LONG_SIDE: Record<VideoQuality, number> = { low: 640, medium: 1280, high: 1920 };

/**
 * H.264 in MP4 plays everywhere the videos are watched later, so it goes first; VP9 in WebM is for
 * browsers that ship no H.264 encoder. Audio is copied when the container takes it as it is.
 */
const CONTAINERS = [
  { video: 'avc', audio: ['aac', 'opus'], extension: 'mp4' },
  { video: 'vp9', audio: ['opus'], extension: 'webm' },
] as const satisfies readonly {
  video: VideoCodec;
  audio: readonly AudioCodec[];
  extension: string;
}[];

/**
 * Re-encodes the recorded video in the page with WebCodecs, smaller and at no more than the asked
 * frame rate, before it is uploaded. Whenever that cannot be done (no WebCodecs, a file it cannot
 * read, an encoder that fails, a result no smaller than the original) the original is handed back
 * as it is: the player's video is never lost, and the upload's size limit still applies to it.
 * Only the signal firing makes it reject.
 */
export class WebVideoCompressor implements VideoCompressorPort {
  async compress(video: File, options: VideoCompressionOptions): Promise<CompressedVideo | null> {
    const { signal } = options;
    signal?.throwIfAborted();
    if (!hasWebCodecs()) return original(video);
    try {
      const compressed = await this.transcode(video, options);
      signal?.throwIfAborted();
      if (compressed === null || compressed.file.size >= video.size) return original(video);
      return compressed;
    } catch {
      signal?.throwIfAborted();
      return original(video);
    }
  }

  /**
   * Tries each container in turn: an encoder may turn down at start a configuration it claimed to
   * support, and the next codec may still do.
   */
  private async transcode(video: File, options: VideoCompressionOptions): Promise<CompressedVideo | null> {
    const { signal } = options;
    // The media library is fetched on the first compression, not with the app.
    const mb = await import('mediabunny');
    signal?.throwIfAborted();
    const plan = await planFor(mb, video, options);
    signal?.throwIfAborted();
    if (plan === null) return null;
    for (const container of CONTAINERS) {
      const encodable = await mb.canEncodeVideo(container.video, {
        width: plan.width,
        height: plan.height,
        quality: plan.quality,
        frameRate: plan.frameRate,
      });
      signal?.throwIfAborted();
      if (!encodable) continue;
      try {
        const compressed = await convert(mb, video, plan, container, signal);
        if (compressed !== null) return compressed;
      } catch {
        signal?.throwIfAborted();
      }
    }
    return null;
  }
}

interface Plan {
  /** The size of the compressed frames. */
  readonly width: number;
  readonly height: number;
  /** The rate the compressed video plays at. */
  readonly frameRate: number;
  readonly quality: InstanceType<Mediabunny['Quality']>;
  readonly video: {
    width?: number;
    height?: number;
    frameRate?: number;
  };
}

async function planFor(mb: Mediabunny, video: File, options: VideoCompressionOptions): Promise<Plan | null> {
  const input = new mb.Input({ source: new mb.BlobSource(video), formats: mb.ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) return null;
    const width = await track.getDisplayWidth();
    const height = await track.getDisplayHeight();
    const sourceRate = (await track.computeFrameRateMetrics({ targetPacketCount: 120 })).bestGuessFrameRate;
    const scale = Math.min(1, LONG_SIDE[options.quality] / Math.max(width, height));
    const outWidth = evenAtLeastTwo(width * scale);
    const outHeight = evenAtLeastTwo(height * scale);
    // Never raise the rate: that would only repeat frames.
    const capped = sourceRate > options.frameRate;
    return {
      width: outWidth,
      height: outHeight,
      frameRate: capped ? options.frameRate : sourceRate,
      quality: new mb.Quality({ quality: options.quality, preferBitrate: true }),
      video: {
        // One side is enough: the library keeps the aspect ratio.
        ...(scale < 1 && (width >= height ? { width: outWidth } : { height: outHeight })),
        ...(capped && { frameRate: options.frameRate }),
      },
    };
  } finally {
    input.dispose();
  }
}

async function convert(
  mb: Mediabunny,
  video: File,
  plan: Plan,
  container: (typeof CONTAINERS)[number],
  signal: AbortSignal | undefined,
): Promise<CompressedVideo | null> {
  const input = new mb.Input({ source: new mb.BlobSource(video), formats: mb.ALL_FORMATS });
  try {
    const target = new mb.BufferTarget();
    const format =
      container.extension === 'mp4'
        ? new mb.Mp4OutputFormat({ fastStart: 'in-memory' })
        : new mb.WebMOutputFormat();
    const allowedAudio: readonly AudioCodec[] = container.audio;
    const conversion = await mb.Conversion.init({
      input,
      output: new mb.Output({ format, target }),
      tracks: 'primary',
      video: { ...plan.video, codec: container.video, quality: plan.quality },
      audio: async (track) => {
        const source = track.codec as AudioCodec | null;
        if (source !== null && allowedAudio.includes(source)) return { codec: source };
        const codec = await mb.getFirstEncodableAudioCodec([...allowedAudio], {
          numberOfChannels: track.numberOfChannels,
          sampleRate: track.sampleRate,
          quality: plan.quality,
        });
        return { codec: codec ?? allowedAudio[0], quality: plan.quality };
      },
      showWarnings: false,
    });
    signal?.throwIfAborted();
    // A dropped track, the sound above all, would lose part of what the player recorded.
    if (!conversion.isValid || conversion.discardedTracks.length > 0) return null;

    const cancel = (): void => void conversion.cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      await conversion.execute();
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
    if (target.buffer === null) return null;
    const file = new Blob([target.buffer], { type: format.mimeType });
    return { path: renamed(video.name, container.extension), file, sizeBytes: file.size };
  } finally {
    input.dispose();
  }
}

function hasWebCodecs(): boolean {
  return (
    typeof VideoDecoder !== 'undefined' &&
    typeof VideoEncoder !== 'undefined' &&
    typeof VideoFrame !== 'undefined'
  );
}

function original(video: File): CompressedVideo {
  return { path: video.name, file: video, sizeBytes: video.size };
}

/** Encoders take 4:2:0 frames, whose sides are even. */
function evenAtLeastTwo(pixels: number): number {
  return Math.max(2, Math.round(pixels / 2) * 2);
}

function renamed(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name || 'video';
  return `${stem}.${extension}`;
}
