/*
 * Draws the chat tab's icon as a mask over a filled box, so the one picture takes whatever `color`
 * is passed in, with the unseen count of the route's cubit as a badge.
 */
import { chatbubblesOutline } from 'ionicons/icons';
import { useCubitState } from '../../../core/state/cubit-hooks';
import { useRouteCubit } from '../../app/navigation/navigation-hooks';
import { badgeText } from '../main/tab-icons';
import './chat-icon-cubit';
import { CHAT_ICON_CUBIT } from './chat-state-holders';

/** The chat tab's icon, with the number of unseen messages; "99+" from 100, nothing for none. */
export function ChatIcon({ color }: { color: string }) {
  const unseen = useCubitState(useRouteCubit(CHAT_ICON_CUBIT));
  const badge = badgeText(unseen);
  // The quotes keep spaces and brackets inside the inline picture address from ending `url(`
  // early.
  const mask = `url("${chatbubblesOutline}") center / contain no-repeat`;
  return (
    <span className="tab-icon">
      <span
        aria-hidden="true"
        style={{ display: 'inline-block', width: 24, height: 24, background: color, mask, WebkitMask: mask }}
      />
      {badge !== null && (
        <span className="tab-icon__badge" data-testid="chat-badge">
          {badge}
        </span>
      )}
    </span>
  );
}
