export type VideoQuality = 'low' | 'medium' | 'high';

export interface VideoCompressionOptions {
  readonly quality: VideoQuality;
  readonly frameRate: number;
  /** Whether the source may be removed once the compressed file exists. */
  readonly deleteOrigin: boolean;
  /** Compression stops early when this fires; the promise then rejects. */
  readonly signal?: AbortSignal;
}

export interface CompressedVideo {
  /** Where the compressed file lies; its last "/"-component names the upload. */
  readonly path: string;
  readonly file: Blob;
  /** Null when the compressor cannot tell. */
  readonly sizeBytes: number | null;
}

/** Shrinks a recorded video before upload; null when it could not make one. */
export interface VideoCompressorPort {
  compress(video: File, options: VideoCompressionOptions): Promise<CompressedVideo | null>;
}

/** The name after the last "/" of a path. */
export function lastPathComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
