/*
 * Drains queued challenge answers from a phone's repositories into a dev backend and checks both
 * ends. Before each test the phone takes on a session and a team, and the ids of the chat entries
 * already there are noted, so that later ones stand out as announcements. A test then fills the
 * queue, may break the link or the media path, and calls `drain`. Afterwards an entry has been
 * uploaded, still waits for another try, or is set apart as refused, and the helpers read each of
 * these places.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { badgePng } from '../../../dev-backend/media-files';
import { Failure } from '../../core/models/failure';
import { ChallengeTeamAnswerEntity, UnsyncedChallengeAnswerEntity } from '../../data/entities';
import { startPhone } from '../../data/repositories/testing/phone';
import { phoneOnDevBackend } from '../../testing/backend-helpers';
import { UploadUnsyncedChallengeAnswersUseCase } from './upload-unsynced-challenge-answers-use-case';
import { WatchHasUnsyncedChallengeAnswersUseCase } from './watch-has-unsynced-challenge-answers-use-case';
import { ManualClock } from '../../core/time/manual-clock';

const LEAD = 9001;
const GROUP_CHAT = 602;

/**
 * Builds a queue entry that carries both announcement texts, so the text that reaches the chat
 * tells which one `isAnswerCorrect` picked. Without a `filePath` the answer has no media and its
 * upload stays clear of the media path.
 */
function queued(
  challenge: number,
  overrides: { team?: string; filePath?: string | null; correct?: boolean } = {},
) {
  return new UnsyncedChallengeAnswerEntity({
    challengeTeamAnswerEntity: new ChallengeTeamAnswerEntity({
      solved: false,
      challenge: String(challenge),
      hintused: false,
      rated: true,
      team: overrides.team ?? String(LEAD),
      resultValue: `answer to ${challenge}`,
      resultTime: 1_700_000_000,
      answers: [],
    }),
    filePath: overrides.filePath ?? null,
    isVideo: false,
    isAnswerCorrect: overrides.correct ?? true,
    challengeId: String(challenge),
    challengeAnsweredChatMessage: `Right (ID: ${challenge})CHAT_CORRECT_ANSWER_IDENTIFIER_QVX`,
    challengeWrongAnsweredChatMessage: `Wrong (ID: ${challenge})WRONG_CHALLANGE_ANSWER_QVX`,
    chatGroupId: GROUP_CHAT,
  });
}

describe('draining the unsynced answers', () => {
  const env = phoneOnDevBackend(startPhone);
  let drain: UploadUnsyncedChallengeAnswersUseCase;
  let seeded: Set<unknown>;

  beforeEach(async () => {
    await env.phone.preferences.setCurrentSessionCode('2002:CASTLEHUNT');
    await env.phone.sessionRepository.getSession('2002:CASTLEHUNT');
    await env.phone.preferences.setCurrentTeamId(LEAD);
    // No test steps this clock, so a drain has to finish without waiting for its time to pass.
    drain = new UploadUnsyncedChallengeAnswersUseCase(
      env.phone.answerRepository,
      env.phone.sessionRepository,
      env.phone.chatRepository,
      { clock: new ManualClock() },
    );
    seeded = new Set(env.backend.store.listChatEntries().map((e) => e.id));
  });

  const queue = async (...entries: UnsyncedChallengeAnswerEntity[]) => {
    for (const e of entries) await env.phone.answerRepository.saveUnsyncedChallengeAnswer(e);
  };
  // Reads the phone's database directly and names entries by `resultValue`, because two answers
  // may share a challenge.
  const left = async () =>
    (await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).map(
      (e) => e.challengeTeamAnswerEntity?.resultValue,
    );
  const uploaded = () => env.backend.store.listResults(102).map((r) => r.result.challenge);
  // Waits for the announcements first: read right after `call`, the store could still lack one
  // that is on its way.
  const posted = async () => {
    await drain.whenAnnounced();
    return env.backend.store
      .listChatEntries()
      .filter((e) => !seeded.has(e.id))
      .map((e) => e.text);
  };
  const hasQueued = () =>
    firstValueFrom(new WatchHasUnsyncedChallengeAnswersUseCase(env.phone.answerRepository).call());

  // The second call is the check on the flag: had the first left it set, this one would fail with
  // `answersAreUploading`.
  it('succeeds on an empty queue and clears its flag', async () => {
    expect((await drain.call()).isValue()).toBe(true);
    expect((await drain.call()).isValue()).toBe(true);
    expect(await hasQueued()).toBe(false);
  });

  // Both calls are made before either is awaited, so the second meets the flag of the first. A
  // single '2001' on the backend shows that the entry was not sent twice.
  it('refuses a second drain while one runs, without reading the queue', async () => {
    await queue(queued(2001));
    const [first, second] = await Promise.all([drain.call(), drain.call()]);
    expect(first.isValue()).toBe(true);
    expect(second.failureOrUndefined).toEqual(Failure.answersAreUploading());
    expect(uploaded()).toEqual(['2001']);
  });

  const refused = async () =>
    (await env.phone.answerRepository.getAllRefusedChallengeAnswers()).map((r) => ({
      value: r.answer.challengeTeamAnswerEntity?.resultValue,
      reason: r.reason,
      status: r.status,
    }));
  // Writes a real file, so that a failing upload is due to the link and not to a missing photo,
  // which would set the answer apart instead of keeping it queued.
  const photoAt = async (name: string) => {
    const path = `${env.phone.documents}/camera/${name}`;
    await env.phone.fileSystem.writeFile(path, badgePng(16, [9, 9, 9], [1, 1, 1]));
    return path;
  };

  it('uploads and announces the answers that go up, keeps the one that fails, and sets a refused one apart', async () => {
    await queue(queued(2001), queued(2002, { correct: false }), queued(424242));
    // The one entry with a photo, hence the one that the dropped media path below holds back; the
    // other three go straight to their result record.
    await queue(queued(2004, { filePath: await photoAt('stalled.png') }));
    env.backend.faults.add({ path: '/media_api/*', drop: true });
    expect((await drain.call()).failureOrUndefined).toEqual(Failure.uploadingUnsyncedAnswersFailed());
    expect(uploaded().sort()).toEqual(['2001', '2002']);
    expect(await left()).toEqual(['answer to 2004']);
    // The backend knows no challenge 424242: asking again will not change that.
    expect(await refused()).toEqual([{ value: 'answer to 424242', reason: 'refused', status: 404 }]);
    expect((await posted()).sort()).toEqual([
      'Right (ID: 2001)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX',
      'Wrong (ID: 2002)WRONG_CHALLANGE_ANSWER_QVX',
    ]);
    expect(await hasQueued()).toBe(true);

    // With the media path back, the waiting answer goes up and the queue is empty. The refused one
    // is neither tried again nor counted as queued, so its list stays at one.
    env.backend.faults.clear();
    expect((await drain.call()).isValue()).toBe(true);
    expect(await hasQueued()).toBe(false);
    expect(await refused()).toHaveLength(1);
  });

  it('removes only the entry that went up when another answer of the same challenge fails', async () => {
    const failing = queued(2002, { filePath: await photoAt('second.png') });
    // Both entries would otherwise read 'answer to 2002', and `left` could not tell which one
    // stayed. Removal by challenge id instead of store key would take both.
    if (failing.challengeTeamAnswerEntity) failing.challengeTeamAnswerEntity.resultValue = 'second try';
    await queue(queued(2002), failing);
    env.backend.faults.add({ path: '/media_api/*', drop: true });
    expect((await drain.call()).isFailure()).toBe(true);
    expect(await left()).toEqual(['second try']);
  });

  it('sends neither record nor announcement when the photo does not go up, and sends it on the next drain', async () => {
    await queue(queued(2004, { filePath: await photoAt('later.png') }));
    env.phone.connectivity.setConnected(false);
    expect((await drain.call()).isFailure()).toBe(true);
    env.phone.connectivity.setConnected(true);
    expect(uploaded()).toEqual([]);
    expect(await posted()).toEqual([]);
    expect((await drain.call()).isValue()).toBe(true);
    // The record refers to its photo by the id the upload received, which is why the media has to
    // go up before the record.
    expect(env.backend.store.listResults(102)[0]?.result.asset).toBe(env.backend.store.listUploads()[0]?.id);
    expect(await left()).toEqual([]);
  });

  it.each([
    ['whose file is gone', { filePath: '/nowhere/photo.png' }, 'fileMissing'],
    ['without its result record', { record: null }, 'incomplete'],
  ] as const)('sets an answer %s apart instead of failing every drain', async (_, change, reason) => {
    // The entry that cannot be sent is queued ahead of a good one, so the test also shows that the
    // drain goes on past it. Being settled, it leaves the drain a success.
    const entry = queued(2004);
    if ('filePath' in change) entry.filePath = `${env.phone.documents}${change.filePath}`;
    else entry.challengeTeamAnswerEntity = null;
    await queue(entry, queued(2001));
    expect((await drain.call()).isValue()).toBe(true);
    expect(uploaded()).toEqual(['2001']);
    expect((await refused()).map((r) => r.reason)).toEqual([reason]);
    expect(await hasQueued()).toBe(false);
  });

  it('uploads without announcing outside a group game', async () => {
    // Replaces the session and team from `beforeEach`. The entry still carries a chat group and
    // both texts, so the silence comes from the session and not from the entry.
    await env.phone.preferences.setCurrentSessionCode('1001:HARBORTOUR');
    await env.phone.sessionRepository.getSession('1001:HARBORTOUR');
    await env.phone.preferences.setCurrentTeamId(9101);
    await queue(queued(1008, { team: '9101' }));
    expect((await drain.call()).isValue()).toBe(true);
    expect(env.backend.store.listResults(101)).toHaveLength(1);
    expect(await posted()).toEqual([]);
  });
});
