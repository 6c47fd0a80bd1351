/*
 * Renders the settings list and starts what its rows lead to: unfolding the team list, opening the
 * profile route or a legal page, and logging out after a dialog. The main screen's state supplies
 * the session and team, from which the icon colour, the team row and the list of mates are derived
 * on each render. Logging out is reached only through the dialog's action, whose message takes the
 * number of unsent answers from a separate sync state holder. Whether the team list is open is the
 * one piece of state kept here.
 */
import { useState } from 'react';
import { useCubitState } from '../../../core/state/cubit-hooks';
import { mapHexStringToColor } from '../../../domain/extensions/format-extensions';
import { getGroupTeamList } from '../../../domain/extensions/session-extensions';
import { useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import { readableOn } from '../../app/resources/readable-color';
import { useAppTheme } from '../../app/theme-context';
import { showGeneralDialog } from '../../dialogs/dialogs';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { MainScreenCubit } from '../main/main-screen-cubit';
import { TintedIcon } from '../main/tab-icons';
import './more-screen.css';
import { SYNC_STATUS_CUBIT } from './more-state-holders';
import './sync-status-cubit';
import { openAddress } from './open-address';
import { TeamMateItem } from './team-mate-item';
import { YourAnswers } from './your-answers';
import { useServices, useTexts } from '../../app/view-services';

const ICONS = {
  team: 'lib/assets/images/team.svg',
  profile: 'lib/assets/images/profile.svg',
  switchSession: 'lib/assets/images/swap_horiz.svg',
  imprint: 'lib/assets/images/work_outline.svg',
  privacy: 'lib/assets/images/shield.svg',
  chevron: 'lib/assets/images/chevron_right.svg',
} as const;

/** The team tab: the own group's teams, the profile, switching session, the legal pages. */
export function MoreScreen() {
  const cubit = useRouteCubit(MainScreenCubit);
  const state = useCubitState(cubit);
  const dialogs = useDialogContext();
  const navigator = useNavigator();
  const theme = useAppTheme();
  const t = useTexts();
  // Lives in the screen, not in the team row, so the row reappears folded or unfolded as it was
  // left if it disappears for a while during session loading.
  const [expanded, setExpanded] = useState(false);
  const { session, team } = state;
  // The callback starts the holder that counts unsent answers. The count is read from it at the
  // moment of the tap on "switch session", not during render.
  const sync = useRouteCubit(SYNC_STATUS_CUBIT, (c) => c.start());

  // Null without a session or when the session has no colour; the next line then falls back to the
  // theme's colour. The result is adjusted against white (0xffffff) before it tints the icons.
  const own = session?.primaryColor ? mapHexStringToColor(session.primaryColor) : null;
  const iconColor = readableOn(own ?? theme.primaryColor, 0xffffff, 3);
  const { flavor, urlLauncher } = useServices();
  // Nobody awaits the result, so a failure has to be caught here; otherwise it would surface as an
  // unhandled rejection.
  const open = (url: string) =>
    void openAddress(urlLauncher, url).catch((e: unknown) => console.error('Opening a page failed', e));

  // With no unsent answers the message is the body text alone. With 3, the sentence about waiting
  // answers follows it after a space. The text is put together once per tap, so a count that
  // changes later does not alter a dialog already open.
  const switchSession = () =>
    void showGeneralDialog(dialogs, {
      title: t.switchSessionDialogTitle(),
      // Leaving drops the queue: say how many answers would go with it.
      message: [
        t.switchSessionDialogBody(),
        ...(sync.state.unsentCount > 0 ? [t.switchSessionDialogBodyWaiting(sync.state.unsentCount)] : []),
      ].join(' '),
      cancelText: t.stayText(),
      actionText: t.logOut(),
      onAction: () => void cubit.logout().catch((e: unknown) => console.error('Logging out failed', e)),
    });

  // Keep this a const built from const values: TypeScript then carries the null checks along,
  // which is why session and team can be used without further checks where showTeam is true.
  const showTeam = !state.isSessionLoading && session !== null && team !== null && session.shouldDisplayChat;
  // A team without a group yields an empty list, yet the team row stays visible and unfolds to
  // nothing.
  const mates = showTeam && team.group !== null ? getGroupTeamList(session, team.group) : [];

  // The profile row needs a session because it passes it to the route; switching session and the
  // legal pages stay reachable without one. The team row is written out rather than built with
  // Entry since it also carries aria-expanded and the nested list.
  return (
    <ul className="more-screen" data-testid="more-screen">
      <li>
        <h2 className="more-screen__title">{t.settings()}</h2>
      </li>
      {showTeam && (
        <li>
          <button
            type="button"
            className="more-entry"
            aria-expanded={expanded}
            data-testid="more-my-team"
            onClick={() => setExpanded((e) => !e)}
          >
            <TintedIcon src={ICONS.team} color={iconColor} />
            <span className="more-entry__text">{t.translate('moreMyTeam')}</span>
            <span className="more-entry__chevron">
              <TintedIcon src={ICONS.chevron} color="#444" size={12} />
            </span>
          </button>
          {expanded && (
            <ul className="more-mates" data-testid="more-mates">
              {mates.map((mate) => (
                <TeamMateItem key={mate.id ?? mate.name} team={mate} />
              ))}
            </ul>
          )}
        </li>
      )}
      {session !== null && (
        <Entry
          icon={ICONS.profile}
          color={iconColor}
          text={t.moreEntryMyProfile()}
          testId="more-profile"
          onTap={() => void navigator.pushNamed('EDIT_PROFILE_ROUTE', session)}
        />
      )}
      <Entry
        icon={ICONS.switchSession}
        color={iconColor}
        text={t.moreEntrySwitchSession()}
        testId="more-switch-session"
        onTap={switchSession}
      />
      <Entry
        icon={ICONS.imprint}
        color={iconColor}
        text={t.translate('moreImprint')}
        testId="more-imprint"
        onTap={() => open(flavor.getImprintUrl())}
      />
      <Entry
        icon={ICONS.privacy}
        color={iconColor}
        text={t.translate('morePrivacy')}
        testId="more-privacy"
        onTap={() => open(flavor.getDataProtectionUrl())}
      />
      <li>
        <YourAnswers session={session} />
      </li>
    </ul>
  );
}

/**
 * One tappable row with no state of its own; the caller decides what a tap does. The passed colour
 * tints only the leading icon, while the chevron keeps a fixed grey.
 */
function Entry(props: { icon: string; color: string; text: string; testId: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="more-entry" data-testid={props.testId} onClick={props.onTap}>
        <TintedIcon src={props.icon} color={props.color} />
        <span className="more-entry__text">{props.text}</span>
        <TintedIcon src={ICONS.chevron} color="#444" size={12} />
      </button>
    </li>
  );
}
