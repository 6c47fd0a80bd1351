import { useCubitState } from '../../../core/state/cubit-hooks';
import { getChallengeStateString, isAvailable } from '../../../domain/extensions/challenge-extensions';
import type { Challenge } from '../../../domain/models/challenge';
import { injector } from '../../app/di/injector';
import { useLocalizations } from '../../app/localization/localization-provider';
import { Translation } from '../../app/localization/translation';
import { useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import { AnswerData } from '../../app/routes/route-arguments';
import { ANSWER_ROUTE } from '../../app/routes/route-names';
import { useAppTheme } from '../../app/theme-context';
import { AppButton } from '../../widgets/app-button';
import { MainScreenCubit } from '../main/main-screen-cubit';
import { canTeamAnswer } from '../main/main-screen-state';
import { MapCubit } from './map-cubit';

const DISABLED_GREY = '#9e9e9e';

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
  const localizations = useLocalizations();
  const t = injector.get(Translation);
  const mayAnswer = state.session?.isSEGroupGame === true ? (state.team?.isTeamLead ?? false) : true;
  const available = isAvailable(challenge);
  const label = available
    ? mayAnswer
      ? t.openChallenge(localizations)
      : t.teamleadHasToAnswer(localizations)
    : t.translate(localizations, getChallengeStateString(challenge));
  const enabled = available && mayAnswer;

  const open = async () => {
    const session = state.session;
    const current = session?.challenges.find((c) => c.id === challenge.id) ?? challenge;
    await navigator.pushNamed(
      ANSWER_ROUTE,
      new AnswerData({
        challenge: current,
        canAnswer: canTeamAnswer(state),
        showIntro: false,
        theme,
        groupChatId: state.groupChatId,
        customerLogo: session?.customerLogo ?? null,
      }),
    );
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
