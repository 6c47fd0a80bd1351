/*
 * Checks what the screens derive from a session: its tabs, its challenge and team lists, the time
 * left and the colours. Each group builds a session from the fake defaults and changes only the
 * fields its rule depends on. Time-dependent helpers get the fixed NOW, and start times are set
 * relative to it, so the expected minutes are plain subtraction.
 */
import { describe, expect, it } from 'vitest';
import { NullableObject } from '../../core/models/nullable-object';
import { BottomNavigationInfos, CurrentSessionStatus, Duration, SessionStatus } from '../models';
import type { SessionStatusType } from '../models';
import { fakeChallenge, fakeLocationActivation, fakeSession, fakeTeam } from '../models/testing/fake-models';
import {
  getChallengesForOverviewList,
  getGroupTeamList,
  getLocationBasedChallenges,
  getSessionRemainingDuration,
  getSessionTheme,
  getTabs,
  getUnseenActiveChallengeNumber,
} from './session-extensions';

const NOW = new Date(2024, 4, 1, 12, 0, 0);
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

describe('getTabs', () => {
  it.each([
    [false, false, [BottomNavigationInfos.list, BottomNavigationInfos.myTeam]],
    [true, false, [BottomNavigationInfos.list, BottomNavigationInfos.map, BottomNavigationInfos.myTeam]],
    [false, true, [BottomNavigationInfos.list, BottomNavigationInfos.chat, BottomNavigationInfos.myTeam]],
    [
      true,
      true,
      [
        BottomNavigationInfos.list,
        BottomNavigationInfos.map,
        BottomNavigationInfos.chat,
        BottomNavigationInfos.myTeam,
      ],
    ],
  ])('map %s, chat %s', (loadMapOnStartup, shouldDisplayChat, tabs) => {
    // List comes first and myTeam last in all four combinations; the two flags only add map and
    // chat between them, in that order.
    expect(getTabs(fakeSession({ loadMapOnStartup, shouldDisplayChat }))).toEqual(tabs);
  });

  it('names its members in the union text form', () => {
    expect(String(BottomNavigationInfos.myTeam)).toBe('BottomNavigationInfos.myTeam()');
    expect(BottomNavigationInfos.map.equals(BottomNavigationInfos.map)).toBe(true);
    expect(BottomNavigationInfos.map.equals(BottomNavigationInfos.chat)).toBe(false);
  });
});

describe('challenge lists', () => {
  const solved = fakeChallenge({ id: 1, sortOrder: 2, isAnsweredCorrect: true });
  const hidden = fakeChallenge({ id: 2, sortOrder: 0, alwaysHiddenInList: true });
  // Challenge 9 is not answered correctly, so the precondition is unmet and shouldBeVisibleForUser
  // is false. Number 5 copies this lock and adds a place.
  const locked = fakeChallenge({
    id: 3,
    sortOrder: 1,
    ascendingSolvedChallenges: [fakeChallenge({ id: 9 })],
  });
  const placed = fakeChallenge({ id: 4, sortOrder: 1, challengeActivationType: fakeLocationActivation() });
  // A nullable field goes into copyWith wrapped, so that setting it to null can be told from
  // leaving it out.
  const placedLocked = locked.copyWith({
    id: 5,
    challengeActivationType: new NullableObject(fakeLocationActivation()),
  });
  const first = fakeChallenge({ id: 6, sortOrder: 0 });
  const s = fakeSession({ challenges: [solved, hidden, locked, placed, placedLocked, first] });

  it('lists the visible, not hidden challenges by sort order', () => {
    // Sort orders 0, 1 and 2 give 6, 4, 1. The solved challenge stays listed; 2 is missing because
    // it is hidden, 3 and 5 because they are locked.
    expect(getChallengesForOverviewList(s).map((c) => c.id)).toEqual([6, 4, 1]);
  });

  it('puts the visible challenges with a place on the map, in session order', () => {
    // Both 4 and 5 have a place, but 5 still waits for its precondition.
    expect(getLocationBasedChallenges(s).map((c) => c.id)).toEqual([4]);
  });

  it('counts available challenges not seen yet', () => {
    // By isAvailable the two are 2 and 6: being hidden in the list does not make a challenge
    // unavailable. Number 1 is already answered, 3 and 5 are locked, and 4 is out of reach.
    expect(getUnseenActiveChallengeNumber(s, NOW)).toBe(2);
    expect(
      getUnseenActiveChallengeNumber(
        s.copyWith({ challenges: [first.copyWith({ hasUserSeen: true })] }),
        NOW,
      ),
    ).toBe(0);
  });
});

describe('getGroupTeamList', () => {
  it('gives the group’s teams by name, ignoring case', () => {
    const s = fakeSession({
      teams: [
        fakeTeam({ id: 1, name: 'zebra', group: 'g1' }),
        fakeTeam({ id: 2, name: 'Alpha', group: 'g1' }),
        fakeTeam({ id: 3, name: 'beta', group: 'g2' }),
        fakeTeam({ id: 4, name: 'Beta', group: null }),
        fakeTeam({ id: 5, name: 'Bravo', group: 'g1' }),
      ],
    });
    // Team 3 belongs to another group and team 4 to none, so both drop out.
    expect(getGroupTeamList(s, 'g1').map((t) => t.id)).toEqual([2, 5, 1]);
  });
});

describe('getSessionRemainingDuration', () => {
  const status = (type: SessionStatusType) => new SessionStatus({ type, name: null });
  const changedAt = (m: number) => new CurrentSessionStatus({ id: 1, statusChangedAt: minutesAgo(m) });

  // A null in the last column means no countdown at all, which differs from 0: exactly 90 minutes
  // after the start there is still a zero duration, at 100 minutes there is none. A ready session
  // shows the full 90 minutes, however long ago its status changed. The const assertion keeps the
  // status names as literals, as status() requires.
  it.each([
    ['started 100 min ago', 'started', 100, null],
    ['started 30 min ago', 'started', 30, 60 * 60],
    ['started exactly 90 min ago', 'started', 90, 0],
    ['ready', 'ready', 30, 90 * 60],
    ['in break', 'inBreak', 30, null],
    ['finished', 'finished', 30, null],
  ] as const)('of a 90-minute session %s', (_, type, ago, seconds) => {
    const s = fakeSession({
      duration: Duration.ofMinutes(90),
      sessionStatus: status(type),
      currentSessionStatus: changedAt(ago),
    });
    // Duration is an object, so toEqual compares its content where toBe would ask for the same
    // instance.
    expect(getSessionRemainingDuration(s, NOW)).toEqual(
      seconds === null ? null : Duration.ofSeconds(seconds),
    );
  });

  it('counts an asynchronous game from the device’s own start', () => {
    // The two clocks disagree on purpose: the status change 100 minutes ago would leave nothing of
    // the 90, while the device's start 10 minutes ago leaves 80. Without a device start, the full
    // 90 remain.
    const s = fakeSession({
      duration: Duration.ofMinutes(90),
      asynchronousGame: true,
      sessionStatus: status('started'),
      currentSessionStatus: changedAt(100),
      sessionStartTimestamp: minutesAgo(10),
    });
    expect(getSessionRemainingDuration(s, NOW)?.inMinutes).toBe(80);
    expect(
      getSessionRemainingDuration(s.copyWith({ sessionStartTimestamp: new NullableObject(null) }), NOW)
        ?.inMinutes,
    ).toBe(90);
  });

  it('has none without status or duration', () => {
    expect(
      getSessionRemainingDuration(
        fakeSession({ duration: Duration.ofMinutes(90), sessionStatus: null }),
        NOW,
      ),
    ).toBeNull();
    expect(getSessionRemainingDuration(fakeSession({ duration: null }), NOW)).toBeNull();
    // A zero duration is treated like a missing one, not as a countdown that has ended.
    expect(getSessionRemainingDuration(fakeSession({ duration: Duration.ofMinutes(0) }), NOW)).toBeNull();
  });
});

describe('getSessionTheme', () => {
  const base = { primaryColor: 0xff112233, secondaryColor: 0xff445566 };

  it('applies the session’s colours', () => {
    // All four inputs differ, so every expected colour can be traced to its source: the primary
    // colour also fills the app bar, cursor and input labels, and the button text colour also
    // tints the app bar icons.
    const t = getSessionTheme(
      fakeSession({
        primaryColor: '#336699',
        secondaryColor: '#AABBCC',
        buttonTextColor: '#000000',
        buttonColor: '#ff0000',
      }),
      base,
    );
    expect(t).toMatchObject({
      primaryColor: 0xff336699,
      secondaryColor: 0xffaabbcc,
      appBarBackground: 0xff336699,
      appBarIconColor: 0xff000000,
      appBarActionIconColor: 0xff000000,
      cursorColor: 0xff336699,
      inputLabelColor: 0xff336699,
      buttonColor: 0xffff0000,
    });
    // The last two values come from neither the session nor the base colours.
    expect(t.buttonScheme).toMatchObject({
      primary: 0xff000000,
      background: 0xffff0000,
      primaryVariant: 0xff3700b3,
      error: 0xffb00020,
    });
  });

  it('falls back to the base colours and white button text, also for unreadable colours', () => {
    // A missing colour and one that is not in "#RRGGBB" form must end the same way, as
    // mapHexStringToColor gives null for 'blue'. The button then takes the base primary colour.
    for (const primaryColor of [null, 'blue']) {
      const t = getSessionTheme(fakeSession({ primaryColor }), base);
      expect(t).toMatchObject({
        primaryColor: base.primaryColor,
        secondaryColor: base.secondaryColor,
        buttonColor: base.primaryColor,
        appBarIconColor: 0xffffffff,
      });
    }
  });
});
