/**
 * A page that runs the shipped browser video compressor, driven by the browser tests through
 * `window.videoHarness`. It can also record a clip of its own, larger and faster than the demo
 * video, and reads every result back with the media library, decoding each frame.
 */
import {
  ALL_FORMATS,
  AudioBufferSource,
  BlobSource,
  BufferTarget,
  CanvasSource,
  Input,
  Output,
  Quality,
  VideoSampleSink,
  WebMOutputFormat,
} from 'mediabunny';
import type { VideoCompressionOptions } from '../../src/platform/video-compressor';
import { WebVideoCompressor } from '../../src/platform/web/web-video-compressor';

const HARBOUR_TOUR = '/dev-backend/media/harbour/harbour-tour.mp4';

export interface ClipShape {
  width: number;
  height: number;
  fps: number;
  seconds: number;
}

/**
 * What a finished file turns out to hold when it is read back. The frame count comes from decoding
 * the whole track, and audio is null when there is no audio track.
 */
export interface MediaReport {
  mimeType: string;
  duration: number;
  video: { codec: string | null; width: number; height: number; fps: number; decodedFrames: number };
  audio: { codec: string | null; channels: number } | null;
}

/**
 * A failed compression is reported as a value, so a test can check the message without catching
 * anything.
 */
export type CompressionReport =
  | { outcome: 'rejected'; error: string }
  | {
      /**
       * "original" means the compressor returned the very File object it was given; an equal copy
       * would count as "compressed".
       */
      outcome: 'compressed' | 'original';
      path: string;
      sizeBefore: number;
      sizeAfter: number;
      /**
       * The size the compressor states itself, kept beside sizeAfter, which is measured on the
       * returned file.
       */
      sizeBytes: number | null;
      media: MediaReport | null;
    };

export interface CompressHow {
  /** When the signal fires: before compression starts, or once the first frame is being encoded. */
  abort?: 'before' | 'while-encoding';
  /** Hides WebCodecs from the page, as in a browser that lacks it. */
  withoutWebCodecs?: boolean;
  /** Makes the page's encoder turn H.264 down, as in a browser built without it. */
  withoutH264?: boolean;
}

export type SourceName = 'harbour' | 'recorded' | 'not-a-video';

/**
 * Holds the latest clip from recordClip; a new recording replaces it, and reloading the page loses
 * it.
 */
let recorded: File | null = null;

/** Records a WebM of moving noise with a tone, so that it is heavy to encode and to keep. */
async function recordClip(clip: ClipShape): Promise<number> {
  const canvas = new OffscreenCanvas(clip.width, clip.height);
  const context = canvas.getContext('2d')!;
  const target = new BufferTarget();
  const output = new Output({ format: new WebMOutputFormat(), target });
  const video = new CanvasSource(canvas, { codec: 'vp8', quality: new Quality({ bitrate: 12_000_000 }) });
  const audio = new AudioBufferSource({ codec: 'opus', quality: new Quality('high') });
  output.addVideoTrack(video, { frameRate: clip.fps });
  output.addAudioTrack(audio);
  // Both tracks have to be added before the output starts.
  await output.start();

  // The noise covers a quarter of the height, so the height should be divisible by 4: 720 gives a
  // band of 180 rows.
  const noise = context.createImageData(clip.width, clip.height / 4);
  const frames = clip.fps * clip.seconds;
  for (let frame = 0; frame < frames; frame++) {
    // Every byte gets a fresh value from 0 to 255, alpha included, so no frame's band can be
    // predicted from the one before.
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = (Math.random() * 256) | 0;
    context.fillStyle = `hsl(${(frame * 7) % 360} 70% 50%)`;
    context.fillRect(0, 0, clip.width, clip.height);
    // The band moves down a quarter per frame and wraps: since 13 % 4 is 1, frames 0 to 4 at
    // height 720 start at rows 0, 180, 360, 540 and 0.
    context.putImageData(noise, 0, ((frame * 13) % 4) * (clip.height / 4));
    // Start and duration are in seconds: at 30 fps, frame 45 starts at 1.5. Awaiting each add lets
    // the encoder hold the loop back.
    await video.add(frame / clip.fps, 1 / clip.fps);
  }
  const rate = 48_000;
  const sound = new AudioBuffer({ numberOfChannels: 2, length: rate * clip.seconds, sampleRate: rate });
  for (let channel = 0; channel < 2; channel++) {
    const samples = sound.getChannelData(channel);
    // A 440 Hz sine at a fifth of full volume, the same in both channels.
    for (let i = 0; i < samples.length; i++) samples[i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / rate);
  }
  await audio.add(sound);
  await output.finalize();
  // The target's buffer is filled only by finalize, so the file cannot be made earlier.
  recorded = new File([target.buffer!], 'recorded.webm', { type: 'video/webm' });
  return recorded.size;
}

async function source(name: SourceName): Promise<File> {
  // recordClip must have completed on this page before this source is asked for.
  if (name === 'recorded') return recorded!;
  // 4096 equal bytes under a video name and type, so only reading the content shows that it is no
  // video.
  if (name === 'not-a-video')
    return new File([new Uint8Array(4096).fill(7)], 'clip.mov', { type: 'video/quicktime' });
  const bytes = await (await fetch(HARBOUR_TOUR)).blob();
  return new File([bytes], 'harbour-tour.mp4', { type: 'video/mp4' });
}

/**
 * Gives null for a file in no known format or without a video track. A decoding error is thrown to
 * the caller instead.
 */
async function readBack(file: Blob): Promise<MediaReport | null> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    if (!(await input.canRead())) return null;
    const track = await input.getPrimaryVideoTrack();
    if (track === null) return null;
    let decodedFrames = 0;
    for await (const sample of new VideoSampleSink(track).samples()) {
      decodedFrames++;
      // Decoded frames hold scarce memory until closed; keeping them could stall the decoder on a
      // longer clip.
      sample.close();
    }
    const audio = await input.getPrimaryAudioTrack();
    return {
      mimeType: await input.getMimeType(),
      duration: await input.computeDuration(),
      video: {
        codec: track.codec,
        width: await track.getDisplayWidth(),
        height: await track.getDisplayHeight(),
        fps: (await track.computeFrameRateMetrics({ targetPacketCount: Infinity })).bestGuessFrameRate,
        decodedFrames,
      },
      audio: audio && { codec: audio.codec, channels: audio.numberOfChannels },
    };
  } finally {
    input.dispose();
  }
}

/** Runs `body` with the page's WebCodecs hidden. */
async function withoutWebCodecs<T>(body: () => Promise<T>): Promise<T> {
  const page = globalThis as unknown as Record<string, unknown>;
  const names = ['VideoEncoder', 'VideoDecoder', 'VideoFrame', 'AudioEncoder', 'AudioDecoder'];
  // The values are saved before the deletion, so they can be put back even when body throws.
  const saved = names.map((name) => [name, page[name]] as const);
  for (const name of names) Reflect.deleteProperty(page, name);
  try {
    return await body();
  } finally {
    for (const [name, value] of saved) page[name] = value;
  }
}

/** Runs `body` with an encoder that supports no H.264 configuration. */
async function withoutH264<T>(body: () => Promise<T>): Promise<T> {
  // Bound to its class, because the saved function is later called without a receiver.
  const isConfigSupported = VideoEncoder.isConfigSupported.bind(VideoEncoder);
  // Codec strings such as "avc1.42001f" are refused, while any other codec still gets the
  // browser's real answer.
  VideoEncoder.isConfigSupported = async (config) =>
    config.codec.startsWith('avc') ? { supported: false, config } : isConfigSupported(config);
  try {
    return await body();
  } finally {
    VideoEncoder.isConfigSupported = isConfigSupported;
  }
}

/** Runs `body`, firing `cancel` as the first frame goes to an encoder. */
async function abortingOnFirstEncode<T>(cancel: AbortController, body: () => Promise<T>): Promise<T> {
  const encode = VideoEncoder.prototype.encode;
  // The real encode goes first, so a frame is already in the encoder when the signal fires. Later
  // frames call abort again, which has no effect on a signal that has already fired.
  VideoEncoder.prototype.encode = function (this: VideoEncoder, ...args) {
    encode.apply(this, args);
    cancel.abort(new Error('the player left the page'));
  };
  try {
    return await body();
  } finally {
    VideoEncoder.prototype.encode = encode;
  }
}

async function compress(name: SourceName, how: CompressHow = {}): Promise<CompressionReport> {
  // Loading the source happens outside the try, so a failed fetch rejects the call instead of
  // giving a "rejected" report.
  const video = await source(name);
  const cancel = new AbortController();
  if (how.abort === 'before') cancel.abort(new Error('the player left the page'));
  const options: VideoCompressionOptions = {
    quality: 'medium',
    frameRate: 30,
    deleteOrigin: false,
    signal: cancel.signal,
  };
  const compressor = new WebVideoCompressor();
  let run = (): ReturnType<WebVideoCompressor['compress']> => compressor.compress(video, options);
  if (how.abort === 'while-encoding') {
    // The constant keeps the current function; a wrapper that called run itself would recurse
    // without end once run is reassigned. Wrappers nest in the order of these checks, so hiding
    // WebCodecs is outermost and undone last.
    const inner = run;
    run = () => abortingOnFirstEncode(cancel, inner);
  }
  if (how.withoutH264) {
    const inner = run;
    run = () => withoutH264(inner);
  }
  if (how.withoutWebCodecs) {
    const inner = run;
    run = () => withoutWebCodecs(inner);
  }
  try {
    const result = await run();
    if (result === null) throw new Error('the compressor gave nothing back');
    return {
      outcome: result.file === video ? 'original' : 'compressed',
      path: result.path,
      sizeBefore: video.size,
      sizeAfter: result.file.size,
      sizeBytes: result.sizeBytes,
      media: await readBack(result.file),
    };
  } catch (e) {
    // Errors from reading the result back land here too, not only those of the compressor.
    return { outcome: 'rejected', error: e instanceof Error ? e.message : String(e) };
  }
}

const harness = { recordClip, compress, readBack: (name: SourceName) => source(name).then(readBack) };

declare global {
  interface Window {
    videoHarness: typeof harness;
  }
}

window.videoHarness = harness;
// Set last, so a test that waits for this text finds window.videoHarness in place.
document.getElementById('status')!.textContent = 'ready';
