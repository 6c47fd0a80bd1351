import { remainingPlayingSeconds } from './session-time';
import { BottomNavigationInfos } from '../models/bottom-navigation-infos';
import type { Challenge } from '../models/challenge';
import { Duration } from '../models/duration';
import type { Session } from '../models/session';
import { ButtonColorScheme, type BaseThemeColors, SessionTheme } from '../models/session-theme';
import type { Team } from '../models/team';
import { hasCompleteLocationData, isAvailable, shouldBeVisibleForUser } from './challenge-extensions';
import { mapHexStringToColor } from './format-extensions';

/** The main screen's tabs: the list, the map if offered, the chat if the session has one, the team. */
export function getTabs(s: Session): BottomNavigationInfos[] {
  const tabs = [BottomNavigationInfos.list];
  if (s.loadMapOnStartup) tabs.push(BottomNavigationInfos.map);
  if (s.shouldDisplayChat) tabs.push(BottomNavigationInfos.chat);
  tabs.push(BottomNavigationInfos.myTeam);
  return tabs;
}

export function getChallengesForOverviewList(s: Session): Challenge[] {
  return s.challenges
    .filter((c) => !c.alwaysHiddenInList && shouldBeVisibleForUser(c))
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

export function getLocationBasedChallenges(s: Session): Challenge[] {
  return s.challenges.filter((c) => hasCompleteLocationData(c) && shouldBeVisibleForUser(c));
}

/** The teams of a group by name, ignoring case; a team without a name sorts as the empty name. */
export function getGroupTeamList(s: Session, group: string): Team[] {
  const key = (t: Team): string => (t.name ?? '').toLowerCase();
  return s.teams
    .filter((t) => t.group !== null && t.group === group)
    .sort((a, b) => {
      const ka = key(a);
      const kb = key(b);
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
}

export function getUnseenActiveChallengeNumber(s: Session, now: Date = new Date()): number {
  let n = 0;
  for (const c of s.challenges) if (!c.hasUserSeen && isAvailable(c, now)) n++;
  return n;
}

/**
 * The playing time left, or null when none is counting: the session is not ready or started, has no
 * duration, or its time is over. A started session whose start moment is unknown shows its full time.
 */
export function getSessionRemainingDuration(s: Session, now: Date = new Date()): Duration | null {
  const type = s.sessionStatus?.type;
  const start = s.asynchronousGame
    ? s.sessionStartTimestamp
    : (s.currentSessionStatus?.statusChangedAt ?? null);
  const left = remainingPlayingSeconds(
    {
      started: type === 'started',
      counting: type === 'ready' || type === 'started',
      durationSeconds: s.duration === null ? null : s.duration.inSeconds,
      startMs: start === null ? null : start.getTime(),
    },
    now.getTime(),
  );
  return left === null ? null : Duration.ofSeconds(left);
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

function color(text: string | null, fallback: number): number {
  return text === null ? fallback : (mapHexStringToColor(text) ?? fallback);
}

/**
 * The flavour's colours adjusted by the session's. Absent (or unreadable) session colours fall back:
 * primary and button colour to the base primary, secondary to the base secondary, button text to white.
 */
export function getSessionTheme(s: Session, base: BaseThemeColors): SessionTheme {
  const p = color(s.primaryColor, base.primaryColor);
  const sec = color(s.secondaryColor, base.secondaryColor);
  const t = color(s.buttonTextColor, WHITE);
  const b = color(s.buttonColor, base.primaryColor);
  return new SessionTheme({
    primaryColor: p,
    secondaryColor: sec,
    appBarBackground: p,
    appBarIconColor: t,
    appBarActionIconColor: t,
    cursorColor: p,
    inputLabelColor: p,
    buttonColor: b,
    buttonScheme: new ButtonColorScheme({
      primary: t,
      primaryVariant: 0xff3700b3,
      secondary: 0xff03dac6,
      secondaryVariant: 0xff018786,
      surface: WHITE,
      background: b,
      error: 0xffb00020,
      onPrimary: WHITE,
      onSecondary: BLACK,
      onSurface: BLACK,
      onBackground: BLACK,
      onError: WHITE,
      brightness: 'light',
    }),
  });
}
