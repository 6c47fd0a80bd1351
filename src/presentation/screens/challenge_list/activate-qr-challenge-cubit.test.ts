import { describe, expect, it, vi } from 'vitest';
import {
  fakeChallenge,
  fakeCodeActivation,
  fakeQrActivation,
} from '../../../domain/models/testing/fake-models';
import {
  ActivateQrChallengeCubit,
  ActivateQrChallengeFailedState,
  ActivateQrChallengeInitState,
  ActivateQrChallengeSuccessfulState,
  type ActivateQrChallengeState,
} from './activate-qr-challenge-cubit';

function setup() {
  const solve = { call: vi.fn(() => Promise.resolve()) };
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
      const { cubit, solve, states } = setup();
      await cubit.checkQrCode(challenge, text);
      await cubit.checkQrCode(challenge, text);
      expect(solve.call).not.toHaveBeenCalled();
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
    expect(await cubit.checkCodeWord(locked, typed)).toBe(unlocks);
    expect(solve.call).toHaveBeenCalledTimes(unlocks ? 1 : 0);
    expect(states.at(-1)).toBeInstanceOf(
      unlocks ? ActivateQrChallengeSuccessfulState : ActivateQrChallengeInitState,
    );
  });
});
