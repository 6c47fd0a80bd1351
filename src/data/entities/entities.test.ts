/*
 * Runs the record classes on whole payloads as the app would meet them: sessions, challenges,
 * teams, media, queued answers and chats. Session input starts as JSON text and goes through
 * `decodeJson` before `fromJson`, because that codec keeps 3.0 apart from 3 and the integer fields
 * depend on the difference. Many of the other cases hand `fromJson` a ready object, where that
 * distinction does not arise. What was read is then checked through `toJson`, whose key order
 * follows the declaration, so reordering a declared field can break these tests as surely as
 * removing one. Failures are matched on the record and key named in the message.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../../core/json/json-codec';
import {
  AnswerEntity,
  AssetEntity,
  ChallengeActivationTypeEntity,
  ChallengeEntity,
  ChatEntity,
  ChatEntryEntity,
  ChatEntryForSendingEntity,
  ChallengeTeamAnswerEntity,
  JsonDecodeError,
  ReferenceEntity,
  SessionEntity,
  TeamEntity,
  UnsyncedChallengeAnswerEntity,
} from './index';
import { ChatDto } from '../datasources/api/dtos';
import {
  fakeAssetJson,
  fakeChallengeJson,
  fakeChatJson,
  fakeSessionEntityJson,
  fakeUnsyncedAnswerJson,
} from './testing/fake-entities';

/**
 * The order matters here: the tests compare this array with `Object.keys` of the written record,
 * so a new session field must be added at the same position as in its declaration.
 */
const SESSION_KEYS = [
  'id', 'name', 'subtitle', 'isTemplate', 'sessionNumber', 'customerName', 'customerLogo', 'duration',
  'asynchronousGame', 'gamemasterPin', 'positionInfoScreen', 'primaryColor', 'secondaryColor',
  'buttonTextColor', 'buttonColor', 'loadMapOnStartup', 'backgroundImageStart', 'backgroundImage',
  'playgroundBackgroundImage', 'sessionStatus', 'currentSessionStatus', 'teams', 'challenges',
  'activeTeam', 'introInfoBlock', 'finishingInfoBlock', 'hasSeenIntro', 'hasSeenFinishingInfoBlock',
  'updateIntervall', 'chatType', 'isSEGroupGame', 'sessionStartTimestamp',
]; // prettier-ignore

const CHALLENGE_KEYS = [
  'id', 'name', 'icon', 'showDetailPage', 'description', 'automaticAnswerCheck', 'numberOfTries',
  'timeForAnswer', 'alwaysVisible', 'canBeOpened', 'autoOpen', 'alwaysHiddenInList', 'answers',
  'challengeActivationType', 'challengeType', 'descriptionAsset', 'ascendingSolvedChallenges',
  'descendingSolvedChallenges', 'introInfoBlock', 'outroInfoBlock', 'outtroFailedInfoBlock',
  'isAnsweredCorrect', 'sortOrder', 'userTries', 'startTime', 'hasUserSeen', 'wasPreConditionSolved',
]; // prettier-ignore

const decodeSession = (text: string): SessionEntity => SessionEntity.fromJson(decodeJson(text));

describe('SessionEntity', () => {
  it('decodes a session of only an empty challenge list and writes all 32 keys back', () => {
    // A challenge list is enough to build a session, even an empty one. Of the 32 keys written, 30
    // hold null.
    const json = decodeSession('{"challenges": []}').toJson();
    expect(Object.keys(json)).toEqual(SESSION_KEYS);
    // Dropping the nulls leaves the keys whose value came from the input or from a default.
    // `hasSeenFinishingInfoBlock` was not sent, so its false is a default.
    const nonNull = Object.entries(json).filter(([, v]) => v !== null);
    expect(nonNull).toEqual([
      ['challenges', []],
      ['hasSeenFinishingInfoBlock', false],
    ]);
  });

  // Missing and null fail just as an object does, because the list is a required field. An `opt`
  // list would read the first two as null.
  it.each([
    ['missing', '{}'],
    ['null', '{"challenges": null}'],
    ['an object', '{"challenges": {}}'],
  ])('fails without a challenge list (%s)', (_, text) => {
    expect(() => decodeSession(text)).toThrow(/SessionEntity\.challenges: expected an array/);
  });

  // Each row holds one defect in otherwise acceptable input. One bad value anywhere in the tree,
  // even an icon inside a challenge, rejects the session as a whole; nothing is skipped or
  // repaired.
  it.each([
    [
      'a media record without reference',
      '{"challenges": [], "customerLogo": {"id": 1}}',
      /CustomerLogoEntity\.reference/,
    ],
    [
      'a media id written 3.0',
      '{"challenges": [], "backgroundImage": {"id": 3.0, "reference": {"url": "a.png"}}}',
      /BackgroundImageEntity\.id: expected an int/,
    ],
    [
      'a challenge without id',
      '{"challenges": [{"name": "x"}]}',
      /challenges\[0\]: ChallengeEntity\.id: expected an int, got missing/,
    ],
    [
      'a challenge id as text',
      '{"challenges": [{"id": 1}, {"id": "2"}]}',
      /challenges\[1\]: ChallengeEntity\.id: expected an int, got a string/,
    ],
    [
      'a sortOrder of 2.0',
      '{"challenges": [{"id": 1, "sortOrder": 2.0}]}',
      /ChallengeEntity\.sortOrder: expected an int/,
    ],
    [
      'an answer with null id',
      '{"challenges": [{"id": 1, "answers": [{"id": null}]}]}',
      /AnswerEntity\.id: expected an int, got null/,
    ],
    [
      'a nested icon without url',
      '{"challenges": [{"id": 1, "icon": {"id": 1, "reference": {}}}]}',
      /ReferenceEntity\.url/,
    ],
    [
      'a string where a team is expected',
      '{"challenges": [], "teams": ["red"]}',
      /teams\[0\]: TeamEntity: expected an object, got a string/,
    ],
    [
      'a list where a status is expected',
      '{"challenges": [], "sessionStatus": [1]}',
      /SessionEntity\.sessionStatus: expected an object, got an array/,
    ],
    [
      'a number where text is expected',
      '{"challenges": [], "name": 5}',
      /SessionEntity\.name: expected a text/,
    ],
    [
      'a current status without id',
      '{"challenges": [], "currentSessionStatus": {"statusChangedAt": 5}}',
      /CurrentSessionStatusEntity\.id/,
    ],
  ])('fails the whole session for %s, naming record and key', (_, text, message) => {
    // Catching the error by hand allows two checks on the same failure. If decoding succeeds, this
    // stays undefined and the class check below fails.
    let error: unknown;
    try {
      decodeSession(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonDecodeError);
    // `toMatch` accepts the pattern anywhere in the message, so a row may name the innermost
    // record and leave out the path in front of it. The exact paths are pinned in the tests of the
    // record builder.
    expect((error as Error).message).toMatch(message);
  });

  // Each inner array is one argument list, so the third body is an array holding a valid session.
  // It must still fail: the list is not unwrapped.
  it.each([[null], ['text'], [[{ challenges: [] }]], [3]])('fails a body of %j naming the record', (body) => {
    // The `^` shows that the outermost record reports under its own name, with no enclosing path
    // before it.
    expect(() => SessionEntity.fromJson(body)).toThrow(/^SessionEntity: expected an object, got /);
  });

  it('numbers the challenges by position, whatever sortOrder said', () => {
    // The sent values 7, 3 and 5 are replaced by the positions 0, 1 and 2. The third challenge
    // repeats id 1 and still gets its own number, so duplicates are neither merged nor dropped.
    const e = decodeSession(
      '{"challenges": [{"id": 1, "sortOrder": 7}, {"id": 2, "sortOrder": 3}, {"id": 1, "sortOrder": 5}]}',
    );
    expect(e.challenges.map((c) => c.sortOrder)).toEqual([0, 1, 2]);
  });

  it('keeps seconds in statusChangedAt and milliseconds in sessionStartTimestamp', () => {
    // The two timestamps use different units, and the record converts neither. Code comparing them
    // has to multiply the first by 1000.
    const e = decodeSession(
      '{"challenges": [], "currentSessionStatus": {"id": 1, "statusChangedAt": 1700000000}, "sessionStartTimestamp": 1700000000000}',
    );
    const json = e.toJson();
    expect(json.currentSessionStatus).toEqual({ id: 1, statusChangedAt: 1_700_000_000 });
    expect(json.sessionStartTimestamp).toBe(1_700_000_000_000);
  });

  it('round-trips a full stored record unchanged', () => {
    const text = encodeJson(fakeSessionEntityJson());
    // The first pass may add keys the stored text lacked, so the comparison for stability is
    // between the first and second output, not between the input and the first output.
    const once = encodeJson(decodeSession(text).toJson());
    expect(encodeJson(decodeSession(once).toJson())).toBe(once);
    // `toMatchObject` tolerates keys the first pass added, but each value of the stored record
    // must still be there.
    expect(decodeJson(once)).toMatchObject(fakeSessionEntityJson());
  });

  it('decodes "__proto__" and "constructor" keys as plain data without touching prototypes', () => {
    // The payload has to be text: in an object literal, a `"__proto__"` key sets the prototype
    // instead of creating a property.
    const text =
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "challenges": [{"id": 1, "__proto__": {"isAnsweredCorrect": true}}], "teams": [{"__proto__": {"name": "x"}}]}';
    const e = decodeSession(text);
    expect(Object.getPrototypeOf(e)).toBe(SessionEntity.prototype);
    // The value true sits under `__proto__`, which is not a declared field, so the challenge falls
    // back to its default of false.
    expect(e.challenges[0]?.isAnsweredCorrect).toBe(false);
    expect(e.teams?.[0]?.name).toBeNull();
    // A fresh object inherits from `Object.prototype`, so a value that had leaked there would show
    // up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(e.toJson())).toEqual(SESSION_KEYS);
  });
});

describe('ChallengeEntity', () => {
  it('decodes a challenge of only an id with its defaults and writes all 27 keys back', () => {
    // `id` is the one required key. The three `or` fields supply false, 0 and 0, and the other 23
    // keys are null.
    const json = ChallengeEntity.fromJson({ id: 4 }).toJson();
    expect(Object.keys(json)).toEqual(CHALLENGE_KEYS);
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([
      ['id', 4],
      ['isAnsweredCorrect', false],
      ['sortOrder', 0],
      ['userTries', 0],
    ]);
  });

  // The spellings 50.0 and 5e1 would be refused by an `int` field. The radius is a `num`, which
  // unwraps them to the plain number 50.
  it.each(['50', '50.5', '50.0', '5e1'])('reads a radius of %s as a number', (radius) => {
    const a = ChallengeActivationTypeEntity.fromJson(decodeJson(`{"radius": ${radius}, "latitude": 1}`));
    expect(a.radius).toBe(Number(radius));
    expect(a.latitude).toBe(1);
  });

  it('decodes preconditions as full challenge records', () => {
    // The precondition list is declared with `self`, so its elements are decoded by the same class
    // as the outer challenge, and an id is enough for each.
    const c = ChallengeEntity.fromJson(fakeChallengeJson({ ascendingSolvedChallenges: [{ id: 9 }] }));
    expect(c.ascendingSolvedChallenges?.[0]).toBeInstanceOf(ChallengeEntity);
    // The required id holds at depth too: an empty precondition fails the outer challenge, and its
    // index appears in the message.
    expect(() => ChallengeEntity.fromJson({ id: 1, ascendingSolvedChallenges: [{}] })).toThrow(
      /ascendingSolvedChallenges\[0\]: ChallengeEntity\.id/,
    );
  });

  it('reads missing and null optional keys alike', () => {
    // The constructor fills omitted optional fields with null, so a record built in code, one read
    // with nulls and one read without the keys all write the same JSON.
    const a = new AnswerEntity({ id: 1 }).toJson();
    expect(AnswerEntity.fromJson({ id: 1, answer: null, correct: null }).toJson()).toEqual(a);
    expect(AnswerEntity.fromJson({ id: 1 }).toJson()).toEqual(a);
  });
});

describe('TeamEntity', () => {
  it('sends the uploaded asset id in place of the photo record', () => {
    const team = TeamEntity.fromJson({ id: 1, name: 'Red', assetId: 12, asset: fakeAssetJson() });
    const api = team.toApiJson();
    // The API form puts the uploaded id 12 under `asset`, where the stored form keeps the full
    // photo record.
    expect(api.asset).toBe(12);
    expect(api.assetId).toBe(12);
    // Both forms have the same keys in the same order; only what `asset` holds differs here.
    expect(Object.keys(api)).toEqual(Object.keys(team.toJson()));
    // Building the API form must leave the team itself unchanged, or the next local save would
    // lose the photo record.
    expect(team.toJson().asset).toEqual(fakeAssetJson());
  });
});

describe('media records', () => {
  it('write the file properties only when present', () => {
    // A reference without file properties still writes the `properties` key, holding null.
    expect(ReferenceEntity.fromJson({ url: 'a/b.mp4' }).toJson()).toEqual({
      url: 'a/b.mp4',
      properties: null,
    });
    expect(AssetEntity.fromJson(fakeAssetJson()).toJson()).toEqual(fakeAssetJson());
    // Null properties are accepted, but an empty object is not: once the record is present, its
    // title is required.
    expect(() => ReferenceEntity.fromJson({ url: 'a', properties: {} })).toThrow(/PropertiesEntity\.title/);
  });
});

describe('answer records', () => {
  it('round-trip a queued answer with all its keys', () => {
    const json = fakeUnsyncedAnswerJson();
    const e = UnsyncedChallengeAnswerEntity.fromJson(json);
    expect(e.challengeId).toBe('1');
    expect(e.toJson()).toEqual(json);
    // Each field of a queued answer is optional, so the constructor works without an argument and
    // still yields the full key list in the declared order.
    expect(Object.keys(new UnsyncedChallengeAnswerEntity().toJson())).toEqual(Object.keys(json));
  });

  it('write every key of a team answer, in order, with the selected options', () => {
    // The challenge id is text here, while the selected options carry integer ids.
    const e = ChallengeTeamAnswerEntity.fromJson({ challenge: '3', answers: [{ id: 1 }, { id: 2 }] });
    expect(Object.keys(e.toJson())).toEqual([
      'solved', 'challenge', 'hintused', 'rated', 'team', 'resultValue', 'resultTime', 'answers', 'asset',
    ]); // prettier-ignore
    expect(e.toJson().answers).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('fail a queue entry whose challenge id is a number', () => {
    // Ids are not converted between number and text. A queue entry holding 3 instead of "3" is
    // rejected.
    expect(() => UnsyncedChallengeAnswerEntity.fromJson({ challengeId: 3 })).toThrow(
      /UnsyncedChallengeAnswerEntity\.challengeId: expected a text/,
    );
  });
});

describe('chat records', () => {
  it('decode the backend chat with every key optional and ignore "asset"', () => {
    // Undeclared keys are ignored rather than refused, so extra data from the backend does not
    // break decoding.
    const dto = ChatDto.fromJson({ ...fakeChatJson(), asset: { id: 1 } });
    expect(dto.chatEntry).toHaveLength(1);
    // The messages sit between the shared chat fields and `group`, which is why those two parts
    // are declared apart.
    expect(Object.keys(dto.toJson())).toEqual(['id', 'title', 'subtitle', 'session', 'chatEntry', 'group']);
    expect(Object.keys(ChatDto.fromJson({}).toJson())).toHaveLength(6);
  });

  it('fail an entry whose photo is not an asset record', () => {
    // The chat, the message index and the message record all appear in the path, as each level
    // adds its own prefix.
    expect(() => ChatDto.fromJson({ chatEntry: [{ photo: 'pic.png' }] })).toThrow(
      /ChatDto\.chatEntry\[0\]: ChatEntryDto\.photo: expected an object/,
    );
    expect(() => ChatDto.fromJson({ chatEntry: [{ photo: { id: 1 } }] })).toThrow(/AssetEntity\.reference/);
  });

  it('store chats with five keys and entries with eight', () => {
    expect(ChatEntity.fromJson({ id: 1 }).toJson()).toEqual({
      id: 1,
      title: null,
      subtitle: null,
      session: null,
      group: null,
    });
    // Every required key is present, with null in the three optional ones, so the entry is written
    // back exactly as read.
    const entry = {
      id: 1,
      creationTimestamp: 5,
      team: null,
      chatType: 0,
      chatId: 2,
      text: null,
      photo: null,
      hasBeenSeen: true,
    };
    expect(ChatEntryEntity.fromJson(entry).toJson()).toEqual(entry);
    // An own key holding undefined counts as missing. `hasBeenSeen` has no default, so a stored
    // entry without it fails instead of passing as unread.
    expect(() => ChatEntryEntity.fromJson({ ...entry, hasBeenSeen: undefined })).toThrow(
      /ChatEntryEntity\.hasBeenSeen/,
    );
  });

  it('send a new message with all six keys and chat type 0', () => {
    const json = new ChatEntryForSendingEntity({
      chat: 3,
      creationTimestamp: 100,
      team: 7,
      text: 'hi',
    }).toJson();
    // `chatType` and `photo` were not given to the constructor: the first takes the fixed 0, the
    // second becomes null and is still written.
    expect(json).toEqual({ chat: 3, creationTimestamp: 100, team: 7, chatType: 0, text: 'hi', photo: null });
  });
});
