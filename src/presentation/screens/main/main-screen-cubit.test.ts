/*
 * Drives MainScreenCubit with mocked game logic and checks what it publishes. Each test builds its
 * cubit with setup, usually awaits initLoad, then pushes values into the returned subjects or
 * calls the cubit directly. Results are read from the current state, the mocks' calls and the
 * recorded list of states. The recording matters because infos, failures and location messages are
 * set for a moment and cleared again, so the current state alone would miss them. Time is faked
 * throughout, so a retry or wait passes only when a test advances the clock.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { empty, type Empty } from '../../../core/models/empty';
import { Failure } from '../../../core/models/failure';
import { Outcome } from '../../../core/models/outcome';
import { BottomNavigationInfos } from '../../../domain/models/bottom-navigation-infos';
import { ChallengeType } from '../../../domain/models/challenge-type';
import { Info } from '../../../domain/models/info';
import type { Session } from '../../../domain/models/session';
import { SessionStatus } from '../../../domain/models/session-status';
import { fakeChallenge, fakeSession, fakeTeam } from '../../../domain/models/testing/fake-models';
import type { LocationChange, LocationPermission, SessionUpdate } from './main-screen-collaborators';
import { MainScreenCubit } from './main-screen-cubit';
import type { MainScreenState } from './main-screen-state';

const info = (id: number, title = `Info ${id}`) =>
  new Info({ id, title, infotext: null, asset: null, translatedTitleString: null });

const team = fakeTeam();

interface Setup {
  session?: Session;
  permission?: LocationPermission;
  upload?: () => Promise<Outcome<Empty>>;
}

/**
 * The three subjects do not replay: a value pushed before the cubit has subscribed is lost. That
 * is why tests await initLoad, and for locations also let pending promises settle, before they
 * call next.
 */
function setup({ session = fakeSession(), permission = 'whileInUse', upload }: Setup = {}) {
  const updates = new Subject<SessionUpdate>();
  const unsynced = new Subject<boolean>();
  const locations = new Subject<LocationChange | null>();
  // Succeeds by default; a test passes its own upload to script failures, and the mock around it
  // still counts the calls.
  const uploadCall = vi.fn(upload ?? (() => Promise.resolve(Outcome.value<Empty>(empty))));
  // hasSeenChallenges answers with a copy of the session given to setup, not of the one the cubit
  // holds by then. After a pushed update, check the arguments of the call rather than the returned
  // session.
  const repository = {
    setHasSeenCurrentSessionFinishedOutro: vi.fn(() => Promise.resolve()),
    hasSeenChallenges: vi.fn((cs: readonly { id: number }[]) =>
      Promise.resolve(
        session.copyWith({
          challenges: session.challenges.map((c) =>
            cs.some((s) => s.id === c.id) ? c.copyWith({ hasUserSeen: true }) : c,
          ),
        }),
      ),
    ),
  };
  // A game loop that does nothing: start gives no number back, and onForeground never calls its
  // listener but returns the remover the interface asks for.
  const refresh = {
    start: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    stop: vi.fn(),
    onForeground: vi.fn(() => () => undefined),
  };
  // Gives the same subject on each call until a test replaces it with mockReturnValue.
  const watchSession = { call: vi.fn(() => updates) };
  const watchLocation = { call: vi.fn(() => locations) };
  const logout = { call: vi.fn(() => Promise.resolve()) };
  // The collaborators go in by position, and several share the same call() shape, so keep this
  // order in step with the constructor.
  const cubit = new MainScreenCubit(
    watchLocation,
    { call: uploadCall },
    repository,
    watchSession,
    { call: () => Promise.resolve({ session, team, chatGroupId: 77 }) },
    { call: () => unsynced },
    { call: () => Promise.resolve(permission) },
    logout,
    refresh,
  );
  // Recording begins before initLoad, so states published while loading are in the list too.
  const states: MainScreenState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  // Counts states, not distinct infos: an info that stayed set through a second published state
  // would appear twice and fail the "once" checks.
  const infosShown = () => states.map((s) => s.info).filter((i) => i !== null);
  return {
    cubit,
    updates,
    unsynced,
    locations,
    uploadCall,
    repository,
    refresh,
    watchSession,
    watchLocation,
    logout,
    states,
    infosShown,
  };
}

const update = (session: Session, infos: Info[] = []): SessionUpdate => ({
  session,
  team,
  groupChatId: 77,
  infos,
});

describe('MainScreenCubit', () => {
  beforeEach(() => {
    // Must be in place before setup runs, so that timers the cubit starts are the fake ones.
    vi.useFakeTimers();
    // Keeps the output quiet in tests that provoke errors; restoreAllMocks puts the real console
    // back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [true, BottomNavigationInfos.map],
    [false, BottomNavigationInfos.list],
  ])('with loadMapOnStartup %s opens on the %s tab and starts the game', async (map, tab) => {
    const session = fakeSession({ id: 5, loadMapOnStartup: map });
    const { cubit, refresh, watchSession, watchLocation } = setup({ session });
    await cubit.initLoad();
    // Advancing by 0 ms moves no time but lets pending promises settle, such as the permission
    // answer that comes before the position is watched.
    await vi.advanceTimersByTimeAsync(0);

    expect(cubit.state.currentTab).toEqual(tab);
    expect(cubit.state.isSessionLoading).toBe(false);
    // Compared by identity: the loaded session must reach the state as it is, not as a copy.
    expect(cubit.state.session).toBe(session);
    expect(cubit.state.team).toBe(team);
    expect(cubit.state.groupChatId).toBe(77);
    expect(refresh.start).toHaveBeenCalledWith(5);
    expect(watchSession.call).toHaveBeenCalledWith(5);
    expect(watchLocation.call).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, [info(1, 'Welcome')]],
    [true, []],
  ])('shows the session intro once when hasSeenIntro is %s', async (seen, shown) => {
    const { cubit, infosShown } = setup({
      session: fakeSession({ introInfoBlock: info(1, 'Welcome'), hasSeenIntro: seen }),
    });
    await cubit.initLoad();
    expect(infosShown()).toEqual(shown);
    // The intro has been cleared again by the time loading ends, though the recorded states still
    // hold it.
    expect(cubit.state.info).toBeNull();
  });

  it('shows pop-ups one at a time, each exactly once, in order', async () => {
    const { cubit, updates, infosShown } = setup();
    await cubit.initLoad();
    const a = info(1);
    const b = info(2);
    const c = info(3);

    updates.next(update(fakeSession(), [a, b]));
    expect(infosShown()).toEqual([a]);
    // Arrives while a is open with b still waiting, so c has to queue behind b and nothing new may
    // appear yet.
    updates.next(update(fakeSession(), [c]));
    expect(infosShown()).toEqual([a]);

    cubit.returnFromInfoScreen();
    expect(infosShown()).toEqual([a, b]);
    cubit.returnFromInfoScreen();
    expect(infosShown()).toEqual([a, b, c]);
    cubit.returnFromInfoScreen();
    // One return more than there are infos: with the queue empty it must not show anything again.
    cubit.returnFromInfoScreen();
    expect(infosShown()).toEqual([a, b, c]);
  });

  it('keeps the last good session when the watcher breaks off, and listens again', async () => {
    const { cubit, updates, watchSession } = setup();
    await cubit.initLoad();
    const good = fakeSession({ name: 'Good' });
    updates.next(update(good));
    // An error ends a subject for good, so later values need a new one. The replacement has to be
    // set before the clock moves, because the cubit calls the watcher again within the next 1000
    // ms.
    updates.error(new SyntaxError('unreadable session record'));
    expect(cubit.state.session).toBe(good);

    const fresh = new Subject<SessionUpdate>();
    watchSession.call.mockReturnValue(fresh);
    await vi.advanceTimersByTimeAsync(1000);
    const later = fakeSession({ name: 'Later' });
    fresh.next(update(later));
    expect(cubit.state.session).toBe(later);
  });

  describe('the end of the session', () => {
    const finishing = info(99, 'Game over');

    it('opens the finishing info once when the backend finishes the session', async () => {
      const { cubit, updates, repository, infosShown } = setup();
      await cubit.initLoad();
      const finished = fakeSession({
        finishingInfoBlock: finishing,
        loadMapOnStartup: true,
        sessionStatus: new SessionStatus({ type: 'finished', name: 'finished' }),
      });
      updates.next(update(finished));
      // The same finished session comes twice, as with repeated refreshes; the outro must be
      // stored and shown for the first one alone.
      updates.next(update(finished));
      await vi.advanceTimersByTimeAsync(0);

      expect(repository.setHasSeenCurrentSessionFinishedOutro).toHaveBeenCalledTimes(1);
      expect(infosShown()).toEqual([finishing]);
      expect(cubit.state.currentTab).toEqual(BottomNavigationInfos.map);
    });

    it('finishes the session when its timer runs out, only once', async () => {
      const { cubit, repository, infosShown } = setup({
        session: fakeSession({ finishingInfoBlock: finishing }),
      });
      await cubit.initLoad();
      // No update arrives here: the cubit itself has to put the finished status and the seen flag
      // into its session, and the second call must find that flag.
      await cubit.finishSession();
      await cubit.finishSession();

      expect(cubit.state.session?.sessionStatus).toEqual(new SessionStatus({ type: 'finished', name: '' }));
      expect(cubit.state.session?.hasSeenFinishingInfoBlock).toBe(true);
      expect(repository.setHasSeenCurrentSessionFinishedOutro).toHaveBeenCalledTimes(1);
      expect(infosShown()).toEqual([finishing]);
    });

    it('changes nothing when the finishing info was seen already', async () => {
      const session = fakeSession({ finishingInfoBlock: finishing, hasSeenFinishingInfoBlock: true });
      const { cubit, repository, infosShown } = setup({ session });
      await cubit.initLoad();
      await cubit.finishSession();
      // Identity shows that not even an equal copy was published in place of the session.
      expect(cubit.state.session).toBe(session);
      expect(repository.setHasSeenCurrentSessionFinishedOutro).not.toHaveBeenCalled();
      expect(infosShown()).toEqual([]);
    });
  });

  describe('unsynced answers', () => {
    it('follows the queue flag, and hands the background and the foreground to the game loop', async () => {
      const { cubit, unsynced, refresh } = setup();
      await cubit.initLoad();
      unsynced.next(true);
      expect(cubit.state.hasUnsyncedAnswers).toBe(true);
      cubit.stopUpdates();
      expect(refresh.pause).toHaveBeenCalledTimes(1);
      cubit.startUpdates();
      expect(refresh.resume).toHaveBeenCalledTimes(1);
      // Coming back to the foreground resumes the loop but starts no upload in the cubit, although
      // unsynced answers are waiting.
      expect(cubit.state.isUploadingUnsyncedAnswers).toBe(false);
    });

    it('keeps the loading layer up while another drain runs and retries every 2 seconds', async () => {
      // One entry is taken per upload: busy at 0 ms, busy at 2000 ms, success at 4000 ms, hence
      // three calls.
      const answers = [Failure.answersAreUploading(), Failure.answersAreUploading(), null];
      const { cubit, uploadCall, states } = setup({
        upload: () => {
          const f = answers.shift();
          return Promise.resolve(f ? Outcome.failure<Empty>(f) : Outcome.value<Empty>(empty));
        },
      });
      // Not awaited yet: the promise settles only after the retries, and those need the clock
      // advanced below.
      const done = cubit.uploadUnsyncedAnswers();
      await vi.advanceTimersByTimeAsync(2000);
      expect(cubit.state.isUploadingUnsyncedAnswers).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(uploadCall).toHaveBeenCalledTimes(3);
      expect(cubit.state.isUploadingUnsyncedAnswers).toBe(false);
      // A drain that is already running is a reason to wait, not a failure to show.
      expect(states.filter((s) => s.failure !== null)).toEqual([]);
    });

    // The first row returns a failure, which is shown as it is; the second rejects, which must end
    // as Failure.other() instead of escaping to the caller.
    it.each([
      [
        'any other failure',
        () => Promise.resolve(Outcome.failure<Empty>(Failure.uploadingUnsyncedAnswersFailed())),
        Failure.uploadingUnsyncedAnswersFailed(),
      ],
      [
        'a queue the device cannot read',
        () => Promise.reject(new Error('unreadable queue record')),
        Failure.other(),
      ],
    ])('shows %s once and lowers the loading layer', async (_what, upload, failure) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { cubit, states } = setup({ upload });
      await cubit.uploadUnsyncedAnswers();
      expect(states.filter((s) => s.failure !== null).map((s) => s.failure)).toEqual([failure]);
      expect(cubit.state.failure).toBeNull();
      expect(cubit.state.isUploadingUnsyncedAnswers).toBe(false);
    });

    it('stops retrying once the screen is gone', async () => {
      const { cubit, uploadCall } = setup({
        upload: () => Promise.resolve(Outcome.failure<Empty>(Failure.answersAreUploading())),
      });
      const done = cubit.uploadUnsyncedAnswers();
      await vi.advanceTimersByTimeAsync(0);
      cubit.close();
      // Room for five more retries at 2 seconds each, yet the count stays at 1. The awaited
      // promise must still settle after close, or the test would hang.
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
      expect(uploadCall).toHaveBeenCalledTimes(1);
    });
  });

  describe('location events', () => {
    // A reached station of type virtuell sets the message flag and no challenge; the other type
    // sets the challenge and no flag.
    it.each([
      [ChallengeType.virtuell, true, null],
      [ChallengeType.textInput, false, 'challenge'],
    ])('a reached %s gives the station message %s or the challenge once', async (type, message, reached) => {
      const { cubit, locations, states } = setup();
      await cubit.initLoad();
      await vi.advanceTimersByTimeAsync(0);
      const challenge = fakeChallenge({ challengeType: type });
      const moved = fakeSession({ name: 'Moved', challenges: [challenge] });
      // The stream may carry null, which must be passed over without a message or a challenge.
      locations.next(null);
      locations.next({ session: moved, reachedChallenge: challenge });

      expect(states.filter((s) => s.shouldShowReachedVirtualStationMessage).length).toBe(message ? 1 : 0);
      expect(states.filter((s) => s.reachedChallenge !== null).map((s) => s.reachedChallenge)).toEqual(
        reached ? [challenge] : [],
      );
      // The session sent with the event replaces the held one, while both signals are cleared
      // again.
      expect(cubit.state.session).toBe(moved);
      expect(cubit.state.reachedChallenge).toBeNull();
      expect(cubit.state.shouldShowReachedVirtualStationMessage).toBe(false);
    });

    it.each<LocationPermission>(['denied', 'deniedForever'])(
      'does not watch the position when access is %s',
      async (permission) => {
        const { cubit, watchLocation } = setup({ permission });
        await cubit.initLoad();
        // Lets the permission answer arrive first; without this the check could pass merely
        // because it ran too early.
        await vi.advanceTimersByTimeAsync(0);
        expect(watchLocation.call).not.toHaveBeenCalled();
      },
    );
  });

  it('marks the available challenges as seen, and writes nothing when none is new', async () => {
    const open = fakeChallenge({ id: 1 });
    const locked = fakeChallenge({ id: 2, canBeOpened: false });
    const { cubit, repository, updates } = setup({ session: fakeSession({ challenges: [open, locked] }) });
    await cubit.initLoad();

    await cubit.seenAvailableChallenges();
    // The locked challenge is left out, so it can still count as new once it opens.
    expect(repository.hasSeenChallenges).toHaveBeenCalledWith([open]);
    expect(cubit.state.session?.challenges.map((c) => c.hasUserSeen)).toEqual([true, false]);

    // Challenge 1 is now marked in the state, so nothing is new and the repository is not called
    // again.
    await cubit.seenAvailableChallenges();
    expect(repository.hasSeenChallenges).toHaveBeenCalledTimes(1);

    // A refresh that opens the locked one: the new session is looked through again.
    const opened = fakeSession({
      challenges: [open.copyWith({ hasUserSeen: true }), fakeChallenge({ id: 2 })],
    });
    updates.next(update(opened));
    await vi.advanceTimersByTimeAsync(0);
    await cubit.seenAvailableChallenges();
    // One new challenge is enough to send the whole list of available ones, including challenge 1,
    // which was seen before.
    expect(repository.hasSeenChallenges).toHaveBeenLastCalledWith(opened.challenges);
  });

  it('logs out, and closing stops every activity', async () => {
    const { cubit, logout, refresh, unsynced, uploadCall } = setup();
    await cubit.initLoad();
    await cubit.logout();
    expect(logout.call).toHaveBeenCalled();
    expect(cubit.state.wasUserLoggedOut).toBe(true);

    // Starts the updates first, so that close has something running to stop.
    cubit.startUpdates();
    cubit.close();
    expect(refresh.stop).toHaveBeenCalled();
    // Pushed after close: the flag must stay false and two minutes of faked time must bring no
    // upload, which shows that the subscription has ended.
    unsynced.next(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(uploadCall).not.toHaveBeenCalled();
    expect(cubit.state.hasUnsyncedAnswers).toBe(false);
  });

  // Runs without initLoad: both setters work on the initial state, before a session is there.
  it('switches tabs and remembers the map camera', () => {
    const { cubit } = setup();
    cubit.navigateToTab(BottomNavigationInfos.myTeam);
    cubit.setLastCameraPosition({ latitude: 1, longitude: 2, zoom: 15 });
    expect(cubit.state.currentTab).toEqual(BottomNavigationInfos.myTeam);
    expect(cubit.state.lastCameraMapPosition).toEqual({ latitude: 1, longitude: 2, zoom: 15 });
  });
});
