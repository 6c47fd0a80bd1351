/*
 * Runs `AnswerCubit` against a mocked use case and a mocked start call, from opening a challenge
 * to its outro. `setup` builds the cubit, records each state it emits and begins `init`; a test
 * awaits `ready`, answers, then checks what the use case received and which page and outro the
 * state holds. The page index counts only pages that are shown: the intro if there is one to show,
 * the challenge, then the outro. Failures are looked up in the recorded states, because the
 * current state no longer holds them once the call has finished.
 */
import {
  CORRECT_ANSWER_MARKER,
  WRONG_ANSWER_MARKER,
} from '../../../domain/announcements/announcement-protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../../core/models/failure';
import { NullableObject } from '../../../core/models/nullable-object';
import { Answer, type Challenge } from '../../../domain/models/challenge';
import { ChallengeType } from '../../../domain/models/challenge-type';
import { Info } from '../../../domain/models/info';
import { fakeChallenge } from '../../../domain/models/testing/fake-models';
import { AnswerCubit } from './answer-cubit';
import type { AnswerState } from './answer-state';

const info = (id: number, title: string) =>
  new Info({ id, title, infotext: null, asset: null, translatedTitleString: null });
/**
 * The tests compare outros with `toBe`, so the cubit must pass on these very instances, not
 * copies.
 */
const intro = info(1, 'Intro');
const outro = info(2, 'Well done');
const failedOutro = info(3, 'Not this time');
const right = new Answer({ id: 11, answer: 'Lighthouse', correct: true });
const wrong = new Answer({ id: 12, answer: 'Crane', correct: false });
/**
 * Months count from 0, so this is 1 January, 10:00 local time.
 */
const START = new Date(2025, 0, 1, 10, 0, 0);

/**
 * Opens `challenge` in a new cubit with mocks of its own. `init` is not awaited here but returned
 * as `ready`; a test must await it before it answers.
 */
function setup(challenge: Challenge, showIntro = true) {
  const useCase = {
    answerText: vi.fn(() => Promise.resolve()),
    answerMultipleChoice: vi.fn(() => Promise.resolve()),
    answerMultipleAnswers: vi.fn(() => Promise.resolve()),
    answerAsset: vi.fn(() => Promise.resolve()),
  };
  // Stands in for starting a challenge: one that already has a start time comes back as it is, any
  // other as a copy started at START.
  const start = {
    call: vi.fn((c: Challenge) =>
      Promise.resolve(c.startTime ? c : c.copyWith({ startTime: new NullableObject<Date | null>(START) })),
    ),
  };
  const cubit = new AnswerCubit(useCase, start);
  const states: AnswerState[] = [];
  // Subscribed before `init`, so that states which are soon replaced are recorded as well.
  cubit.stream.subscribe((s) => states.push(s));
  // Short words as templates make the markers appended to them easy to see in the expected calls;
  // 77 comes back as the last argument of each answer call.
  cubit.setAnnouncementTemplates({ answered: 'answered', right: 'right', wrong: 'wrong' }, 77);
  const ready = cubit.init(challenge, showIntro);
  return { cubit, useCase, start, states, ready };
}

describe('AnswerCubit', () => {
  // Keeps error output of the failure cases out of the test report.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('page flow', () => {
    it('waits on the intro, starts on "proceed", and back returns to the intro without a new start', async () => {
      const { cubit, start, ready } = setup(fakeChallenge({ introInfoBlock: intro }));
      await ready;
      // While the intro is showing, the challenge has not been started, so its time is not running
      // yet.
      expect(start.call).not.toHaveBeenCalled();
      expect(cubit.state.index).toBe(0);

      await cubit.startChallenge();
      expect(cubit.state.index).toBe(1);
      expect(cubit.state.challenge?.startTime).toEqual(START);

      // `back()` tells whether it changed the page: true when going from 1 to 0, false on page 0,
      // where no earlier page is left.
      expect(cubit.back()).toBe(true);
      expect(cubit.state.index).toBe(0);
      expect(cubit.back()).toBe(false);
      await cubit.startChallenge();
      expect(cubit.state.index).toBe(1);
      expect(cubit.state.challenge?.startTime).toEqual(START);
    });

    it.each([
      ['without intro', fakeChallenge(), true],
      ['with the intro skipped', fakeChallenge({ introInfoBlock: intro }), false],
    ])('starts at once %s, on page 0', async (_what, challenge, showIntro) => {
      const { cubit, start, ready } = setup(challenge, showIntro);
      await ready;
      expect(start.call).toHaveBeenCalledTimes(1);
      // Without a shown intro the challenge itself is page 0, so the index stays 0 although the
      // start has already run.
      expect(cubit.state.index).toBe(0);
      expect(cubit.state.challenge?.startTime).toEqual(START);
    });

    it.each([
      ['with its intro shown', true, 2],
      ['with its intro skipped', false, 1],
    ])(
      'leaves from the outro of a challenge opened %s, never back to the answered page',
      async (_what, showIntro, outroIndex) => {
        // With the intro shown the pages are intro 0, challenge 1, outro 2; with it skipped they
        // are challenge 0, outro 1.
        const { cubit, ready } = setup(
          fakeChallenge({ introInfoBlock: intro, outroInfoBlock: outro }),
          showIntro,
        );
        await ready;
        // A skipped intro needs no call here, as `init` has then started the challenge.
        if (showIntro) await cubit.startChallenge();
        await cubit.textAnswer('Crane');
        expect(cubit.state.index).toBe(outroIndex);

        // False although earlier pages exist: once the answer is in, the way back to it is closed
        // and the index must not move.
        expect(cubit.back()).toBe(false);
        expect(cubit.state.index).toBe(outroIndex);
      },
    );
  });

  describe('text answers', () => {
    // Two different outros, so that the one shown reveals how the answer was judged.
    const checked = fakeChallenge({
      automaticAnswerCheck: true,
      answers: [right],
      outroInfoBlock: outro,
      outtroFailedInfoBlock: failedOutro,
    });

    // Letter case and blanks around the text do not count, but a blank inside does: "Light house"
    // is wrong for "Lighthouse". With the automatic check off, even "whatever" gets the normal
    // outro.
    it.each([
      ['a right answer in other letter case', checked, 'LIGHTHOUSE', outro],
      ['a right answer with the blanks a keyboard adds', checked, ' Lighthouse \n', outro],
      ['a wrong answer', checked, 'Light house', failedOutro],
      [
        'any answer without automatic check',
        checked.copyWith({ automaticAnswerCheck: false }),
        'whatever',
        outro,
      ],
    ])('%s shows the matching outro as the next page', async (_what, challenge, text, expected) => {
      const { cubit, useCase, ready } = setup(challenge);
      await ready;
      await cubit.textAnswer(text);
      // The text is handed on as typed, with its blanks and case. Mind the order of the templates:
      // answered, wrong, right; "answered" carries the same marker as "right".
      expect(useCase.answerText).toHaveBeenCalledWith(
        cubit.state.challenge,
        text,
        'answered' + CORRECT_ANSWER_MARKER,
        'wrong' + WRONG_ANSWER_MARKER,
        'right' + CORRECT_ANSWER_MARKER,
        77,
      );
      expect(cubit.state.outroInfo).toBe(expected);
      expect(cubit.state.index).toBe(1);
      // Loading stays on after a stored answer; a failed store turns it off again, as tested
      // below.
      expect(cubit.state.isLoading).toBe(true);
    });

    it('refuses an empty text once and keeps the page; blanks are an answer', async () => {
      const { cubit, useCase, states, ready } = setup(checked);
      await ready;
      await cubit.textAnswer('');
      // Exactly one emitted state carries the failure, and the current one is already free of it,
      // so a listener has to catch it from the stream.
      expect(states.filter((s) => s.failure !== null).map((s) => s.failure)).toEqual([Failure.answerEmpty()]);
      expect(cubit.state.failure).toBeNull();
      expect(useCase.answerText).not.toHaveBeenCalled();

      // Two blanks pass because the check for empty text looks at the untrimmed input.
      await cubit.textAnswer('  ');
      expect(useCase.answerText).toHaveBeenCalledTimes(1);
    });

    it('closes right after the answer when the challenge has no outro', async () => {
      const { cubit, ready } = setup(fakeChallenge());
      await ready;
      await cubit.textAnswer('x');
      expect(cubit.state.shouldClose).toBe(true);
      expect(cubit.state.outroInfo).toBeNull();
    });

    it('hands in a double tap once', async () => {
      const { cubit, useCase, ready } = setup(checked);
      await ready;
      // Both calls begin before the first one has settled, so the second must be dropped while the
      // first is still under way. Index 1 rather than 2 shows that the page advanced once.
      await Promise.all([cubit.textAnswer('Lighthouse'), cubit.textAnswer('Lighthouse')]);
      expect(useCase.answerText).toHaveBeenCalledTimes(1);
      expect(cubit.state.index).toBe(1);
    });

    it('keeps the page and lets the team try again when the device cannot store the answer', async () => {
      const { cubit, useCase, states, ready } = setup(checked);
      await ready;
      // Only the next call fails; the one after it resolves again as `setup` arranged.
      useCase.answerText.mockRejectedValueOnce(new Error('disk full'));
      await cubit.textAnswer('Lighthouse');
      // Searched in the recorded states, since the failure is not kept in the current one.
      expect(states.some((s) => s.failure?.equals(Failure.other()))).toBe(true);
      expect(cubit.state.isLoading).toBe(false);
      expect(cubit.state.index).toBe(0);

      // Gets through only because the failed attempt released the guard that stops double taps.
      await cubit.textAnswer('Lighthouse');
      expect(cubit.state.outroInfo).toBe(outro);
    });
  });

  describe('single choice', () => {
    const choice = fakeChallenge({
      challengeType: ChallengeType.multipleChoice,
      answers: [right, wrong],
      outroInfoBlock: outro,
      outtroFailedInfoBlock: failedOutro,
    });

    it.each([
      [right, outro],
      [wrong, failedOutro],
    ])('choosing %s shows its outro', async (answer, expected) => {
      const { cubit, useCase, ready } = setup(choice);
      await ready;
      // A first choice that the second must replace. In the row for `wrong` the same option is
      // chosen twice, which must keep it selected, not toggle it off.
      cubit.selectAnswer(wrong);
      cubit.selectAnswer(answer);
      await cubit.multipleChoiceAnswer();
      expect(useCase.answerMultipleChoice).toHaveBeenCalledWith(
        cubit.state.challenge,
        answer,
        'answered' + CORRECT_ANSWER_MARKER,
        'wrong' + WRONG_ANSWER_MARKER,
        'right' + CORRECT_ANSWER_MARKER,
        77,
      );
      expect(cubit.state.outroInfo).toBe(expected);
    });

    it('asks for a choice first', async () => {
      const { cubit, useCase, states, ready } = setup(choice);
      await ready;
      await cubit.multipleChoiceAnswer();
      // As with an empty text, the failure is emitted once and nothing reaches the use case.
      expect(states.filter((s) => s.failure !== null).map((s) => s.failure)).toEqual([
        Failure.noAnswerSelected(),
      ]);
      expect(useCase.answerMultipleChoice).not.toHaveBeenCalled();
    });
  });

  describe('several right answers', () => {
    // A second correct option, so the full solution is the answers 11 and 13.
    const third = new Answer({ id: 13, answer: 'Harbour', correct: true });
    const several = fakeChallenge({
      challengeType: ChallengeType.multipleChoiceMultipleAnswers,
      answers: [right, wrong, third],
      outroInfoBlock: outro,
      outtroFailedInfoBlock: failedOutro,
    });

    // Only the exact set of right answers counts, in whatever order: 13 then 11 is right, 11 with
    // 12 and 13 fails because of 12, and 11 alone fails because 13 is missing.
    it.each([
      ['every right one', [third, right], outro],
      ['a wrong one among them', [right, wrong, third], failedOutro],
      ['too few', [right], failedOutro],
    ])('ticking %s hands in every ticked option and shows its outro', async (_, ticks, expected) => {
      const { cubit, useCase, ready } = setup(several);
      await ready;
      // Ticked and unticked again, so `wrong` must not appear among the answers unless the row
      // ticks it.
      cubit.toggleAnswer(wrong);
      cubit.toggleAnswer(wrong);
      for (const a of ticks) cubit.toggleAnswer(a);
      await cubit.multipleAnswersAnswer();
      // The options arrive in the order they were ticked, not in the order the challenge lists
      // them.
      expect(useCase.answerMultipleAnswers).toHaveBeenCalledWith(
        cubit.state.challenge,
        ticks,
        'answered' + CORRECT_ANSWER_MARKER,
        'wrong' + WRONG_ANSWER_MARKER,
        'right' + CORRECT_ANSWER_MARKER,
        77,
      );
      expect(cubit.state.outroInfo).toBe(expected);
    });

    it('asks for a tick first, and no tick changes while the answer is handed in', async () => {
      const { cubit, useCase, states, ready } = setup(several);
      await ready;
      await cubit.multipleAnswersAnswer();
      expect(states.filter((s) => s.failure !== null).map((s) => s.failure)).toEqual([
        Failure.noAnswerSelected(),
      ]);
      expect(useCase.answerMultipleAnswers).not.toHaveBeenCalled();

      cubit.toggleAnswer(right);
      // Deliberately not awaited, so that the next tick falls while the answer is being handed in.
      const handing = cubit.multipleAnswersAnswer();
      cubit.toggleAnswer(third);
      await handing;
      expect(useCase.answerMultipleAnswers).toHaveBeenCalledWith(
        expect.anything(),
        [right],
        'answered' + CORRECT_ANSWER_MARKER,
        'wrong' + WRONG_ANSWER_MARKER,
        'right' + CORRECT_ANSWER_MARKER,
        77,
      );
      // The late tick is neither sent nor left in the state, so the page keeps showing what was
      // handed in.
      expect(cubit.state.selectedAnswers).toEqual([right]);
    });
  });

  it('keeps a picked photo on the page, replaces it on a new pick and sends only on "send"', async () => {
    const { cubit, useCase, ready } = setup(
      fakeChallenge({ challengeType: ChallengeType.imageInput, outroInfoBlock: outro }),
    );
    await ready;
    // Both files have the same name, type and content, so only their identity, checked with
    // `toBe`, tells which one was kept.
    const first = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' });
    const second = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' });
    cubit.pickAsset(first, false);
    cubit.pickAsset(second, false);
    expect(cubit.state.pickedAsset?.file).toBe(second);
    expect(useCase.answerAsset).not.toHaveBeenCalled();
    cubit.discardPickedAsset();
    // With the photo discarded there is nothing to send, and the call ends without reaching the
    // use case.
    await cubit.sendPickedAsset();
    expect(useCase.answerAsset).not.toHaveBeenCalled();

    cubit.pickAsset(first, false);
    await cubit.sendPickedAsset();
    // One call in total, which also confirms that the picks and the send after discarding added
    // none.
    expect(useCase.answerAsset).toHaveBeenCalledTimes(1);
    // A media answer passes whether it is a video and takes only the "answered" and "wrong" texts;
    // there is no "right" text as in the other calls.
    expect(useCase.answerAsset).toHaveBeenCalledWith(
      cubit.state.challenge,
      first,
      false,
      'answered' + CORRECT_ANSWER_MARKER,
      'wrong' + WRONG_ANSWER_MARKER,
      77,
    );
    expect(cubit.state.outroInfo).toBe(outro);
  });

  // The challenge has a failed outro too, but a photo or video is not judged, so the normal outro
  // must appear either way.
  it.each([false, true])('a media answer (video %s) always shows the outro', async (isVideo) => {
    const { cubit, useCase, ready } = setup(
      fakeChallenge({
        challengeType: ChallengeType.imageInput,
        outroInfoBlock: outro,
        outtroFailedInfoBlock: failedOutro,
      }),
    );
    await ready;
    const file = new File([new Uint8Array([1, 2, 3])], 'team.jpg', { type: 'image/jpeg' });
    // Hands the file in directly, without the pick and send steps of the test above.
    await cubit.assetAnswer(file, isVideo);
    expect(useCase.answerAsset).toHaveBeenCalledWith(
      cubit.state.challenge,
      file,
      isVideo,
      'answered' + CORRECT_ANSWER_MARKER,
      'wrong' + WRONG_ANSWER_MARKER,
      77,
    );
    expect(cubit.state.outroInfo).toBe(outro);
  });
});
