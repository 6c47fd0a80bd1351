/*
 * Checks the mappings between records, wire DTOs and domain values, mostly by decoding small JSON
 * maps and comparing the mapped result. The cases pin defaults, unit conversions, the choice of
 * kinds from ids and names, and the failures for data the domain requires. Round trips for
 * sessions and chats also pass through encoded text, so a value that does not survive storage
 * shows up as an inequality. The fixtures come from the fake factories, whose overrides replace
 * top-level keys only.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../../core/json/json-codec';
import {
  ChallengeEntity,
  ChallengeTypeEntity,
  ChatEntity,
  ChatEntryEntity,
  JsonDecodeError,
  ReferenceEntity,
  SessionEntity,
  TeamEntity,
} from '../entities';
import { ChatDto, ChatEntryDto } from '../datasources/api/dtos';
import {
  fakeAssetJson,
  fakeChallengeJson,
  fakeChatEntryJson,
  fakeChatJson,
  fakeLocationActivationJson,
  fakeSessionEntityJson,
} from '../entities/testing/fake-entities';
import { ChallengeTeamAnswer, ChallengeType, ChatType, MediaType, Reference } from '../../domain/models';
import {
  challengeFromEntity,
  challengeTeamAnswerToEntity,
  challengeTypeFromEntity,
  chatEntryFromDto,
  chatEntryFromEntity,
  chatEntryToEntity,
  chatFromDto,
  chatFromEntity,
  chatToEntity,
  referenceFromEntity,
  referenceToEntity,
  sessionFromEntity,
  sessionToEntity,
  teamFromEntity,
  teamToEntity,
} from './index';

/**
 * Overrides are applied before decoding, so each case runs both the record decoder and the mapper.
 */
const session = (overrides: Record<string, unknown> = {}) =>
  sessionFromEntity(SessionEntity.fromJson(fakeSessionEntityJson(overrides)));
/**
 * The second argument can stay empty because none of the records given to this helper name a
 * precondition.
 */
const challenge = (json: Record<string, unknown>) => challengeFromEntity(ChallengeEntity.fromJson(json), []);

describe('challenge kinds', () => {
  // The first two rows share a name and differ only in the id: id 1 wins over the name, which
  // decides when no id is given. Names match with exact case, so "auswahlaufgabe" falls through to
  // the picture task, as does an empty record.
  it.each([
    [{ id: 1, name: 'Auswahlaufgabe' }, ChallengeType.virtuell],
    [{ name: 'Auswahlaufgabe' }, ChallengeType.multipleChoice],
    [{ id: 2, name: 'Frage/Antworteingabe' }, ChallengeType.textInput],
    [{ name: 'Videoaufgabe' }, ChallengeType.videoInput],
    [{ name: 'Mehrfachauswahl-Aufgabe' }, ChallengeType.multipleChoiceMultipleAnswers],
    [{ name: 'Fotoaufgabe' }, ChallengeType.imageInput],
    [{ name: 'auswahlaufgabe' }, ChallengeType.imageInput],
    [{}, ChallengeType.imageInput],
  ])('type record %j is %s', (record, kind) => {
    expect(challengeTypeFromEntity(new ChallengeTypeEntity(record))).toBe(kind);
  });

  // A missing type record is not the same as an empty one: the empty record above gives a picture
  // task, the missing one a text task.
  it('is a text task without a type record', () => {
    expect(challenge({ id: 1 }).challengeType).toBe(ChallengeType.textInput);
  });
});

describe('media types', () => {
  // The url "x" has no extension, so only the title can decide the type. Upper and lower case
  // count the same, and a title without an extension is a picture.
  it.each([
    ['clip.MOV', MediaType.video],
    ['a.mp4', MediaType.video],
    ['a.qt', MediaType.video],
    ['talk.mpga', MediaType.audio],
    ['song.Mp3', MediaType.audio],
    ['rules.pdf', MediaType.pdf],
    ['pic.jpeg', MediaType.image],
    ['noextension', MediaType.image],
  ])('%s is %s', (title, type) => {
    expect(referenceFromEntity(ReferenceEntity.fromJson({ url: 'x', properties: { title } })).mediaType).toBe(
      type,
    );
  });

  it('reads a reference without properties as a picture and keeps the type through the stored form', () => {
    // The url ends in ".pdf" and still gives a picture, because the type is read from the title in
    // the properties and never from the url.
    expect(referenceFromEntity(new ReferenceEntity({ url: 'm/a.pdf' })).mediaType).toBe(MediaType.image);
    const video = new Reference({ url: 'media/clip.mp4', mediaType: MediaType.video });
    // The record has no field for the media type. Writing the url as the title keeps the ".mp4"
    // ending, from which the type is found again on reading.
    expect(referenceToEntity(video).toJson()).toEqual({
      url: 'media/clip.mp4',
      properties: { title: 'media/clip.mp4' },
    });
    expect(referenceFromEntity(referenceToEntity(video)).equals(video)).toBe(true);
  });
});

describe('challengeFromEntity', () => {
  // A stored flag wins over the radius, even when it is false: radius 999 with a stored false
  // stays unsolved. Only without a stored flag does the radius decide, where 999 counts as solved
  // and 50 does not. Testing the flag for truth instead of presence would break the third row.
  it.each([
    [999, undefined, true],
    [50, undefined, false],
    [999, false, false],
    [50, true, true],
  ])('radius %s with stored flag %s gives wasPreConditionSolved %s', (radius, stored, expected) => {
    const c = challenge({
      id: 1,
      challengeActivationType: fakeLocationActivationJson({ radius }),
      wasPreConditionSolved: stored,
    });
    expect(c.wasPreConditionSolved).toBe(expected);
  });

  it('starts without an activation record unsolved and fills the defaults', () => {
    const c = challenge({ id: 1, startTime: 1_700_000_000_000 });
    expect(c.wasPreConditionSolved).toBe(false);
    expect(c).toMatchObject({ name: '', canBeOpened: false, answers: [], hasUserSeen: false, userTries: 0 });
    // Challenge start times are milliseconds, unlike the chat times, which are seconds.
    expect(c.startTime).toEqual(new Date(1_700_000_000_000));
  });

  it('fails an activation record without id', () => {
    expect(() => challenge({ id: 1, challengeActivationType: { radius: 5 } })).toThrow(JsonDecodeError);
  });
});

describe('sessionFromEntity', () => {
  it('fills the defaults of a bare record', () => {
    const s = sessionFromEntity(SessionEntity.fromJson({ id: 1, challenges: [], teams: [{ id: 3 }] }));
    expect(s).toMatchObject({
      name: '',
      customerName: '',
      isSEGroupGame: true,
      shouldDisplayChat: true,
      loadMapOnStartup: false,
      hasSeenFinishingInfoBlock: false,
      sessionStatus: null,
      duration: null,
    });
    // The team record has no lead flag, and a missing flag reads as true.
    expect(s.teams[0]?.isTeamLead).toBe(true);
  });

  it('fails without an id', () => {
    // The id is optional in the record, so decoding succeeds and it is the mapper that refuses.
    // The pattern also holds the message to naming the record and the field.
    expect(() => sessionFromEntity(SessionEntity.fromJson({ challenges: [] }))).toThrow(
      /SessionEntity\.id: required/,
    );
  });

  // Only id 1 hides the chat; id 0 and a missing chat type both show it.
  it.each([
    [{ id: 1 }, false],
    [{ id: 0 }, true],
    [{ id: 2 }, true],
    [null, true],
  ])('chat type %j shows the chat: %s', (chatType, shown) => {
    expect(session({ chatType }).shouldDisplayChat).toBe(shown);
  });

  // The id alone selects the type: id 5 is finished although its name says "done". A missing id or
  // one outside the known range, such as 17, gives unknown rather than a failure.
  it.each([
    [{ id: 3 }, 'started'],
    [{ id: 0 }, 'unknown'],
    [{ id: 5, name: 'done' }, 'finished'],
    [{ name: 'x' }, 'unknown'],
    [{ id: 17 }, 'unknown'],
  ])('status %j is %s', (sessionStatus, type) => {
    expect(session({ sessionStatus }).sessionStatus?.type).toBe(type);
  });

  // The status change in seconds and the session start in milliseconds are the same moment, so
  // both must give equal dates; mixing up the units would put one of them off by a factor of 1000.
  it('converts minutes, seconds and milliseconds', () => {
    const s = session({
      duration: 90,
      currentSessionStatus: { id: 1, statusChangedAt: 1_700_000_000 },
      sessionStartTimestamp: 1_700_000_000_000,
    });
    expect(s.duration?.inMinutes).toBe(90);
    expect(s.currentSessionStatus?.statusChangedAt).toEqual(new Date(1_700_000_000_000));
    expect(s.sessionStartTimestamp).toEqual(new Date(1_700_000_000_000));
  });

  it('gives preconditions the current state of the session’s own challenge', () => {
    // The nested copy of challenge 1 says unanswered with no tries, while the session's own entry
    // says answered with two. The precondition must show the latter, so the nested record serves
    // only to name the id.
    const s = session({
      challenges: [
        fakeChallengeJson({ id: 1, isAnsweredCorrect: true, userTries: 2 }),
        fakeChallengeJson({
          id: 2,
          ascendingSolvedChallenges: [fakeChallengeJson({ id: 1, isAnsweredCorrect: false })],
        }),
      ],
    });
    const pre = s.challenges[1]?.ascendingSolvedChallenges;
    expect(pre).toHaveLength(1);
    expect(pre?.[0]?.isAnsweredCorrect).toBe(true);
    expect(pre?.[0]?.userTries).toBe(2);
    expect(pre?.[0]?.ascendingSolvedChallenges).toEqual([]);
  });

  // The session holds only challenge 2, so the lookup of 77 finds nothing and the whole session is
  // refused instead of the precondition being dropped.
  it('fails a precondition that names no challenge of the session', () => {
    expect(() =>
      session({ challenges: [fakeChallengeJson({ id: 2, ascendingSolvedChallenges: [{ id: 77 }] })] }),
    ).toThrow(/challenge 77 is not part of the session/);
  });

  it('comes back the same through sessionToEntity and the stored text', () => {
    // These overrides cover parts that change form on the way: an activation record, a start time,
    // a precondition given by id alone, a hidden chat, and media whose type rests on the title.
    const s = session({
      challenges: [
        fakeChallengeJson({ id: 1, challengeActivationType: fakeLocationActivationJson(), startTime: 5000 }),
        fakeChallengeJson({ id: 2, ascendingSolvedChallenges: [{ id: 1 }], challengeType: { id: 1 } }),
      ],
      chatType: { id: 1 },
      customerLogo: fakeAssetJson(),
      teams: [{ id: 1, name: 'Red', asset: fakeAssetJson(), isTeamLead: false }],
    });
    // Going through text and not just the record makes sure that dates and absent values survive
    // as JSON.
    const text = encodeJson(sessionToEntity(s).toJson());
    const back = sessionFromEntity(SessionEntity.fromJson(decodeJson(text)));
    expect(back.equals(s)).toBe(true);
  });
});

describe('teams and answers toEntity', () => {
  it('sends a team without its photo, session and asset id', () => {
    const t = teamFromEntity(
      TeamEntity.fromJson({
        id: 1,
        name: 'Red',
        group: 'g',
        asset: fakeAssetJson(),
        session: 'S',
        assetId: 4,
      }),
    );
    // The photo and session are set in the input and must come out null. The lead flag was not
    // given, so its default of true is written.
    expect(teamToEntity(t).toJson()).toEqual({
      id: 1, name: 'Red', group: 'g', image: null, asset: null, isTeamLead: true, session: null, assetId: null,
    }); // prettier-ignore
  });

  // The input sets the hint flag to true and the record must still say false. Ids 12 and 3 turn
  // into text, while the answer ids stay numbers, each wrapped in a record of its own.
  it('writes the ids of an answer as decimal text and never a hint', () => {
    const a = new ChallengeTeamAnswer({
      solved: true, challenge: 12, hintused: true, rated: false, team: 3, resultValue: null, resultTime: 1_700_000_000, answerIds: [5, 6],
    }); // prettier-ignore
    expect(challengeTeamAnswerToEntity(a).toJson()).toEqual({
      solved: true, challenge: '12', hintused: false, rated: false, team: '3', resultValue: null, resultTime: 1_700_000_000,
      answers: [{ id: 5 }, { id: 6 }], asset: null,
    }); // prettier-ignore
  });
});

describe('chat mappings', () => {
  it('takes a wire entry’s seconds as a local moment and writes the same seconds back', () => {
    const e = chatEntryFromDto(
      ChatEntryDto.fromJson(fakeChatEntryJson({ creationTimestamp: 1_700_000_123 })),
    );
    expect(e.creationTimestamp.getTime()).toBe(1_700_000_123_000);
    expect(chatEntryToEntity(e, 9).creationTimestamp).toBe(1_700_000_123);
    // Half a second past 123 is stored as 124, because the halves round up for times after the
    // epoch.
    expect(
      chatEntryToEntity(e.copyWith({ creationTimestamp: new Date(1_700_000_123_500) }), 9).creationTimestamp,
    ).toBe(1_700_000_124);
  });

  // Reading and writing are not symmetric: type 1 reads as normal, and normal is stored as 0. A
  // missing type is also normal, so only 3 keeps a meaning of its own here.
  it.each([
    [3, ChatType.master, 3],
    [1, ChatType.normal, 0],
    [0, ChatType.normal, 0],
    [undefined, ChatType.normal, 0],
  ])('chat type %s reads as %s and is stored as %s', (chatType, type, stored) => {
    const e = chatEntryFromDto(ChatEntryDto.fromJson(fakeChatEntryJson({ chatType })));
    expect(e.chatType).toBe(type);
    expect(chatEntryToEntity(e, 1).chatType).toBe(stored);
  });

  it('reads a wire entry without seen flag as unseen and keeps its photo', () => {
    // An override of undefined still replaces the fixture's false, since spreading copies the key,
    // so this does reach the fallback for a missing flag.
    const e = chatEntryFromDto(
      ChatEntryDto.fromJson(fakeChatEntryJson({ hasBeenSeen: undefined, photo: fakeAssetJson() })),
    );
    expect(e.hasBeenSeen).toBe(false);
    expect(e.photo?.id).toBe(100);
  });

  // Each case clears one key and leaves the others valid, so the failure can only come from that
  // key.
  it.each(['id', 'creationTimestamp', 'team'])('fails a wire entry without %s', (key) => {
    expect(() => chatEntryFromDto(ChatEntryDto.fromJson(fakeChatEntryJson({ [key]: null })))).toThrow(
      new RegExp(`ChatEntryDto\\.${key}: required`),
    );
  });

  // A null message list fails as well; it is not read as a chat without messages.
  it.each(['id', 'title', 'subtitle', 'session', 'chatEntry'])('fails a wire chat without %s', (key) => {
    expect(() => chatFromDto(ChatDto.fromJson(fakeChatJson({ [key]: null })))).toThrow(JsonDecodeError);
  });

  it('stores a chat and its entries apart and rebuilds it', () => {
    const chat = chatFromDto(
      ChatDto.fromJson(
        fakeChatJson({
          group: 'g1',
          chatEntry: [fakeChatEntryJson({ id: 1 }), fakeChatEntryJson({ id: 2, chatType: 3 })],
        }),
      ),
    );
    // The chat record goes through text without its messages, which are encoded one by one below
    // with the chat's id.
    const stored = ChatEntity.fromJson(decodeJson(encodeJson(chatToEntity(chat).toJson())));
    const entries = chat.chatEntry.map((e) =>
      chatEntryFromEntity(
        ChatEntryEntity.fromJson(decodeJson(encodeJson(chatEntryToEntity(e, chat.id).toJson()))),
      ),
    );
    // The same stored chat is valid with all its messages or with none, but a record holding only
    // an id fails at the title, the first required field it lacks.
    expect(chatFromEntity(stored, entries).equals(chat)).toBe(true);
    expect(chatFromEntity(stored, []).chatEntry).toEqual([]);
    expect(() => chatFromEntity(new ChatEntity({ id: 1 }), [])).toThrow(/ChatEntity\.title: required/);
  });
});
