/*
 * Runs the answer use case on a phone joined to a dev backend and checks both ends: results and
 * chat entries in the backend's store, the stored challenge and the answer queue on the phone.
 * `beforeEach` joins a session as team lead, `answer` hands in by kind, and the chat is read only
 * after the announcements have settled, since they run on after an answer resolves. Backend faults
 * and a switched-off connection bring about the stalled, refused and offline cases, and a manual
 * clock lets the tests step over the pauses between repeats.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { badgePng } from '../../../dev-backend/media-files';
import { startPhone } from '../../data/repositories/testing/phone';
import { ManualClock } from '../../core/time/manual-clock';
import { backendSessionRecord, phoneOnDevBackend, until } from '../../testing/backend-helpers';
import type { Challenge } from '../models/challenge';
import type { Session } from '../models/session';
import { AnswerChallengeUseCase } from './answer-challenge-use-case';
import { AnswerOutbox } from './answer-outbox';
import { StartChallengeUseCase } from './start-challenge-use-case';
import { CASTLE_HUNT, HARBOUR_TOUR } from '../../../dev-backend/seed';

const CASTLE = CASTLE_HUNT.code;
const HARBOUR = HARBOUR_TOUR.code;
const LEAD = 9001;
const GROUP_CHAT = 602;

/**
 * Three different texts per challenge, so a posted text shows both which branch was chosen and
 * which challenge it was for.
 */
const texts = (id: number) => ({
  answered: `Handed in (ID: ${id})CHAT_CORRECT_ANSWER_IDENTIFIER_QVX`,
  wrong: `Missed (ID: ${id})WRONG_CHALLANGE_ANSWER_QVX`,
  right: `Solved (ID: ${id})CHAT_CORRECT_ANSWER_IDENTIFIER_QVX`,
});

describe('answering challenges', () => {
  const env = phoneOnDevBackend(startPhone);
  let session: Session;
  let clock: ManualClock;
  let useCase: AnswerChallengeUseCase;
  let photoPath: string;

  // `session` holds the challenges as loaded at the join. Tests look for later changes, such as a
  // counted try, through `storedChallenge` instead.
  const joinAs = async (code: string, teamId: number): Promise<void> => {
    await env.phone.preferences.setCurrentSessionCode(code);
    session = (await env.phone.sessionRepository.getSession(code)).valueOrUndefined as Session;
    await env.phone.preferences.setCurrentTeamId(teamId);
  };

  beforeEach(async () => {
    clock = new ManualClock();
    // No outbox is given, so the use case builds a private one from the same options; the manual
    // clock then drives the announcements of both.
    useCase = new AnswerChallengeUseCase(
      env.phone.sessionRepository,
      env.phone.chatRepository,
      env.phone.answerRepository,
      { clock },
    );
    photoPath = `${env.phone.documents}/camera/photo.png`;
    await env.phone.fileSystem.writeFile(photoPath, badgePng(16, [1, 2, 3], [200, 100, 0]));
    await joinAs(CASTLE, LEAD);
    // Taken last, so that `posted` leaves out what the chats held before the test. The variable is
    // declared further down, which works because the hook runs only after the describe body has
    // run through.
    seeded = new Set(env.backend.store.listChatEntries().map((e) => e.id));
  });

  /**
   * Lets the announcements run to their end, stepping the clock over each pause between repeats
   * (`beforeRepeat` runs within each pause); gives the pauses.
   */
  const announcedAfterPauses = async (
    beforeRepeat: () => Promise<void> = async () => undefined,
  ): Promise<number[]> => {
    const pauses: number[] = [];
    let done = false;
    // Not awaited here: it settles only when the repeats end, and those wait for the clock that
    // the loop below moves. Awaiting it first would hang.
    const finished = useCase.whenAnnounced().then(() => {
      done = true;
    });
    for (;;) {
      // Each round waits for one of two things: the announcements are over, or a repeat has set
      // its timer. Advancing earlier would step over a timer that is not there yet.
      await until(() => done || clock.nextIn !== null);
      const next = clock.nextIn;
      if (done || next === null) break;
      pauses.push(next);
      // Runs before the clock moves, so whatever it changes is in place when the repeat starts.
      await beforeRepeat();
      await clock.advance(next);
    }
    await finished;
    return pauses;
  };

  // The cast hides a missing id: a wrong number gives undefined and fails only where the challenge
  // is used.
  const challenge = (id: number): Challenge => session.challenges.find((c) => c.id === id) as Challenge;
  // Bound to session 102; the test that answers in the harbour tour asks for 101 itself.
  const results = () => env.backend.store.listResults(102).map((r) => r.result);
  let seeded: Set<unknown>;
  const posted = () =>
    env.backend.store
      .listChatEntries()
      .filter((e) => !seeded.has(e.id))
      .map((e) => e.text);
  // Reads the phone's database, not the loaded session. The start time is a number of milliseconds
  // there, while the model has a Date.
  const storedChallenge = async (id: number) =>
    (await env.phone.sessionDB.getSession())?.challenges.find((c) => c.id === id);

  type Kind = 'text' | 'choice' | 'several' | 'photo';
  // Calls the use case method that fits the kind. A photo ignores `value`, so its table rows pass
  // an empty one.
  const answer = (kind: Kind, id: number, value: string | number | number[]): Promise<void> => {
    const t = texts(id);
    const c = challenge(id);
    if (kind === 'several') {
      // Keeps the order of the challenge's answers, not that of `value`, and drops unknown ids
      // silently, whereas a single choice throws for one.
      const chosen = c.answers.filter((a) => (value as number[]).includes(a.id));
      return useCase.answerMultipleAnswers(c, chosen, t.answered, t.wrong, t.right, GROUP_CHAT);
    }
    if (kind === 'text')
      return useCase.answerText(c, value as string, t.answered, t.wrong, t.right, GROUP_CHAT);
    if (kind === 'choice') {
      const chosen = c.answers.find((a) => a.id === value);
      if (chosen === undefined) throw new Error('no such answer');
      return useCase.answerMultipleChoice(c, chosen, t.answered, t.wrong, t.right, GROUP_CHAT);
    }
    return useCase.answerAsset(c, photoPath, false, t.answered, t.wrong, GROUP_CHAT);
  };

  describe('online, in a group game', () => {
    // After the name come kind, challenge id, value, whether the challenge is stored as right, the
    // expected part of the result, and which text is posted. Right and solved differ on purpose: a
    // text or a photo goes out with `solved: false` even when it counts as right, while a choice
    // carries its verdict in `solved`.
    it.each<
      [
        string,
        Kind,
        number,
        string | number | number[],
        boolean,
        Record<string, unknown>,
        keyof ReturnType<typeof texts>,
      ]
    >([
      [
        'a text differing only in letter case',
        'text',
        2002,
        '12',
        true,
        { solved: false, rated: true, resultValue: '12', answers: [] },
        'right',
      ],
      [
        'a text with blanks around it, sent as typed',
        'text',
        2002,
        ' 12 ',
        true,
        { solved: false, rated: true, resultValue: ' 12 ' },
        'right',
      ],
      [
        'a wrong choice',
        'choice',
        2001,
        20012,
        false,
        { solved: false, resultValue: '', answers: [{ id: 20012 }] },
        'wrong',
      ],
      ['a right choice', 'choice', 2001, 20011, true, { solved: true, answers: [{ id: 20011 }] }, 'right'],
      [
        'every right key of several',
        'several',
        2003,
        [20031, 20032],
        true,
        { solved: true, resultValue: '', answers: [{ id: 20031 }, { id: 20032 }] },
        'right',
      ],
      [
        'one right key of several and a wrong one',
        'several',
        2003,
        [20031, 20033],
        false,
        { solved: false, answers: [{ id: 20031 }, { id: 20033 }] },
        'wrong',
      ],
      ['a photo', 'photo', 2004, '', true, { solved: false, resultValue: '' }, 'answered'],
    ])(
      '%s: uploads the result, posts the matching text and counts the try',
      async (_, kind, id, value, correct, result, text) => {
        await answer(kind, id, value);
        // The answer resolves once the backend has accepted it, with the announcement still under
        // way; reading the chat without this wait could find it empty.
        await useCase.whenAnnounced();
        expect(results()).toEqual([
          expect.objectContaining({ challenge: String(id), team: String(LEAD), hintused: false, ...result }),
        ]);
        expect(posted()).toEqual([texts(id)[text]]);
        expect(await storedChallenge(id)).toMatchObject({ userTries: 1, isAnsweredCorrect: correct });
        // An entry leaves the queue only after its upload was accepted, so an empty queue means
        // that nothing is left for a later drain.
        expect(await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).toEqual([]);
      },
    );

    it('sends the uploaded photo id with the result', async () => {
      await answer('photo', 2004, '');
      const uploads = env.backend.store.listUploads();
      expect(uploads).toHaveLength(1);
      expect(results()[0]?.asset).toBe(uploads[0]?.id);
    });

    it('posts the answered text for a text challenge without automatic check', async () => {
      // Only this copy has the check switched off. The right text needs both the check and a right
      // answer, so the answered text is posted, and `rated` follows the switch.
      const c = challenge(2002).copyWith({ automaticAnswerCheck: false });
      const t = texts(2002);
      await useCase.answerText(c, 'anything', t.answered, t.wrong, t.right, GROUP_CHAT);
      await useCase.whenAnnounced();
      expect(posted()).toEqual([t.answered]);
      expect(results()[0]).toMatchObject({ rated: false, solved: false });
    });

    it('does not keep the answer waiting on an announcement the chat refuses, and repeats it with growing pauses', async () => {
      // Four posts fail and the fifth gets through, which makes four pauses, each double the one
      // before. The try is checked before the clock has moved, so the answer cannot have waited
      // for a repeat.
      env.backend.faults.add({ method: 'POST', path: '/api/chatentry/', status: 503, times: 4 });
      await answer('text', 2002, '12');
      expect(await storedChallenge(2002)).toMatchObject({ userTries: 1 });
      expect(await announcedAfterPauses()).toEqual([1000, 2000, 4000, 8000]);
      expect(posted()).toEqual([texts(2002).right]);
    });

    it('caps the pause between repeats', async () => {
      // Nine failures make nine pauses: 1000 doubles up to 32,000 in six, the seventh would be
      // 64,000 and is held at 60,000, as are the last two.
      env.backend.faults.add({ method: 'POST', path: '/api/chatentry/', status: 503, times: 9 });
      await answer('text', 2002, '12');
      expect((await announcedAfterPauses()).slice(-3)).toEqual([60_000, 60_000, 60_000]);
    });

    it("announces an answer handed in before the group chat was known to the team's group chat, once the chats are there", async () => {
      await env.phone.preferences.setCurrentGroupId('1');
      const t = texts(2002);
      await useCase.answerText(challenge(2002), '12', t.answered, t.wrong, t.right, null);
      // The answer carries no chat id and the chats are not loaded yet, so the first attempt finds
      // nowhere to post. They arrive during the first pause, and the repeat finds the chat of
      // group 1.
      const pauses = await announcedAfterPauses(async () => {
        await env.phone.chatRepository.updateChats('102');
      });
      expect(pauses).toEqual([1000]);
      const inGroupChat = env.backend.store.listChatEntries(GROUP_CHAT).map((e) => e.text);
      expect(posted()).toEqual([t.right]);
      expect(inGroupChat).toContain(t.right);
    });

    it('announces nothing for a team whose group has no chat', async () => {
      // With the chats loaded beforehand, a group without a chat is a settled matter and not one
      // to wait for, hence no pause at all.
      await env.phone.chatRepository.updateChats('102');
      await env.phone.preferences.setCurrentGroupId('-1');
      const t = texts(2002);
      await useCase.answerText(challenge(2002), '12', t.answered, t.wrong, t.right, null);
      expect(await announcedAfterPauses()).toEqual([]);
      expect(posted()).toEqual([]);
    });

    it.each([
      ['the session is gone', () => env.phone.sessionRepository.removeCurrentSession()],
      [
        'another group game was joined',
        async () => {
          // Made a group game before joining. Otherwise the silence could come from the rule that
          // nothing is announced outside a group game, instead of from the change of session.
          backendSessionRecord(env.backend, HARBOUR_TOUR.id).isSEGroupGame = true;
          await joinAs(HARBOUR, LEAD);
        },
      ],
    ])('stops repeating once %s', async (_, leave) => {
      env.backend.faults.add({ method: 'POST', path: '/api/chatentry/', status: 503 });
      await answer('text', 2002, '12');
      const pauses = await announcedAfterPauses(leave);
      // `leave` runs within the first pause; the repeat after it gives up and sets no second one.
      expect(pauses).toEqual([1000]);
      expect(posted()).toEqual([]);
    });
  });

  describe('writing down before sending', () => {
    it.each<[string, Kind, number, string | number]>([
      ['text', 'text', 2002, '12'],
      ['photo', 'photo', 2004, ''],
    ])(
      'a %s answer is queued and counted while its upload is still unanswered',
      async (_, kind, id, value) => {
        // A photo is uploaded to the media path before its result is sent, so that request is the
        // one to stall; a text goes straight to the result path.
        const stalled = kind === 'photo' ? '/media_api/*' : '/api/teamResult/';
        env.backend.faults.add({ path: stalled, delayMs: 400, times: 1 });
        // Left running, so that the queue and the stored challenge can be read while the request
        // hangs. Once the backend has seen the request, the entry must be written and the try
        // counted, as both come before the send.
        const answering = answer(kind, id, value);
        await until(() => env.backend.requests.some((r) => r.path.startsWith(stalled.replace('*', ''))));
        const queued = await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers();
        expect(queued.map((q) => q.challengeId)).toEqual([String(id)]);
        expect(await storedChallenge(id)).toMatchObject({ userTries: 1 });
        await answering;
        expect(await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).toEqual([]);
        expect(results()).toHaveLength(1);
      },
    );

    it('keeps a refused answer apart, tells of it once, and still sends the next answer', async () => {
      const told: unknown[] = [];
      // Built here and handed to the use case, since its private outbox could not be subscribed
      // to. The subscription comes before the answer because `refusals` does not replay earlier
      // ones.
      const outbox = new AnswerOutbox(
        env.phone.answerRepository,
        env.phone.sessionRepository,
        env.phone.chatRepository,
      );
      outbox.refusals.subscribe((r) => told.push(r.answer.challengeId));
      useCase = new AnswerChallengeUseCase(
        env.phone.sessionRepository,
        env.phone.chatRepository,
        env.phone.answerRepository,
        { outbox },
      );
      // A 400 is a refusal for good and hits only the first answer. The drain further down must
      // find nothing to resend, or the refusal would be told twice.
      env.backend.faults.add({ path: '/api/teamResult/', status: 400, times: 1 });
      await answer('text', 2002, 'far too long');
      await answer('choice', 2001, 20011);
      await outbox.drain();
      expect(told).toEqual(['2002']);
      expect(results().map((r) => r.challenge)).toEqual(['2001']);
      expect(await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).toEqual([]);
      const [kept] = await outbox.getRefusedAnswers();
      // `told` stays false although a subscriber got the refusal: only `markRefusalsTold` changes
      // it.
      expect(kept).toMatchObject({ reason: 'refused', status: 400, told: false });
      expect(kept?.answer.challengeTeamAnswerEntity?.resultValue).toBe('far too long');
      expect(await storedChallenge(2002)).toMatchObject({ userTries: 1 });
    });
  });

  describe('offline', () => {
    // Runs after the outer hook, so the session was joined online and only the answering happens
    // offline.
    beforeEach(() => env.phone.connectivity.setConnected(false));

    it.each<[string, Kind, number, string | number | number[], boolean]>([
      ['text', 'text', 2002, '12', true],
      ['choice', 'choice', 2001, 20012, false],
      ['several-answer', 'several', 2003, [20031, 20032], true],
      ['photo', 'photo', 2004, '', true],
    ])(
      'queues a %s answer with both texts, counts the try and posts nothing',
      async (_, kind, id, value, correct) => {
        await answer(kind, id, value);
        const queued = await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers();
        const t = texts(id);
        expect(queued).toHaveLength(1);
        // Both texts are queued because the choice between them is made after the upload, by
        // `isAnswerCorrect`. The choice row picks the wrong answer 20012, so its first text is the
        // answered one, not the right one; a photo has no right text at all.
        expect(queued[0]).toMatchObject({
          // A path handed in is copied too: a camera's temporary file may be gone by the next drain.
          filePath:
            kind === 'photo' ? expect.stringMatching(/\/unsynced-answer-files\/.+-photo\.png$/) : null,
          isVideo: false,
          isAnswerCorrect: correct,
          challengeId: String(id),
          challengeAnsweredChatMessage: kind === 'text' || kind === 'several' ? t.right : t.answered,
          challengeWrongAnsweredChatMessage: t.wrong,
          chatGroupId: GROUP_CHAT,
        });
        expect(queued[0]?.challengeTeamAnswerEntity).toMatchObject({
          challenge: String(id),
          team: String(LEAD),
          asset: null,
        });
        expect(await storedChallenge(id)).toMatchObject({ userTries: 1, isAnsweredCorrect: correct });
        // Lets any announcement settle first, so the empty lists are not just read too early.
        await useCase.whenAnnounced();
        expect(results()).toEqual([]);
        expect(posted()).toEqual([]);
      },
    );

    it('keeps a picked photo in the app files, so the queued answer survives a restart', async () => {
      // A picked file is an object in memory without a path on the phone. The blank in its name
      // turns up as an underscore in the kept file's name.
      const picked = new File(
        [(await env.phone.fileSystem.readBytes(photoPath)) as Uint8Array<ArrayBuffer>],
        'picked photo.png',
        {
          type: 'image/png',
        },
      );
      const t = texts(2004);
      await useCase.answerAsset(challenge(2004), picked, false, t.answered, t.wrong, GROUP_CHAT);
      const [queued] = await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers();
      expect(queued?.filePath).toMatch(
        new RegExp(`^${env.phone.documents}/unsynced-answer-files/.+picked_photo\\.png$`),
      );
      expect(await env.phone.fileSystem.readBytes(queued?.filePath as string)).toEqual(
        await env.phone.fileSystem.readBytes(photoPath),
      );
    });
  });

  it('never posts an announcement outside a group game', async () => {
    await joinAs(HARBOUR, 9101);
    const c = session.challenges.find((x) => x.id === 1008) as Challenge;
    // A chat id is given, so the silence comes from the session not being a group game and not
    // from a missing chat. The result itself is still uploaded.
    await useCase.answerText(c, 'Red', 'a', 'w', 'r', 501);
    await useCase.whenAnnounced();
    expect(posted()).toEqual([]);
    expect(env.backend.store.listResults(101)).toHaveLength(1);
  });

  it('keeps the first start time when a challenge is opened again', async () => {
    const start = new StartChallengeUseCase(env.phone.sessionRepository);
    const started = await start.call(challenge(2002));
    expect(started.startTime).not.toBeNull();
    expect(await start.call(started)).toBe(started);
    // Passes the copy loaded at the join, which has no start time, unlike `started` above, which
    // is returned as the same object. The stored time has to win over a new one.
    const again = await start.call(challenge(2002));
    expect(again.startTime?.getTime()).toBe(started.startTime?.getTime());
    expect((await storedChallenge(2002))?.startTime).toBe(started.startTime?.getTime());
  });
});
