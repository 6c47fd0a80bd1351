/*
 * Shows the challenge picked on the map as a panel with its name, its distance and either an
 * answer button or a header that unfolds the introduction. The selection and the player's position
 * come from the map's state holder, the current challenge data from the main screen's session.
 * Whether the panel is unfolded is local state, while whether it is there at all follows from the
 * selection. Folding it by the header, or returning from the answer screen, clears that selection
 * and so removes the panel.
 */
import { navigate, chevronDown, chevronUp } from 'ionicons/icons';
import { useState } from 'react';
import { useCubitBuildWhen, useCubitState } from '../../../core/state/cubit-hooks';
import {
  getCalculatedDistanceString,
  isAvailable,
  wasAnsweredToManyTimes,
} from '../../../domain/extensions/challenge-extensions';
import type { Challenge } from '../../../domain/models/challenge';
import { ChallengeType } from '../../../domain/models/challenge-type';
import { useRouteCubit } from '../../app/navigation/navigation-hooks';
import { InfoContent } from '../../widgets/info-content';
import { MainScreenCubit } from '../main/main-screen-cubit';
import { MapAnswerChallengeButton } from './map-answer-challenge-button';
import { MapCubit } from './map-cubit';
import { useTexts } from '../../app/view-services';

/**
 * An introduction counts only while the challenge is available. Without one the header has no
 * toggle and shows the answer button directly.
 */
function hasIntroduction(c: Challenge): boolean {
  return isAvailable(c) && c.introInfoBlock !== null;
}

const isVirtual = (c: Challenge) => c.challengeType.equals(ChallengeType.virtuell);

/** An ionicons picture (a data address) drawn in one colour. */
function Icon({ icon, size = 24, color = 'currentColor' }: { icon: string; size?: number; color?: string }) {
  // The quotes matter: a data address may hold characters, such as brackets or spaces, that would
  // end an unquoted url() early.
  const mask = `url("${icon}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        background: color,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

/** The panel of the selected challenge over the bottom of the map. */
export function ChallengeInfoLayer() {
  const map = useRouteCubit(MapCubit);
  const main = useRouteCubit(MainScreenCubit);
  const mapState = useCubitState(map);
  // Redraws for the main screen's state only when the session object is replaced, so its other
  // changes leave the panel alone.
  const session = useCubitBuildWhen(main, (a, b) => a.session !== b.session).session;
  const t = useTexts();
  const [expanded, setExpanded] = useState(false);

  // The selection is a copy from the moment of the tap. Its id is looked up in the session for
  // current data, and the copy itself serves when there is no session or the id is gone from it.
  const selected = mapState.selectedChallenge;
  // The panel always shows the challenge as the session has it now.
  const challenge =
    selected === null ? null : (session?.challenges.find((c) => c.id === selected.id) ?? selected);
  // Nothing to unfold, or a virtual station: the panel folds, during this draw rather than after it.
  const closeable = selected === null || isVirtual(selected);
  // Setting state while rendering makes React repeat this render at once, before the children are
  // drawn. The check on expanded ends the repetition: the second pass finds false and sets
  // nothing.
  if (closeable && expanded) setExpanded(false);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, with or without a selection.
  if (challenge === null) return null;
  const intro = hasIntroduction(challenge);
  // Virtual stations and challenges answered too many times keep a plain header, even when they
  // have an introduction.
  const fixed = isVirtual(challenge) || wasAnsweredToManyTimes(challenge);
  const showArrow = intro && !fixed;
  const position = mapState.currentUserLocation;

  // The first tap turns expanded from false to true and keeps the selection. The second turns it
  // back to false and also deselects, so the panel goes away instead of staying folded.
  const onHeader = () => {
    if (fixed || !intro) return;
    const next = !expanded;
    setExpanded(next);
    if (!next) map.deselectChallenge();
  };
  const deselect = () => map.deselectChallenge();

  return (
    <section className="challenge-info-layer" data-testid="challenge-info-layer" aria-label={challenge.name}>
      <div className="challenge-info-layer__header">
        {showArrow ? (
          <button
            type="button"
            className="challenge-info-layer__toggle"
            aria-expanded={expanded}
            data-testid="challenge-info-toggle"
            onClick={onHeader}
          >
            <Icon icon={expanded ? chevronDown : chevronUp} />
            <HeaderTexts challenge={challenge} position={position} distanceLabel={t.distanceFromYou()} />
            <span className="map-page__sr-only">
              {expanded ? t.hideIntroduction() : t.showIntroduction()}
            </span>
          </button>
        ) : (
          <div className="challenge-info-layer__toggle">
            <HeaderTexts challenge={challenge} position={position} distanceLabel={t.distanceFromYou()} />
          </div>
        )}
        {!intro && (
          <>
            <div style={{ height: 16 }} />
            <MapAnswerChallengeButton challenge={challenge} onClosed={deselect} />
          </>
        )}
      </div>
      <ChallengeInfoLayerExpandedInfos
        expanded={expanded}
        challenge={challenge}
        onClosed={() => {
          // Both are reset once the answer screen has closed: the panel folds, and the selection
          // that keeps it on the map is dropped.
          setExpanded(false);
          deselect();
        }}
      />
    </section>
  );
}

function HeaderTexts({
  challenge,
  position,
  distanceLabel,
}: {
  challenge: Challenge;
  /**
   * Null while no position is known; the distance is then left out rather than shown as a
   * placeholder.
   */
  position: { latitude: number; longitude: number } | null;
  distanceLabel: string;
}) {
  return (
    <>
      <span className="challenge-info-layer__name" data-testid="challenge-info-name">
        {challenge.name}
      </span>
      {position !== null && (
        <span
          className="challenge-info-layer__distance"
          data-testid="challenge-info-distance"
          title={distanceLabel}
        >
          <Icon icon={navigate} size={16} />
          <span className="map-page__sr-only">{distanceLabel}: </span>
          {getCalculatedDistanceString(challenge, position.latitude, position.longitude)}
        </span>
      )}
    </>
  );
}

/** The challenge's introduction and its button, growing open and shrinking shut in 500 ms. */
export function ChallengeInfoLayerExpandedInfos({
  expanded,
  challenge,
  onClosed,
}: {
  expanded: boolean;
  challenge: Challenge;
  onClosed: () => void;
}) {
  // The markup below stays mounted while folded, so that the change of class can animate in both
  // directions. Because the answer button is therefore present even when unseen, inert keeps it
  // from being focused or pressed.
  const intro = hasIntroduction(challenge) ? challenge.introInfoBlock : null;
  return (
    <div
      className={`challenge-info-layer__expanded${expanded ? ' challenge-info-layer__expanded--open' : ''}`}
      data-testid="challenge-info-expanded"
      aria-hidden={!expanded}
      inert={!expanded}
    >
      <div className="challenge-info-layer__expanded-inner">
        <div className="challenge-info-layer__expanded-list">
          {intro !== null && <InfoContent info={intro} />}
          <div style={{ height: 16 }} />
          <MapAnswerChallengeButton challenge={challenge} onClosed={onClosed} />
        </div>
      </div>
    </div>
  );
}
