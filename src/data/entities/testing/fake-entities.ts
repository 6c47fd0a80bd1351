/**
 * Small, valid JSON maps of the records for tests of the other layers. Each factory takes
 * overrides that replace its top-level keys; pass `null` to clear a key.
 */
import type { JsonObject } from '../json-reader';
import { SessionEntity } from '../session-entity';
import { ChatEntryEntity } from '../chat-entities';

type Overrides = Record<string, unknown>;

function withOverrides(base: JsonObject, overrides: Overrides): JsonObject {
  return { ...base, ...overrides };
}

export function fakeReferenceJson(url = 'media/pic.png', overrides: Overrides = {}): JsonObject {
  return withOverrides({ url, properties: { title: url.split('/').pop() ?? url } }, overrides);
}

/** The media shape shared by assets, icons, logos and background pictures. */
export function fakeAssetJson(overrides: Overrides = {}): JsonObject {
  return withOverrides({ id: 100, reference: fakeReferenceJson() }, overrides);
}

export function fakeInfoJson(overrides: Overrides = {}): JsonObject {
  return withOverrides({ id: 200, title: 'Welcome', infotext: 'Have fun', asset: null }, overrides);
}

export function fakeTeamJson(overrides: Overrides = {}): JsonObject {
  return withOverrides(
    {
      id: 1,
      name: 'Team Red',
      group: 'g1',
      image: null,
      asset: null,
      isTeamLead: true,
      session: 'S1',
      assetId: null,
    },
    overrides,
  );
}

export function fakeAnswerJson(overrides: Overrides = {}): JsonObject {
  return withOverrides({ id: 1, answer: 'Paris', correct: true }, overrides);
}

/** A text challenge that may be opened, with one expected answer and no activation step. */
export function fakeChallengeJson(overrides: Overrides = {}): JsonObject {
  return withOverrides(
    {
      id: 1,
      name: 'Capital',
      description: 'Which city is the capital of France?',
      automaticAnswerCheck: true,
      numberOfTries: 3,
      timeForAnswer: 0,
      canBeOpened: true,
      alwaysHiddenInList: false,
      answers: [fakeAnswerJson()],
      challengeType: { id: 2, name: 'Frage/Antworteingabe' },
      isAnsweredCorrect: false,
      sortOrder: 0,
      userTries: 0,
    },
    overrides,
  );
}

/** An activation record for a location challenge. */
export function fakeLocationActivationJson(overrides: Overrides = {}): JsonObject {
  return withOverrides(
    {
      id: 10,
      code: null,
      longitude: 13.405,
      latitude: 52.52,
      radius: 50,
      dtype: 'challengeactivationtypelocation',
    },
    overrides,
  );
}

/** A started group-game session with one team and two challenges (ids 1 and 2). */
export function fakeSessionEntityJson(overrides: Overrides = {}): JsonObject {
  return withOverrides(
    {
      id: 42,
      name: 'City Rally',
      subtitle: 'Spring',
      sessionNumber: 'S1',
      customerName: 'Acme',
      duration: 90,
      asynchronousGame: false,
      primaryColor: '#336699',
      loadMapOnStartup: true,
      sessionStatus: { id: 3, name: 'started' },
      currentSessionStatus: { id: 7, statusChangedAt: 1_700_000_000 },
      teams: [fakeTeamJson()],
      challenges: [fakeChallengeJson({ id: 1 }), fakeChallengeJson({ id: 2, name: 'Second', sortOrder: 1 })],
      introInfoBlock: fakeInfoJson(),
      hasSeenIntro: false,
      hasSeenFinishingInfoBlock: false,
      updateIntervall: 5000,
      chatType: { id: 2 },
      isSEGroupGame: true,
      sessionStartTimestamp: null,
    },
    overrides,
  );
}

export function fakeSessionEntity(overrides: Overrides = {}): SessionEntity {
  return SessionEntity.fromJson(fakeSessionEntityJson(overrides));
}

/** A message as the backend sends it (`ChatEntryDto`). */
export function fakeChatEntryJson(overrides: Overrides = {}): JsonObject {
  return withOverrides(
    {
      id: 500,
      creationTimestamp: 1_700_000_000,
      team: '1',
      chatType: 0,
      chatId: 50,
      text: 'Hello',
      photo: null,
      hasBeenSeen: false,
    },
    overrides,
  );
}

/** A chat as the backend sends it (`ChatDto`), the public chat unless a group is given. */
export function fakeChatJson(overrides: Overrides = {}): JsonObject {
  return withOverrides(
    {
      id: 50,
      title: 'Everyone',
      subtitle: 'All teams',
      session: 'S1',
      chatEntry: [fakeChatEntryJson()],
      group: null,
    },
    overrides,
  );
}

/** A stored message (`ChatEntryEntity`). */
export function fakeChatEntryEntity(overrides: Overrides = {}): ChatEntryEntity {
  return ChatEntryEntity.fromJson(fakeChatEntryJson(overrides));
}

/** A queued answer (`UnsyncedChallengeAnswerEntity`) for challenge 1 of team 1. */
export function fakeUnsyncedAnswerJson(overrides: Overrides = {}): JsonObject {
  return withOverrides(
    {
      challengeTeamAnswerEntity: {
        solved: true,
        challenge: '1',
        hintused: false,
        rated: true,
        team: '1',
        resultValue: 'Paris',
        resultTime: 1_700_000_100,
        answers: [],
        asset: null,
      },
      filePath: null,
      isVideo: false,
      isAnswerCorrect: true,
      challengeId: '1',
      challengeAnsweredChatMessage: 'Team solved Capital (ID: 1)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX',
      challengeWrongAnsweredChatMessage: 'Team missed Capital (ID: 1)WRONG_CHALLANGE_ANSWER_QVX',
      chatGroupId: 51,
    },
    overrides,
  );
}
