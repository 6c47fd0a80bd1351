/*
 * Tables of cases pin down the small decisions behind the widgets and the platform helpers:
 * whether a challenge icon is dimmed, which picture stands in for a missing one, where a player
 * image loads from, and which addresses and files are accepted. The functions are called directly
 * with plain values, so nothing is rendered. The challenge fixtures are shared, and variants come
 * from copyWith.
 */
import { describe, expect, it } from 'vitest';
import { NullableObject } from '../../core/models/nullable-object';
import { Icon, Reference } from '../../domain/models/media';
import { MediaType } from '../../domain/models/media-type';
import { fakeChallenge } from '../../domain/models/testing/fake-models';
import { isImageFile, isVideoFile } from '../../platform/media-picker';
import { isWebAddress } from '../../platform/url-launcher';
import { fallbackChallengeIcon, isChallengeIconDimmed } from './challenge-icon';
import { playerImageSource } from './player-image-circle';

const icon = new Icon({
  id: 1,
  reference: new Reference({ url: 'media/icon.png', mediaType: MediaType.image }),
});
const open = fakeChallenge();
const locked = fakeChallenge({ canBeOpened: false });
const usedUp = fakeChallenge({ isAnsweredCorrect: true });

describe('ChallengeIcon', () => {
  // Columns are case, challenge, active flag and expected dimming. The used-up pair shows that the
  // icon matters too: without its own icon the challenge stays bright, with one it is dimmed.
  it.each([
    ['an open challenge, active', open, true, false],
    ['an open challenge, not active', open, false, true],
    ['a locked challenge without icon', locked, true, true],
    [
      'a locked challenge with its own icon',
      locked.copyWith({ icon: new NullableObject<Icon | null>(icon) }),
      true,
      true,
    ],
    ['a used-up challenge without icon', usedUp, true, false],
    [
      'a used-up challenge with its own icon',
      usedUp.copyWith({ icon: new NullableObject<Icon | null>(icon) }),
      true,
      true,
    ],
  ])('%s: dimmed=%s', (_what, challenge, active, dimmed) => {
    expect(isChallengeIconDimmed(challenge, active)).toBe(dimmed);
  });

  it('marks a used-up challenge with the filled picture, any other with the outline', () => {
    expect(fallbackChallengeIcon(usedUp)).toBe('lib/assets/images/challengeIconFilled.svg');
    expect(fallbackChallengeIcon(open)).toBe('lib/assets/images/challengeIconOutline.svg');
  });
});

describe('PlayerImageCircle', () => {
  // A bundled asset becomes a path from the site root, while any other relative path is put behind
  // the backend address.
  it.each([
    ['lib/assets/images/qr-code.png', '/lib/assets/images/qr-code.png'],
    ['media/team/7.jpg', 'https://api.example/media/team/7.jpg'],
  ])('shows %s from %s', (path, source) => {
    expect(playerImageSource(path, 'https://api.example')).toBe(source);
  });
});

describe('device rules', () => {
  // Having a scheme is not enough: only the http and https rows pass.
  it.each([
    ['https://www.brindo-game.app/impressum', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['not an address', false],
  ])('opens %s only when it is a web page: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  // The last two files carry no MIME type, so the name has to decide, and the upper-case HEIC must
  // count as well.
  it.each([
    [new File([], 'a.png', { type: 'image/png' }), true, false],
    [new File([], 'clip.mp4', { type: 'video/mp4' }), false, true],
    [new File([], 'notes.pdf', { type: 'application/pdf' }), false, false],
    [new File([], 'photo.HEIC'), true, false],
    [new File([], 'clip.mov'), false, true],
  ])('judges %s: image=%s video=%s', (file, image, video) => {
    expect(isImageFile(file)).toBe(image);
    expect(isVideoFile(file)).toBe(video);
  });
});
