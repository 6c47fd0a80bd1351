/*
 * Tests how a scanned code or typed word unlocks a challenge, and which states listeners receive
 * on the way. Most cases replace the unlocking use case by a stub that succeeds, so they can tell
 * whether an unlock was attempted at all. The last group runs the real use case over a storage
 * whose first write fails, to follow a refusal from the rejected promise to the emitted failure
 * and a working second try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../../core/models/failure';
import { Outcome } from '../../../core/models/outcome';
import type { SessionRepository } from '../../../data/repositories/session-repository';
import type { Challenge } from '../../../domain/models/challenge';
import {
  fakeChallenge,
  fakeCodeActivation,
  fakeQrActivation,
} from '../../../domain/models/testing/fake-models';
import { SetChallengePreConditionSolvedUseCase } from '../../../domain/usecases/set-challenge-pre-condition-solved-use-case';
import {
  ActivateQrChallengeCubit,
  ActivateQrChallengeFailedState,
  ActivateQrChallengeInitState,
  ActivateQrChallengeSuccessfulState,
  type ActivateQrChallengeState,
} from './activate-qr-challenge-cubit';

/**
 * The listener subscribes before a check runs, so the array holds the state delivered on
 * subscribing followed by each emission in order.
 */
function setup() {
  const solve = { call: vi.fn(() => Promise.resolve(Outcome.value(undefined))) };
  const cubit = new ActivateQrChallengeCubit(solve);
  const states: ActivateQrChallengeState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, solve, states };
}

const challenge = fakeChallenge({ challengeActivationType: fakeQrActivation('QVX-Pier 1') });

describe('ActivateQrChallengeCubit', () => {
  it('solves the precondition on the exact code', async () => {
    const { cubit, solve } = setup();
    await cubit.checkQrCode(challenge, 'QVX-Pier 1');
    expect(solve.call).toHaveBeenCalledWith(challenge);
    expect(cubit.state).toBeInstanceOf(ActivateQrChallengeSuccessfulState);
  });

  it.each(['qvx-pier 1', 'QVX-Pier 1 ', 'QVX-Pier1', ''])(
    'refuses %j, and every wrong scan is its own event',
    async (text) => {
      // The same wrong text is checked twice on one cubit, as equal states in a row could
      // otherwise be swallowed.
      const { cubit, solve, states } = setup();
      await cubit.checkQrCode(challenge, text);
      await cubit.checkQrCode(challenge, text);
      expect(solve.call).not.toHaveBeenCalled();
      // Five states for two scans: the initial one on subscribing, then a failed and an init state
      // for each scan.
      expect(states.map((s) => s.constructor)).toEqual([
        ActivateQrChallengeInitState,
        ActivateQrChallengeFailedState,
        ActivateQrChallengeInitState,
        ActivateQrChallengeFailedState,
        ActivateQrChallengeInitState,
      ]);
    },
  );

  it('refuses every code for a challenge without one', async () => {
    const { cubit, solve } = setup();
    // A null code must not match, whatever the scanner delivers.
    await cubit.checkQrCode(fakeChallenge({ challengeActivationType: fakeQrActivation(null) }), '');
    expect(solve.call).not.toHaveBeenCalled();
    expect(cubit.state).toBeInstanceOf(ActivateQrChallengeInitState);
  });

  it.each([
    ['ANCHOR', 'anchor ', true],
    ['ANCHOR', ' Anchor\t', true],
    ['ANCHOR', 'ANKER', false],
    ['', '', false],
  ])('code word %j, typed %j: unlocks %s', async (code, typed, unlocks) => {
    const { cubit, solve, states } = setup();
    const locked = fakeChallenge({ challengeActivationType: fakeCodeActivation(code) });
    // The strict comparison matters: a wrong word must give false, since null is kept for a right
    // word whose unlock could not be stored.
    expect(await cubit.checkCodeWord(locked, typed)).toBe(unlocks);
    expect(solve.call).toHaveBeenCalledTimes(unlocks ? 1 : 0);
    // A wrong word ends in the init state, because the failed state is followed at once by a
    // return to init.
    expect(states.at(-1)).toBeInstanceOf(
      unlocks ? ActivateQrChallengeSuccessfulState : ActivateQrChallengeInitState,
    );
  });

  describe('when the storage refuses the unlock', () => {
    afterEach(() => vi.restoreAllMocks());

    // The try below types this word in lower case, which still counts as right, so only the
    // storage can refuse.
    const codeWord = fakeChallenge({ challengeActivationType: fakeCodeActivation('ANCHOR') });
    // The code word dialog must hear neither "unlocked" nor "wrong word" from the refused try.
    it.each<[string, Challenge, (cubit: ActivateQrChallengeCubit) => Promise<unknown>, unknown]>([
      ['scanned code', challenge, (cubit) => cubit.checkQrCode(challenge, 'QVX-Pier 1'), undefined],
      ['code word', codeWord, (cubit) => cubit.checkCodeWord(codeWord, 'anchor'), null],
    ])(
      'the %s reports the failure, stays locked, and a second try unlocks',
      async (_, locked, check, told) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // Rejects the first write only; the second try meets a storage that works.
        const setChallengePreConditionSolved = vi
          .fn<SessionRepository['setChallengePreConditionSolved']>()
          .mockRejectedValueOnce(new Error('disk full'))
          .mockResolvedValue(undefined);
        const storage = { setChallengePreConditionSolved } as unknown as SessionRepository;
        // The real use case stands here in place of the stub, because turning the rejected write
        // into a failure outcome is part of what is tested.
        const cubit = new ActivateQrChallengeCubit(new SetChallengePreConditionSolvedUseCase(storage));
        const states: ActivateQrChallengeState[] = [];
        cubit.stream.subscribe((s) => states.push(s));

        // A scan tells its caller nothing, so undefined is expected there, while the code word
        // gives null.
        expect(await check(cubit)).toBe(told);
        expect(states.some((s) => s instanceof ActivateQrChallengeSuccessfulState)).toBe(false);
        const failed = states.find((s) => s instanceof ActivateQrChallengeFailedState);
        // A failure that is present sets this apart from a wrong code, whose failed state carries
        // null.
        expect(failed?.failure?.equals(Failure.other())).toBe(true);
        expect(cubit.state).toBeInstanceOf(ActivateQrChallengeInitState);

        await check(cubit);
        expect(setChallengePreConditionSolved).toHaveBeenNthCalledWith(2, locked);
        expect(cubit.state).toBeInstanceOf(ActivateQrChallengeSuccessfulState);
      },
    );
  });
});
