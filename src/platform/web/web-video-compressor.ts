import type { CompressedVideo, VideoCompressionOptions, VideoCompressorPort } from '../video-compressor';

/**
 * Hands the recorded video on unchanged: the browser and the phone's web view have no compressor
 * of their own, and re-encoding in the page would cost the player's battery for the length of the
 * clip. The picker already limits the recording's length, and the upload's size limit still
 * applies to the bytes as they are.
 */
export class WebVideoCompressor implements VideoCompressorPort {
  async compress(video: File, options: VideoCompressionOptions): Promise<CompressedVideo | null> {
    options.signal?.throwIfAborted();
    return { path: video.name, file: video, sizeBytes: video.size };
  }
}
