import { memo, useEffect, useState } from 'react';
import { useCubitState } from '../../../core/state/cubit-hooks';
import {
  getChallengeStateString,
  isAvailable,
  isCodePreConditionResolved,
  isQrCodePreConditionResolved,
  isTimeExpired,
} from '../../../domain/extensions/challenge-extensions';
import { getChallengesForOverviewList } from '../../../domain/extensions/session-extensions';
import type { Challenge } from '../../../domain/models/challenge';
import type { CustomerLogo } from '../../../domain/models/media';
import { injector } from '../../app/di/injector';
import type { AppLocalizations } from '../../app/localization/app-localizations';
import { useLocalizations } from '../../app/localization/localization-provider';
import { Translation } from '../../app/localization/translation';
import { useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import type { AppNavigator } from '../../app/navigation/navigator';
import type { AppTheme } from '../../app/resources/app-theme';
import { ActivateQrChallengeScreenData, AnswerData } from '../../app/routes/route-arguments';
import { ACTIVATE_QR_CHALLENGE_ROUTE, ANSWER_ROUTE } from '../../app/routes/route-names';
import { useAppTheme } from '../../app/theme-context';
import { showCodeWordDialog } from '../../dialogs/code-word-dialog';
import { ChallengeIcon } from '../../widgets/challenge-icon';
import { MainScreenCubit } from '../main/main-screen-cubit';
import { canTeamAnswer } from '../main/main-screen-state';
import { ActivateQrChallengeCubit } from './activate-qr-challenge-cubit';
import './challenge-list.css';

/** The list tab: the session's challenges with their state; a tap opens one when it may be opened. */
export function ChallengeList() {
  const cubit = useRouteCubit(MainScreenCubit);
  const state = useCubitState(cubit);
  const localizations = useLocalizations();
  const navigator = useNavigator();
  const theme = useAppTheme();
  const session = state.session;

  // Being shown counts as having seen what is open, so the list tab's badge goes to zero.
  useEffect(() => {
    void cubit
      .seenAvailableChallenges()
      .catch((e: unknown) => console.error('Marking challenges seen failed', e));
  }, [cubit, session]);

  const challenges = session === null ? [] : getChallengesForOverviewList(session);
  const now = useSecondsWhile(challenges.some((c) => hasRunningTimeLimit(c, new Date())));
  if (session === null || challenges.length === 0) {
    return (
      <div className="challenge-list__empty" data-testid="no-challenges">
        {injector.get(Translation).noChallenges(localizations)}
      </div>
    );
  }
  const canAnswer = canTeamAnswer(state);
  const isStarted = session.sessionStatus?.type === 'started';
  return (
    <ul className="challenge-list" data-testid="challenge-list">
      {challenges.map((challenge) => (
        <ChallengeItem
          key={challenge.id}
          challenge={challenge}
          canAnswer={canAnswer}
          customerLogo={session.customerLogo}
          groupChatId={state.groupChatId}
          isStarted={isStarted}
          now={hasRunningTimeLimit(challenge, new Date(now)) ? now : 0}
          localizations={localizations}
          navigator={navigator}
          theme={theme}
        />
      ))}
    </ul>
  );
}

/** A started challenge whose answer time is still running: its row changes when the time is up. */
function hasRunningTimeLimit(c: Challenge, now: Date): boolean {
  return c.startTime !== null && (c.timeForAnswer ?? 0) > 0 && !isTimeExpired(c, now);
}

/** The current time, renewed every second while `active`. */
function useSecondsWhile(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const handle = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(handle);
  }, [active]);
  return now;
}

interface ChallengeItemProps {
  readonly challenge: Challenge;
  readonly canAnswer: boolean;
  readonly customerLogo: CustomerLogo | null;
  readonly groupChatId: number | null;
  readonly isStarted: boolean;
  /** Changes every second for a row whose time limit runs, so it is drawn again; 0 otherwise. */
  readonly now: number;
  readonly localizations: AppLocalizations;
  readonly navigator: AppNavigator;
  readonly theme: AppTheme;
}

/** One row; unchanged rows are not drawn again when the session refreshes. */
const ChallengeItem = memo(function ChallengeItem(props: ChallengeItemProps) {
  const { challenge, isStarted, localizations } = props;
  const available = isAvailable(challenge);
  const label = injector.get(Translation).translate(localizations, getChallengeStateString(challenge));
  const enabled = available && isStarted;

  const onTap = () => {
    if (!enabled) return;
    void openChallenge(props);
  };

  return (
    <li className="challenge-list__item">
      <button
        type="button"
        className={available ? 'challenge-row' : 'challenge-row challenge-row--unavailable'}
        aria-disabled={!enabled}
        data-testid={`challenge-${challenge.id}`}
        onClick={onTap}
      >
        <span className="challenge-row__icon">
          <ChallengeIcon challenge={challenge} active={isStarted} />
        </span>
        <span className="challenge-row__texts">
          <span className="challenge-row__title">{challenge.name}</span>
          <span className="challenge-row__subtitle" data-testid="challenge-state">
            {label}
          </span>
        </span>
      </button>
    </li>
  );
});

function answerData(p: ChallengeItemProps): AnswerData {
  return new AnswerData({
    challenge: p.challenge,
    canAnswer: p.canAnswer,
    showIntro: true,
    theme: p.theme,
    groupChatId: p.groupChatId,
    customerLogo: p.customerLogo,
  });
}

async function openChallenge(p: ChallengeItemProps): Promise<void> {
  if (!isCodePreConditionResolved(p.challenge)) {
    await _activateCodeChallenge(p);
    return;
  }
  if (!isQrCodePreConditionResolved(p.challenge)) {
    await _activateQrChallenge(p);
    return;
  }
  await p.navigator.pushNamed(ANSWER_ROUTE, answerData(p));
}

async function _activateQrChallenge(p: ChallengeItemProps): Promise<void> {
  const result = await p.navigator.pushNamed<boolean>(
    ACTIVATE_QR_CHALLENGE_ROUTE,
    new ActivateQrChallengeScreenData({ challenge: p.challenge, theme: p.theme }),
  );
  if (result === true) await p.navigator.pushNamed(ANSWER_ROUTE, answerData(p));
}

/** A right code word unlocks the challenge as a scanned QR code does, and opens it. */
async function _activateCodeChallenge(p: ChallengeItemProps): Promise<void> {
  const cubit = injector.get(ActivateQrChallengeCubit);
  try {
    const unlocked = await showCodeWordDialog(
      { localizations: p.localizations, navigator: p.navigator, theme: p.theme },
      { check: (word) => cubit.checkCodeWord(p.challenge, word) },
    );
    if (unlocked) await p.navigator.pushNamed(ANSWER_ROUTE, answerData(p));
  } finally {
    cubit.close();
  }
}
