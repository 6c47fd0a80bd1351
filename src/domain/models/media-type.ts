import { UnionMember } from './union-member';

export type MediaKind = 'video' | 'audio' | 'image' | 'pdf';

export class MediaType extends UnionMember<MediaKind> {
  static readonly video = new MediaType('video');
  static readonly audio = new MediaType('audio');
  static readonly image = new MediaType('image');
  static readonly pdf = new MediaType('pdf');

  private constructor(kind: MediaKind) {
    super('MediaType', kind);
    Object.freeze(this);
  }

  /** The kind of a file by the extension of its name; anything unknown is shown as a picture. */
  static fromString(name: string): MediaType {
    const n = name.toLowerCase();
    if (n.endsWith('.mp4') || n.endsWith('.mov') || n.endsWith('.qt')) return MediaType.video;
    if (n.endsWith('.mp3') || n.endsWith('.mpga')) return MediaType.audio;
    if (n.endsWith('.pdf')) return MediaType.pdf;
    return MediaType.image;
  }
}
