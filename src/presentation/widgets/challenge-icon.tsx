import type { Challenge } from '../../domain/models/challenge';
import { isAvailable, wasAnsweredToManyTimes } from '../../domain/extensions/challenge-extensions';
import { AssetElement } from './asset-element';

const FILLED = 'lib/assets/images/challengeIconFilled.svg';
const OUTLINE = 'lib/assets/images/challengeIconOutline.svg';

/**
 * Normal only when the caller marks it active and the challenge can be opened, or when a challenge
 * without its own icon is used up (its filled icon is then the "done" mark).
 */
export function isChallengeIconDimmed(
  challenge: Challenge,
  active: boolean,
  now: Date = new Date(),
): boolean {
  const shownNormally =
    active && (isAvailable(challenge, now) || (challenge.icon === null && wasAnsweredToManyTimes(challenge)));
  return !shownNormally;
}

/** The packaged picture for a challenge without an icon of its own. */
export function fallbackChallengeIcon(challenge: Challenge): string {
  return wasAnsweredToManyTimes(challenge) ? FILLED : OUTLINE;
}

export function ChallengeIcon({
  challenge,
  active,
  size = 50,
}: {
  challenge: Challenge;
  active: boolean;
  size?: number;
}) {
  const dimmed = isChallengeIconDimmed(challenge, active);
  // Multiplying every colour by 0xBD/0xFF is what a brightness filter of 0.741 does.
  const style = { width: size, height: size, flex: 'none', filter: dimmed ? 'brightness(0.741)' : undefined };
  if (challenge.icon) {
    return (
      <div style={style} data-testid="challenge-icon" data-dimmed={dimmed}>
        <AssetElement
          reference={challenge.icon.reference}
          boxFit="contain"
          imageHeight={size}
          imageWidth={size}
        />
      </div>
    );
  }
  // One element: the filter darkens the colour before the mask cuts the picture out of it, as it
  // would darken the picture itself; a long list draws one element fewer per row.
  const mask = `url(/${fallbackChallengeIcon(challenge)}) center / contain no-repeat`;
  return (
    <div
      style={{ ...style, background: 'var(--ion-color-primary)', mask, WebkitMask: mask }}
      data-testid="challenge-icon"
      data-dimmed={dimmed}
    />
  );
}
