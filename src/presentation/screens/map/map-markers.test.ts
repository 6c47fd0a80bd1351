/*
 * Checks how challenges turn into map markers: where they land, which picture they get and whether
 * a tap counts. Tables of cases call markerPosition and markerSource directly, then markerPlans
 * runs on whole challenges and so exercises both together. Nothing is drawn here, as the tests
 * compare plain data only.
 */
import { describe, expect, it } from 'vitest';
import { NullableObject } from '../../../core/models/nullable-object';
import { ChallengeType } from '../../../domain/models/challenge-type';
import { Icon, Reference } from '../../../domain/models/media';
import { MediaType } from '../../../domain/models/media-type';
import { fakeChallenge, fakeLocationActivation } from '../../../domain/models/testing/fake-models';
import { markerPosition, markerSource, markerPlans } from './map-markers';

const icon = new Icon({
  id: 5,
  reference: new Reference({ url: 'media/harbour/anchor.png', mediaType: MediaType.image }),
});

describe('map markers', () => {
  // Latitude is clamped, longitude wraps. 190 gives (190 + 180) % 360 = 10, minus 180 = -170. Both
  // 540 and -540 wrap to -180, and the sign of the input then picks the edge, so 540 ends at +180.
  it.each([
    [53.5, 9.9, 53.5, 9.9],
    [200, 540, 90, 180],
    [-200, -540, -90, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 720.5, 10, 0.5],
  ])('places (%d, %d) at (%d, %d)', (lat, lon, expectedLat, expectedLon) => {
    const p = markerPosition(lat, lon);
    // Adding and subtracting 180 can leave a rounding error in values such as 9.9, so exact
    // equality would be too strict.
    expect(p.latitude).toBeCloseTo(expectedLat, 9);
    expect(p.longitude).toBeCloseTo(expectedLon, 9);
  });

  const photo = fakeChallenge({ challengeType: ChallengeType.imageInput, numberOfTries: 1 });
  it.each([
    ['an open challenge while the session runs', fakeChallenge({ icon }), true, 'picture', undefined],
    ['the same before the start', fakeChallenge({ icon }), false, 'challengeIcon', true],
    [
      'a solved challenge while the session runs',
      fakeChallenge({ isAnsweredCorrect: true }),
      true,
      'challengeIcon',
      false,
    ],
    [
      'a used-up photo task with its own icon',
      photo.copyWith({ userTries: 1, icon: new NullableObject(icon) }),
      true,
      'challengeIcon',
      true,
    ],
  ])('%s shows %s', (_name, challenge, running, kind, dimmed) => {
    const s = markerSource(challenge, running);
    expect(s.kind).toBe(kind);
    // Only the challengeIcon variant has a dimmed field; the check narrows the type and leaves the
    // first row's undefined unused.
    if (s.kind === 'challengeIcon') expect(s.dimmed).toBe(dimmed);
  });

  it.each([
    [ChallengeType.imageInput, 'lib/assets/images/ChallengePhoto.png'],
    [ChallengeType.videoInput, 'lib/assets/images/ChallengeVideo.png'],
    [ChallengeType.virtuell, 'lib/assets/images/ChallengeQuestion.png'],
  ])('falls back to the picture of its kind (%s)', (challengeType, picture) => {
    // The fallback is expected even though the challenge has its own icon, because drawing needs
    // it when that icon's file is missing or damaged.
    expect(markerSource(fakeChallenge({ challengeType, icon }), true)).toEqual({
      kind: 'picture',
      iconUrl: 'media/harbour/anchor.png',
      fallback: picture,
    });
  });

  it('builds one marker per located challenge, taps only while the session runs', () => {
    const located = fakeChallenge({
      id: 3,
      name: 'Pier',
      challengeActivationType: fakeLocationActivation(200, 540),
    });
    const unlocated = fakeChallenge({ id: 4 });
    // One expected entry for two challenges shows that the one without a position is left out. The
    // numeric id 3 becomes the string '3'.
    expect(markerPlans([located, unlocated], false)).toEqual([
      expect.objectContaining({ id: '3', name: 'Pier', latitude: 90, longitude: 180, tappable: false }),
    ]);
    expect(markerPlans([located], true)[0]?.tappable).toBe(true);
  });
});
