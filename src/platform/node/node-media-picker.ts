/*
 * Plays the camera and gallery from a script: a test queues results, the four pick methods all
 * pass through `next`, and the recorded calls show afterwards which source, kind and options were
 * asked for. Results are handed out in queue order, whichever method is called.
 */
import { MediaPickerPort, type PhotoOptions, type PickResult, type VideoOptions } from '../media-picker';

export type PickCall =
  | { readonly source: 'camera' | 'gallery'; readonly kind: 'photo'; readonly options: PhotoOptions }
  | { readonly source: 'camera' | 'gallery'; readonly kind: 'video'; readonly options: VideoOptions };

/** Stands in for the camera and gallery: records each call and answers with the queued result. */
export class NodeMediaPicker extends MediaPickerPort {
  private readonly queued: PickResult[] = [];
  readonly calls: PickCall[] = [];

  willReturn(...results: PickResult[]): void {
    this.queued.push(...results);
  }

  private next(call: PickCall): Promise<PickResult> {
    this.calls.push(call);
    // With one result queued, the first call gets it and the second gets 'cancelled', as if the
    // user had backed out.
    return Promise.resolve(this.queued.shift() ?? { type: 'cancelled' });
  }

  takePhoto(options: PhotoOptions): Promise<PickResult> {
    return this.next({ source: 'camera', kind: 'photo', options });
  }
  recordVideo(options: VideoOptions): Promise<PickResult> {
    return this.next({ source: 'camera', kind: 'video', options });
  }
  choosePhoto(options: PhotoOptions): Promise<PickResult> {
    return this.next({ source: 'gallery', kind: 'photo', options });
  }
  chooseVideo(options: VideoOptions): Promise<PickResult> {
    return this.next({ source: 'gallery', kind: 'video', options });
  }
}
