import { useCubitBuildWhen, useCubitState } from '../../../core/state/cubit-hooks';
import { useRouteCubit } from '../../app/navigation/navigation-hooks';
import { SYNC_STATUS_CUBIT } from '../more/more-state-holders';
import '../more/sync-status-cubit';
import './game-state-banner.css';
import { MainScreenCubit } from './main-screen-cubit';
import { useTexts } from '../../app/view-services';

/**
 * What the game's state means for the team, under the app bar: no connection, the game paused by
 * the game master, the game over. Each is announced to assistive technology when it appears.
 */
export function GameStateBanner() {
  const main = useRouteCubit(MainScreenCubit);
  const status = useCubitBuildWhen(
    main,
    (a, b) => a.session?.sessionStatus?.type !== b.session?.sessionStatus?.type,
  ).session?.sessionStatus?.type;
  const sync = useRouteCubit(SYNC_STATUS_CUBIT, (c) => c.start());
  const { isOnline } = useCubitState(sync);
  const t = useTexts();
  return (
    <div className="game-state-banners" role="status">
      {!isOnline && (
        <p className="game-state-banner game-state-banner--offline" data-testid="offline-indicator">
          {t.offlineIndicator()}
        </p>
      )}
      {status === 'inBreak' && (
        <p className="game-state-banner game-state-banner--paused" data-testid="game-paused-banner">
          {t.gamePausedBanner()}
        </p>
      )}
      {status === 'finished' && (
        <p className="game-state-banner game-state-banner--over" data-testid="game-over-banner">
          {t.gameOverBanner()}
        </p>
      )}
    </div>
  );
}
