/*
 * Drives LoginCubit through login runs without a network or real animation waits, checking final
 * states as well as the states emitted on the way. The setup supplies a downloader whose streams
 * are pushed by hand, an uploader that records its arguments and a delay that resolves at once. A
 * test calls the cubit, pushes events into a join and then awaits settle, because the steps behind
 * a delay run only after pending promises are served. The recorded states are needed because
 * failures and the login success are one-shot values, gone again from the final state.
 */
import { Observable, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Failure } from '../../../core/models/failure';
import { Outcome } from '../../../core/models/outcome';
import type { Session } from '../../../domain/models/session';
import type { Team } from '../../../domain/models/team';
import { fakeSession, fakeTeam } from '../../../domain/models/testing/fake-models';
import { LoginCubit, type SessionDownloader, type TeamUploader } from './login-cubit';
import { loginPages, progressPercent, type LoginState } from './login-state';

/**
 * The cubit sends the part before the plus sign to the downloader and stores the 3 behind it as
 * the team's group.
 */
const CODE = '12:abcdefghij+3';

/** Each join gets a stream that the test drives by hand. */
function setup(upload: TeamUploader['call'] = async ({ team }) => Outcome.value(team)) {
  // One entry for each call of the downloader, in call order, so that a test can address the first
  // and second join separately.
  const joins: { code: string; events: Subject<Outcome<number | Session>>; unsubscribed: boolean }[] = [];
  const port: SessionDownloader = {
    call: (code) => {
      const join = { code, events: new Subject<Outcome<number | Session>>(), unsubscribed: false };
      joins.push(join);
      // Wrapping the Subject gives a teardown function, which records that the cubit let go of
      // this particular join.
      return new Observable((subscriber) => {
        const inner = join.events.subscribe(subscriber);
        return () => {
          join.unsubscribed = true;
          inner.unsubscribe();
        };
      });
    },
  };
  const uploads: { image?: File | null; team: Team }[] = [];
  const cubit = new LoginCubit(
    port,
    {
      call: (args) => {
        uploads.push(args);
        return upload(args);
      },
    },
    () => Promise.resolve(),
  );
  // Collects the emitted states in order; one-shot values can only be checked here, since the next
  // state clears them.
  const states: LoginState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  // Throws with the index when the join was not started, which is easier to read than a failure on
  // undefined.
  const join = (i: number) => {
    const found = joins[i];
    if (!found) throw new Error(`join ${i} was never started`);
    return found;
  };
  return { cubit, joins, join, uploads, states };
}

/**
 * A timer callback runs after the queued promise callbacks, so the steps behind the instantly
 * resolved delay are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The index alone does not name a page, because the list grows and shrinks with the state.
 */
const inView = (s: LoginState) => loginPages(s)[s.flowIndex];

describe('LoginCubit joining', () => {
  it.each([
    ['typed', undefined],
    ['scanned', '12:abcdefghij'],
    ['scanned', 'not a code'],
  ])('refuses an invalid %s code once, sending nothing and changing nothing else', (_how, scanned) => {
    const { cubit, joins, states } = setup();
    cubit.enterCodeManuell();
    // One character shorter than the valid code, so the typed row is refused. In the scanned rows
    // the argument takes precedence over this text.
    cubit.sessionIdChanged('12:abcdefghi+3');
    const before = cubit.state;
    cubit.startSession(scanned);
    expect(joins).toHaveLength(0);
    // The failure and its removal are two consecutive states, which is what makes the dialog open
    // once.
    expect(states.slice(-2).map((s) => s.failure)).toEqual([Failure.invalidSessionCode(), null]);
    // The code is checked before the group and isLoading are set, so a refused code leaves the
    // state equal to the earlier one.
    expect(cubit.state.equals(before)).toBe(true);
  });

  it('runs a scanned join through the loading page to the name page without a visible jump', async () => {
    const { cubit, joins, join, states } = setup();
    cubit.startSession(CODE);
    expect(joins.map((j) => j.code)).toEqual(['12:abcdefghij']);
    expect(cubit.state.team.group).toBe('3');
    expect(cubit.state.isLoading).toBe(true);

    const first = join(0);
    // Zero is a real progress value, not the absence of one: it brings in the loading page behind
    // the scan page, at index 0 + 1 = 1.
    first.events.next(Outcome.value(0));
    expect(inView(cubit.state)).toBe('loading');
    expect(cubit.state.flowIndex).toBe(1);
    first.events.next(Outcome.value(0.5));
    const session = fakeSession();
    first.events.next(Outcome.value(session));
    expect(inView(cubit.state)).toBe('addUserName');
    // The loading page is still in the list, so the name page stands at 2 until the delay is over.
    expect(cubit.state.flowIndex).toBe(2);
    expect(cubit.state.isLoading).toBe(false);
    await settle();

    const last = states.slice(-2);
    // The loading page leaves and the index drops from 2 to 1 in a single state with the animation
    // off; the next state only switches the animation on again.
    expect(last.map((s) => [s.flowIndex, s.loadingProgress, s.shouldAnimateTransition])).toEqual([
      [1, null, false],
      [1, null, true],
    ]);
    // The same page is in view in both states, so the player sees no movement.
    expect(last.map(inView)).toEqual(['addUserName', 'addUserName']);
    expect(cubit.state.session).toBe(session);
  });

  it.each([
    ['typed', undefined],
    ['scanned', ' \t12:abcdefghij+3\n'],
  ])('joins with a %s code once the blanks around it are gone', (_how, scanned) => {
    const { cubit, joins } = setup();
    cubit.enterCodeManuell();
    cubit.sessionIdChanged(' 12:abcdefghij+3 ');
    cubit.startSession(scanned);
    expect(joins.map((j) => j.code)).toEqual(['12:abcdefghij']);
    expect(cubit.state.team.group).toBe('3');
  });

  it('goes straight from the entry page to the name page for a session without media', async () => {
    const { cubit, join, states } = setup();
    cubit.enterCodeManuell();
    cubit.sessionIdChanged(CODE);
    cubit.startSession();
    join(0).events.next(Outcome.value(fakeSession()));
    await settle();
    // No number was pushed, so joined returns before its delay: there is no loading page to
    // remove.
    expect(states.some((s) => s.loadingProgress !== null)).toBe(false);
    expect(inView(cubit.state)).toBe('addUserName');
    // The manual page is at 1 and the session moves the index one further, to 2.
    expect(cubit.state.flowIndex).toBe(2);
  });

  it.each([
    ['manual entry', true, 1],
    ['scan', false, 0],
  ])(
    'returns to the %s page after a failed join, with the dialog once and buttons usable',
    async (_page, manual, index) => {
      const { cubit, join, states } = setup();
      if (manual) {
        cubit.enterCodeManuell();
        cubit.sessionIdChanged(CODE);
        cubit.startSession();
      } else {
        cubit.startSession(CODE);
      }
      // The progress value comes first so that the failure has to lead back from the loading page
      // to the entry page.
      join(0).events.next(Outcome.value(0));
      join(0).events.next(Outcome.failure(Failure.noInternet()));
      // Captured before settle: the failure and the return to the entry page arrive together in
      // one synchronous state, while the cleanup follows after the delay.
      const shown = cubit.state;
      expect([shown.failure, shown.flowIndex]).toEqual([Failure.noInternet(), index]);
      await settle();
      expect(cubit.state.failure).toBeNull();
      expect(cubit.state.isLoading).toBe(false);
      expect(cubit.state.loadingProgress).toBeNull();
      expect(inView(cubit.state)).toBe(manual ? 'enterCodeManual' : 'scanCode');
      // The cleanup state clears the failure instead of repeating it, so just one state carries
      // it.
      expect(states.filter((s) => s.failure !== null)).toHaveLength(1);
    },
  );

  it('treats an error of the join stream as a failed join', async () => {
    const { cubit, join } = setup();
    cubit.startSession(CODE);
    // An rxjs stream error arrives through the error callback, not as an Outcome, and is mapped to
    // Failure.other() whatever its message says.
    join(0).events.error(new Error('disk full'));
    expect(cubit.state.failure).toEqual(Failure.other());
    await settle();
    expect([cubit.state.isLoading, cubit.state.flowIndex, cubit.state.failure]).toEqual([false, 0, null]);
  });

  it('cancels the running join when a second one starts; only the second one counts', async () => {
    const { cubit, join } = setup();
    cubit.startSession(CODE);
    cubit.startSession('7:0123456789+5');
    expect(join(0).unsubscribed).toBe(true);
    // The first join has no subscriber left, so its late failure reaches nobody and cannot disturb
    // the second join.
    join(0).events.next(Outcome.failure(Failure.noInternet()));
    expect(cubit.state.failure).toBeNull();
    join(1).events.next(Outcome.value(fakeSession({ id: 2 })));
    await settle();
    expect(cubit.state.session?.id).toBe(2);
    // The group comes from the second code, 7:0123456789+5, and replaces the 3 of the first.
    expect(cubit.state.team.group).toBe('5');
  });

  it('stops listening to the join when closed', () => {
    const { cubit, join } = setup();
    cubit.startSession(CODE);
    void cubit.close();
    expect(join(0).unsubscribed).toBe(true);
  });

  it('drops the manual page only after going back to the scan page', async () => {
    const { cubit } = setup();
    cubit.enterCodeManuell();
    expect(inView(cubit.state)).toBe('enterCodeManual');
    // Not awaited yet: the method runs synchronously up to its delay, so the index is already 0
    // while the manual page is still in the list to slide out.
    const back = cubit.backToScanCode();
    expect([cubit.state.flowIndex, cubit.state.shouldEnterCodeManuell]).toEqual([0, true]);
    await back;
    expect(cubit.state.shouldEnterCodeManuell).toBe(false);
  });
});

describe('LoginCubit team', () => {
  // Joins by scan without any progress value, so the list has no loading page and the name page is
  // at index 1.
  async function onNamePage(upload?: TeamUploader['call']) {
    const s = setup(upload);
    s.cubit.startSession(CODE);
    s.join(0).events.next(Outcome.value(fakeSession()));
    await settle();
    return s;
  }

  it.each(['', '   '])('refuses the name %j with its dialog and stays on the name page', async (name) => {
    const { cubit, states } = await onNamePage();
    cubit.setTeamName(name);
    expect(states.slice(-2).map((s) => s.failure)).toEqual([Failure.invalidTeamName(), null]);
    expect(inView(cubit.state)).toBe('addUserName');
  });

  it('creates the team with its name, the group of the code and the chosen photo', async () => {
    const { cubit, uploads, states } = await onNamePage();
    cubit.setTeamName('Owls');
    expect(inView(cubit.state)).toBe('addUserImage');
    const first = new File(['a'], 'a.jpg', { type: 'image/jpeg' });
    const second = new File(['b'], 'b.jpg', { type: 'image/jpeg' });
    cubit.setImage(first);
    // A second pick replaces the first, and only the last file may reach the uploader.
    cubit.setImage(second);
    expect(cubit.state.image?.file).toBe(second);
    await cubit.createTeam();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.image).toBe(second);
    expect(
      uploads[0]?.team.equals(
        fakeTeam({ id: null, name: 'Owls', group: '3', image: null, asset: null, isTeamLead: false }),
      ),
    ).toBe(true);
    // Success is true in one state and reset by the next, so a listener sees a single change to
    // true.
    expect(states.filter((s) => s.isLoginSuccessfull)).toHaveLength(1);
    expect([cubit.state.isLoading, cubit.state.isLoginSuccessfull]).toEqual([false, false]);
  });

  it.each([
    [
      'a backend failure',
      () => Promise.resolve(Outcome.failure<Team>(Failure.invalidApiGroupId())),
      Failure.invalidApiGroupId(),
    ],
    ['a storage error', () => Promise.reject(new Error('quota')), Failure.other()],
  ])('shows %s of the upload once and leaves the page usable', async (_what, upload, failure) => {
    const { cubit, states } = await onNamePage(upload);
    cubit.setTeamName('Owls');
    await cubit.createTeam();
    // A returned failure is shown as it is, whereas a rejected promise becomes Failure.other();
    // either way one state carries it.
    expect(states.filter((s) => s.failure !== null).map((s) => s.failure)).toEqual([failure]);
    expect(states.some((s) => s.isLoginSuccessfull)).toBe(false);
    expect([cubit.state.isLoading, inView(cubit.state)]).toEqual([false, 'addUserImage']);
  });

  it('sends one team however often "confirm" is pressed while it is being created', async () => {
    const upload = vi.fn<TeamUploader['call']>(async ({ team }) => Outcome.value(team));
    const { cubit } = await onNamePage(upload);
    cubit.setTeamName('Owls');
    // The first call sets isLoading before it awaits anything, so the second finds it true and
    // returns without an upload.
    await Promise.all([cubit.createTeam(), cubit.createTeam()]);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('goes back from the name page to the page where the code was entered', async () => {
    const { cubit } = await onNamePage();
    cubit.navigateBack();
    expect(inView(cubit.state)).toBe('scanCode');
    // Already at index 0, where the lower bound keeps the index from turning negative.
    cubit.navigateBack();
    expect(cubit.state.flowIndex).toBe(0);
  });
});

describe('progressPercent', () => {
  // The rows pin rounding up: 1/3 gives 34 and 0.999 gives 100. 7/100 times 100 is
  // 7.000000000000001 in floating point, which a plain round-up would turn into 8 instead of 7.
  it.each([
    [0, 0],
    [0.25, 25],
    [1 / 3, 34],
    [7 / 100, 7],
    [0.999, 100],
  ])('shows %d as %d', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});
