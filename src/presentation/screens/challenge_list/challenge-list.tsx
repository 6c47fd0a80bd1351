import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useCubitState } from '../../../core/state/cubit-hooks';
import { challengeRowText, getChallengeRowState } from '../../../domain/extensions/challenge-row-state';
import {
  hasTimeLimit,
  isAvailable,
  isCodePreConditionResolved,
  isQrCodePreConditionResolved,
  isTimeExpired,
} from '../../../domain/extensions/challenge-extensions';
import type { Challenge } from '../../../domain/models/challenge';
import type { CustomerLogo } from '../../../domain/models/media';
import type { SessionStatusType } from '../../../domain/models/session-status';
import type { AppLocalizations } from '../../app/localization/app-localizations';
import { useLocalizations } from '../../app/localization/localization-provider';
import { useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import type { AppNavigator } from '../../app/navigation/navigator';
import type { AppTheme } from '../../app/resources/app-theme';
import { ActivateQrChallengeScreenData, answerData } from '../../app/routes/route-arguments';
import { useAppTheme } from '../../app/theme-context';
import { showCodeWordDialog } from '../../dialogs/code-word-dialog';
import { showFailureDialog } from '../../dialogs/dialogs';
import { ChallengeIcon } from '../../widgets/challenge-icon';
import { everySecond, SECOND_MS } from '../../widgets/every-second';
import { useRouteShown } from '../../app/navigation/use-route-shown';
import { MainScreenCubit } from '../main/main-screen-cubit';
import { canTeamAnswer } from '../main/main-screen-state';
import { ActivateQrChallengeCubit, ActivateQrChallengeFailedState } from './activate-qr-challenge-cubit';
import './challenge-list.css';
import './challenge-row-states.css';
import { useServices, useTexts, type ViewServices } from '../../app/view-services';

/** The list tab: the session's challenges with their state; a tap opens one when it may be opened. */
export function ChallengeList() {
  const cubit = useRouteCubit(MainScreenCubit);
  const state = useCubitState(cubit);
  const localizations = useLocalizations();
  const t = useTexts();
  const services = useServices();
  const navigator = useNavigator();
  const theme = useAppTheme();
  const session = state.session;

  // Being shown counts as having seen what is open, so the list tab's badge goes to zero.
  useEffect(() => {
    void cubit
      .seenAvailableChallenges()
      .catch((e: unknown) => console.error('Marking challenges seen failed', e));
  }, [cubit, session]);

  const challenges = useMemo(
    () => (session === null ? [] : cubit.overviewChallenges(session)),
    [cubit, session],
  );
  // Stable while the list is, so the virtual list keeps its row measurements between draws.
  const rowKey = useCallback((index: number) => challenges[index]?.id ?? index, [challenges]);
  const timed = useMemo(() => challenges.filter(hasTimeLimit), [challenges]);
  const now = useSecondsWhile(anyRunningTimeLimit(timed));
  const listRef = useRef<HTMLUListElement>(null);
  const scroller = useScrollContainer(listRef, challenges.length > 0);
  const overscan = useOverscanOnceIdle();
  // Only the rows near the viewport are in the page: a long session opens at once and scrolls
  // smoothly, and a refresh redraws only what is shown.
  // The list reads the virtualizer afresh on every draw; the rows take only its stable measureElement.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: challenges.length,
    getScrollElement: () => scroller?.element ?? null,
    estimateSize,
    getItemKey: rowKey,
    overscan,
    scrollMargin: scroller?.listTop ?? 0,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  useAnswerScreenPrefetch();
  if (session === null || challenges.length === 0) {
    return (
      <div className="challenge-list__empty" data-testid="no-challenges">
        {t.noChallenges()}
      </div>
    );
  }
  const canAnswer = canTeamAnswer(state);
  const isStarted = session.sessionStatus?.type === 'started';
  const rows = virtualizer.getVirtualItems();
  const margin = scroller?.listTop ?? 0;
  const before = (rows[0]?.start ?? margin) - margin;
  const after = virtualizer.getTotalSize() - ((rows.at(-1)?.end ?? margin) - margin);
  return (
    <ul
      ref={listRef}
      className="challenge-list"
      data-testid="challenge-list"
      style={{ paddingTop: before, paddingBottom: after }}
    >
      {rows.map((row) => {
        const challenge = challenges[row.index] as Challenge;
        return (
          <ChallengeItem
            key={row.key}
            index={row.index}
            setSize={challenges.length}
            measureRef={virtualizer.measureElement}
            challenge={challenge}
            canAnswer={canAnswer}
            customerLogo={session.customerLogo}
            groupChatId={state.groupChatId}
            isStarted={isStarted}
            status={session.sessionStatus?.type ?? null}
            now={hasRunningTimeLimit(challenge, new Date(now)) ? now : 0}
            localizations={localizations}
            services={services}
            navigator={navigator}
            theme={theme}
          />
        );
      })}
    </ul>
  );
}

/**
 * A row as drawn: the 50 px icon with 8 px above and below. Drawn rows are measured, but an exact
 * estimate spares the list a second pass on opening.
 */
const ROW_HEIGHT_ESTIMATE = 66;
const estimateSize = () => ROW_HEIGHT_ESTIMATE;

interface ScrollContainer {
  readonly element: HTMLElement;
  /** Where the list starts within the scrolled content. */
  readonly listTop: number;
}

/**
 * The element that scrolls the list: the inner scroller of the surrounding Ionic content (inside
 * its shadow root), or else the nearest ancestor that scrolls.
 */
function useScrollContainer(
  listRef: React.RefObject<HTMLElement | null>,
  shown: boolean,
): ScrollContainer | null {
  const [container, setContainer] = useState<ScrollContainer | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!shown || list === null) return;
    let active = true;
    const take = (element: HTMLElement) => {
      if (!active) return;
      const listTop =
        list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      setContainer((c) => (c?.element === element && c.listTop === listTop ? c : { element, listTop }));
    };
    const content = list.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const inner = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (inner) take(inner);
    else if (content?.getScrollElement) void content.getScrollElement().then(take, () => undefined);
    else take(scrollingAncestor(list));
    return () => {
      active = false;
    };
  }, [listRef, shown]);
  return container;
}

function scrollingAncestor(from: HTMLElement): HTMLElement {
  for (let e = from.parentElement; e !== null; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.body;
}

/** Rows kept in the page beyond each edge of the viewport, so that scrolling finds them drawn. */
const OVERSCAN = 3;

/**
 * The list opens with the rows in view alone; the rows beyond its edges follow at the first idle
 * moment, so they do not delay the first picture.
 */
function useOverscanOnceIdle(): number {
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const more = () => setOverscan(OVERSCAN);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(more, { timeout: 200 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(more, 0);
    return () => clearTimeout(id);
  }, []);
  return overscan;
}

/** The answer screen's code, fetched once the list is idle, so the first tap on a row does not wait for it. */
function useAnswerScreenPrefetch(): void {
  useEffect(() => {
    const load = () => void import('../answer/answer-screen').catch(() => undefined);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(load, 1000);
    return () => clearTimeout(id);
  }, []);
}

function anyRunningTimeLimit(timed: readonly Challenge[]): boolean {
  const now = new Date();
  return timed.some((c) => !isTimeExpired(c, now));
}

/** A started challenge whose answer time is still running: its row changes when the time is up. */
function hasRunningTimeLimit(c: Challenge, now: Date): boolean {
  return hasTimeLimit(c) && !isTimeExpired(c, now);
}

/**
 * The current second, read afresh on every draw and renewed every second while `active` and the
 * list can be seen: a list shown again after a covering page draws each row's time as it is now.
 */
function useSecondsWhile(active: boolean): number {
  const ticking = useRouteShown() && active;
  const subscribe = useCallback(
    (changed: () => void) => (ticking ? everySecond(changed) : () => undefined),
    [ticking],
  );
  return useSyncExternalStore(subscribe, currentSecond);
}

const currentSecond = () => Math.floor(Date.now() / SECOND_MS) * SECOND_MS;

interface ChallengeItemProps {
  /** The row's place in the whole list, which is only partly in the page. */
  readonly index: number;
  readonly setSize: number;
  readonly measureRef: (row: HTMLElement | null) => void;
  readonly challenge: Challenge;
  readonly canAnswer: boolean;
  readonly customerLogo: CustomerLogo | null;
  readonly groupChatId: number | null;
  readonly isStarted: boolean;
  readonly status: SessionStatusType | null;
  /** Changes every second for a row whose time limit runs, so it is drawn again; 0 otherwise. */
  readonly now: number;
  readonly localizations: AppLocalizations;
  readonly services: ViewServices;
  readonly navigator: AppNavigator;
  readonly theme: AppTheme;
}

/** One row; unchanged rows are not drawn again when the session refreshes. */
const ChallengeItem = memo(function ChallengeItem(props: ChallengeItemProps) {
  const { challenge, isStarted, measureRef, index, setSize } = props;
  const available = isAvailable(challenge);
  const rowState = getChallengeRowState(challenge, props.status);
  const label = useTexts().translate(challengeRowText(rowState));
  // While the game stands still nothing can be opened, so every row reads as closed.
  const dimmed = !available || rowState === 'gamePaused' || rowState === 'gameOver';
  const enabled = available && isStarted;

  const onTap = () => {
    if (!enabled) return;
    void openChallenge(props);
  };

  return (
    <li
      ref={measureRef}
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={setSize}
      className="challenge-list__item"
    >
      <button
        type="button"
        className={`challenge-row challenge-row--${rowState}${dimmed ? ' challenge-row--unavailable' : ''}`}
        aria-disabled={!enabled}
        data-testid={`challenge-${challenge.id}`}
        onClick={onTap}
      >
        <span className="challenge-row__icon">
          <ChallengeIcon challenge={challenge} active={isStarted} />
        </span>
        <span className="challenge-row__texts">
          <span className="challenge-row__title">{challenge.name}</span>
          <span className="challenge-row__subtitle" data-testid="challenge-state" data-state={rowState}>
            {label}
          </span>
        </span>
      </button>
    </li>
  );
});

const answerDataOf = (p: ChallengeItemProps) => answerData(p.challenge, true, p.theme, p);

async function openChallenge(p: ChallengeItemProps): Promise<void> {
  if (!isCodePreConditionResolved(p.challenge)) {
    await _activateCodeChallenge(p);
    return;
  }
  if (!isQrCodePreConditionResolved(p.challenge)) {
    await _activateQrChallenge(p);
    return;
  }
  await p.navigator.pushNamed('ANSWER_ROUTE', answerDataOf(p));
}

async function _activateQrChallenge(p: ChallengeItemProps): Promise<void> {
  const result = await p.navigator.pushNamed(
    'ACTIVATE_QR_CHALLENGE_ROUTE',
    new ActivateQrChallengeScreenData({ challenge: p.challenge, theme: p.theme }),
  );
  if (result === true) await p.navigator.pushNamed('ANSWER_ROUTE', answerDataOf(p));
}

/** A right code word unlocks the challenge as a scanned QR code does, and opens it. */
async function _activateCodeChallenge(p: ChallengeItemProps): Promise<void> {
  const cubit = p.services.create(ActivateQrChallengeCubit);
  const context = {
    localizations: p.localizations,
    navigator: p.navigator,
    theme: p.theme,
    services: p.services,
  };
  const failures = cubit.stream.subscribe((state) => {
    if (state instanceof ActivateQrChallengeFailedState && state.failure !== null)
      void showFailureDialog(context, state.failure);
  });
  try {
    const unlocked = await showCodeWordDialog(context, {
      check: (word) => cubit.checkCodeWord(p.challenge, word),
    });
    if (unlocked) await p.navigator.pushNamed('ANSWER_ROUTE', answerDataOf(p));
  } finally {
    failures.unsubscribe();
    cubit.close();
  }
}
