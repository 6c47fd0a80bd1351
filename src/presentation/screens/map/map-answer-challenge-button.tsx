/*
 * Decides whether a challenge can be opened from the map's panel, what its button says, and what
 * happens around the visit to the answer screen. Two pure functions settle permission and label
 * from the session, team and challenge; the component translates the result and runs the opening.
 */
import { useCubitState } from '../../../core/state/cubit-hooks';
import { getChallengeStateString, isAvailable } from '../../../domain/extensions/challenge-extensions';
import { TranslatedString } from '../../../core/models/translated-string';
import type { Challenge } from '../../../domain/models/challenge';
import type { Session } from '../../../domain/models/session';
import type { Team } from '../../../domain/models/team';
import { useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import { answerData } from '../../app/routes/route-arguments';
import { useAppTheme } from '../../app/theme-context';
import { AppButton } from '../../widgets/app-button';
import { MainScreenCubit } from '../main/main-screen-cubit';
import { answerContextOf } from '../main/main-screen-state';
import { MapCubit } from './map-cubit';
import { useTexts } from '../../app/view-services';

const DISABLED_GREY = '#9e9e9e';

/** In a group game only the group's team lead answers; everyone else always may. */
export function mayAnswerOnMap(session: Session | null, team: Team | null): boolean {
  // With no session loaded the comparison is false and answering is allowed. In a group game a
  // team that is not known yet counts as not leading, so the answer is no.
  return session?.isSEGroupGame === true ? (team?.isTeamLead ?? false) : true;
}

/** The button's label key and whether it opens the challenge. */
export function mapAnswerButton(
  challenge: Challenge,
  mayAnswer: boolean,
  now: Date = new Date(),
): { label: TranslatedString | 'teamleadHasToAnswer'; enabled: boolean } {
  // Availability is checked before permission, so a watching team sees "already solved" on a
  // solved challenge rather than the hint about the team lead.
  if (!isAvailable(challenge, now)) return { label: getChallengeStateString(challenge, now), enabled: false };
  return mayAnswer
    ? { label: TranslatedString.openChallenge, enabled: true }
    : { label: 'teamleadHasToAnswer', enabled: false };
}

/** Opens the challenge from the map's panel when this player may answer it. */
export function MapAnswerChallengeButton({
  challenge,
  onClosed,
}: {
  challenge: Challenge;
  /** Runs once the answer screen was closed. */
  onClosed: () => void;
}) {
  const main = useRouteCubit(MainScreenCubit);
  const map = useRouteCubit(MapCubit);
  const state = useCubitState(main);
  const navigator = useNavigator();
  const theme = useAppTheme();
  const t = useTexts();
  const { label: key, enabled } = mapAnswerButton(challenge, mayAnswerOnMap(state.session, state.team));
  // The team lead hint is not a TranslatedString member, so it has its own text method instead of
  // going through translate.
  const label = key === 'teamleadHasToAnswer' ? t.teamleadHasToAnswer() : t.translate(key);

  const open = async () => {
    // Hands the answer screen the session's copy of the challenge, falling back to the one the
    // panel was given when the session lacks it.
    const current = state.session?.challenges.find((c) => c.id === challenge.id) ?? challenge;
    // The order matters: the main screen reloads after the answer screen has closed, the markers
    // are told to rebuild after that reload, and the panel closes last. A step that rejects skips
    // the ones after it, and the press handler logs the error.
    await navigator.pushNamed('ANSWER_ROUTE', answerData(current, false, theme, answerContextOf(state)));
    await main.initLoad();
    map.updateMarker();
    onClosed();
  };

  return (
    <div data-testid="map-answer-button">
      <AppButton
        text={label}
        disabled={!enabled}
        {...(enabled ? {} : { backgroundColor: DISABLED_GREY })}
        onPressed={() => void open().catch((e: unknown) => console.error('Opening the challenge failed', e))}
      />
    </div>
  );
}
