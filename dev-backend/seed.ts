/*
 * Builds two demo sessions as JSON-shaped objects from one start time in seconds. Small builders
 * make the single records, harbour and castle combine them, and sessionRecord wraps the result in
 * shared defaults. Challenges are written as compact seeds first and expanded by challenge, which
 * fills in what a seed leaves out. Nothing here checks that ids agree, so a chat id repeated in
 * its entries or a challenge id used as a precondition must be kept in step by hand.
 */
import type { Json, JsonObject, SeedChat, SeedSession } from './types';

/** The game master writes as team "0": every chat entry names a team. */
export const GAME_MASTER_TEAM = '0';

/** The two demo sessions by their id and session code; a join code adds "+" and the group. */
export const HARBOUR_TOUR = { id: 101, code: '1001:HARBORTOUR' } as const;
export const CASTLE_HUNT = { id: 102, code: '2002:CASTLEHUNT' } as const;

/**
 * The keys are for use in this code; the German values are what goes out as the name of a
 * challenge's type, so changing one changes the data a client receives.
 */
export const CHALLENGE_KINDS = {
  singleChoice: 'Auswahlaufgabe',
  text: 'Frage/Antworteingabe',
  video: 'Videoaufgabe',
  multipleChoice: 'Mehrfachauswahl-Aufgabe',
  photo: 'Fotoaufgabe',
} as const;

/**
 * Sent unchanged as the dtype of an activation. In the seeds below, qr and code come with a code,
 * and location comes with latitude, longitude and radius.
 */
export const ACTIVATION = {
  qr: 'challengeactivationtypeqrcode',
  code: 'challengeactivationtypecode',
  location: 'challengeactivationtypelocation',
} as const;

export const STATUS_IDS = {
  unknown: 0,
  inPreparation: 1,
  ready: 2,
  started: 3,
  inBreak: 4,
  finished: 5,
} as const;
/**
 * Derived from the keys above, so the two tables cannot drift apart: a status added to STATUS_IDS
 * stops STATUS_NAMES from compiling until it has a name there too.
 */
export type StatusName = keyof typeof STATUS_IDS;

/**
 * Wraps a media path with its id. The title is the part after the last slash, so
 * "media/harbour/anchor.png" gets "anchor.png"; a path without a slash becomes its own title,
 * because lastIndexOf gives -1 and the slice then starts at 0. The url has no leading slash, the
 * same form in which the media route looks up its paths.
 */
export function media(id: number, url: string): JsonObject {
  const title = url.slice(url.lastIndexOf('/') + 1);
  return { id, reference: { url, properties: { title } } };
}

export function info(
  id: number,
  title: string,
  infotext: string,
  asset: JsonObject | null = null,
): JsonObject {
  return { id, title, infotext, asset };
}

/**
 * The short form in which the demo challenges are written. Optional fields can be left out, and
 * challenge turns each gap into an explicit null, false, 0 or empty list, so the finished record
 * has the same keys for every challenge.
 */
interface ChallengeSeed {
  id: number;
  name: string;
  description: string;
  /**
   * Null for the virtual stations. When virtualStation is true this value is not read at all, so a
   * kind given there would have no effect.
   */
  kind: string | null;
  virtualStation?: boolean;
  answers?: { id: number; answer: string; correct: boolean }[];
  automaticAnswerCheck?: boolean;
  numberOfTries?: number;
  /**
   * In seconds: the seed that promises two minutes in its description has 120 here. Left out, it
   * goes out as 0.
   */
  timeForAnswer?: number;
  activation?: {
    id: number;
    dtype: string;
    /**
     * Which of the fields from here on are filled depends on dtype, but the type does not enforce
     * it: a location without a radius compiles and goes out with a null radius.
     */
    code?: string;
    latitude?: number;
    longitude?: number;
    radius?: number;
  };
  icon?: JsonObject;
  descriptionAsset?: JsonObject;
  /**
   * Ids of other challenges of the same session. They go out as objects under
   * ascendingSolvedChallenges, so [1001] becomes [{ id: 1001 }], and a missing list becomes an
   * empty one.
   */
  preconditions?: number[];
  intro?: JsonObject;
  outro?: JsonObject;
  failedOutro?: JsonObject;
  alwaysHiddenInList?: boolean;
}

/**
 * Expands a seed to the full record. Both sessions call it through challenges.map(challenge), so
 * sortOrder is the zero-based position in the list: the first harbour challenge gets 0 and the
 * eighth gets 7. Reordering a list therefore changes sortOrder. A third parameter would be filled
 * by map with the whole array, so pass further values through a wrapper function.
 */
export function challenge(s: ChallengeSeed, sortOrder: number): JsonObject {
  // Without an activation the whole object is null. With one, the unused parts are null rather
  // than undefined, because JSON drops undefined values and the keys would vanish from the
  // response. The ?? operator also keeps a coordinate of 0, which || would replace.
  const activation: Json = s.activation
    ? {
        id: s.activation.id,
        code: s.activation.code ?? null,
        longitude: s.activation.longitude ?? null,
        latitude: s.activation.latitude ?? null,
        radius: s.activation.radius ?? null,
        dtype: s.activation.dtype,
      }
    : null;
  return {
    id: s.id,
    name: s.name,
    icon: s.icon ?? null,
    showDetailPage: true,
    description: s.description,
    automaticAnswerCheck: s.automaticAnswerCheck ?? false,
    numberOfTries: s.numberOfTries ?? 0,
    timeForAnswer: s.timeForAnswer ?? 0,
    alwaysVisible: false,
    canBeOpened: true,
    autoOpen: false,
    alwaysHiddenInList: s.alwaysHiddenInList ?? false,
    answers: s.answers ?? [],
    challengeActivationType: activation,
    challengeType: s.virtualStation ? { id: 1, name: 'Virtuelle Station' } : { id: 2, name: s.kind },
    descriptionAsset: s.descriptionAsset ?? null,
    ascendingSolvedChallenges: (s.preconditions ?? []).map((id) => ({ id })),
    descendingSolvedChallenges: [],
    introInfoBlock: s.intro ?? null,
    outroInfoBlock: s.outro ?? null,
    outtroFailedInfoBlock: s.failedOutro ?? null,
    sortOrder,
  };
}

/**
 * The id stays a number while the session goes out as text, so session 101 becomes "101". That is
 * also the form the team route demands for the session of a new team. The photo fields start as
 * null.
 */
export function team(
  id: number,
  name: string,
  group: string,
  sessionId: number,
  isTeamLead: boolean,
): JsonObject {
  return { id, name, group, image: null, asset: null, isTeamLead, session: String(sessionId), assetId: null };
}

/**
 * The sender decides chatType: the default, team "0", gives 3, and a team id such as "9002" gives
 * 0. The time is in seconds. chatId has to repeat the id of the chat that holds the entry, as
 * nothing here copies it from there.
 */
function entry(
  id: number,
  chatId: number,
  at: number,
  text: string,
  from: string = GAME_MASTER_TEAM,
): JsonObject {
  return {
    id,
    creationTimestamp: at,
    team: from,
    chatType: from === GAME_MASTER_TEAM ? 3 : 0,
    chatId,
    text,
    photo: null,
    hasBeenSeen: false,
  };
}

/** Shown with the session status object; the backend's names. */
export const STATUS_NAMES: Record<StatusName, string> = {
  unknown: 'unknown',
  inPreparation: 'in preparation',
  ready: 'ready',
  started: 'started',
  inBreak: 'in break',
  finished: 'finished',
};

/**
 * Builds the session around fixed defaults, with the status already set to started. What differs
 * between sessions beyond the named fields goes into extra, whose keys are not checked against the
 * record: a misspelt one adds a new key and leaves the default in place.
 */
export function sessionRecord(fields: {
  id: number;
  name: string;
  subtitle: string;
  duration: number;
  statusChangedAt: number;
  isSEGroupGame: boolean;
  challenges: JsonObject[];
  extra?: JsonObject;
}): JsonObject {
  // extra is spread last so that its values win. The castle's updateIntervall of 4000 replaces the
  // 5000 here, and its primaryColor replaces the default colour. Moving the spread to the top
  // would let the defaults overwrite them. An extra that is left out spreads to nothing.
  return {
    id: fields.id,
    name: fields.name,
    subtitle: fields.subtitle,
    isTemplate: false,
    sessionNumber: `S-${fields.id}`,
    customerName: 'Quivra demo events',
    customerLogo: null,
    duration: fields.duration,
    asynchronousGame: false,
    gamemasterPin: null,
    positionInfoScreen: 0,
    primaryColor: '#AAC345',
    secondaryColor: '#FFFFFF',
    buttonTextColor: '#000000',
    buttonColor: '#AAC345',
    loadMapOnStartup: true,
    backgroundImageStart: null,
    backgroundImage: null,
    playgroundBackgroundImage: null,
    sessionStatus: { id: STATUS_IDS.started, name: STATUS_NAMES.started },
    currentSessionStatus: { id: 1, statusChangedAt: fields.statusChangedAt },
    challenges: fields.challenges,
    activeTeam: null,
    introInfoBlock: null,
    finishingInfoBlock: null,
    updateIntervall: 5000,
    chatType: { id: 2 },
    isSEGroupGame: fields.isSEGroupGame,
    sessionStartTimestamp: null,
    ...fields.extra,
  };
}

/**
 * Centre points in degrees, from which the location challenges are offset. At this latitude adding
 * 0.0012 to lat and 0.002 to lon moves a point about 134 m north and 132 m east, so changing a
 * centre moves its stations with it.
 */
const HARBOUR = { lat: 53.5446, lon: 9.9663 };
const CASTLE = { lat: 49.4106, lon: 8.7153 };

/**
 * Builds the Harbour Walk, where isSEGroupGame is false. The intro text speaks of eight stations,
 * and the description repeats the code word, the QR code, the time limit and the 120 minutes, so a
 * change to the challenges or the duration has to be carried into those texts by hand.
 */
function harbour(now: number): SeedSession {
  const id = HARBOUR_TOUR.id;
  // The picture gets the block's own number plus 1000 as its media id, so block 3001 carries media
  // 4001. Each block thus has a distinct media id although they share one image file; failed
  // follows the same scheme.
  const solved = (n: number, text: string): JsonObject =>
    info(n, 'Well done', text, media(n + 1000, 'media/harbour/solved.png'));
  const failed = (n: number): JsonObject =>
    info(
      n,
      'Not this time',
      'That was not it. Look around and try the next station.',
      media(n + 1000, 'media/harbour/try-again.png'),
    );
  // The order of this list becomes the sortOrder of the challenges. Media ids that appear twice,
  // such as 201 or 205, name the same file each time; keep it so when adding pictures.
  const challenges: ChallengeSeed[] = [
    {
      id: 1001,
      name: 'Welcome aboard',
      description: 'Listen to the foghorn. How many blasts do you hear?',
      kind: CHALLENGE_KINDS.singleChoice,
      numberOfTries: 1,
      icon: media(201, 'media/harbour/anchor.png'),
      descriptionAsset: media(202, 'media/harbour/foghorn.mp3'),
      answers: [
        { id: 10011, answer: 'One long blast', correct: true },
        { id: 10012, answer: 'Two short blasts', correct: false },
        { id: 10013, answer: 'None at all', correct: false },
      ],
      outro: solved(3001, 'One long blast: a ship is leaving the harbour.'),
      failedOutro: failed(3002),
    },
    {
      id: 1002,
      name: 'Knots and ropes',
      description:
        'Which of these are sailing knots? Pick every right one. You have two tries and two minutes.',
      kind: CHALLENGE_KINDS.multipleChoice,
      numberOfTries: 2,
      timeForAnswer: 120,
      preconditions: [1001],
      icon: media(203, 'media/harbour/compass.png'),
      answers: [
        { id: 10021, answer: 'Bowline', correct: true },
        { id: 10022, answer: 'Clove hitch', correct: true },
        { id: 10023, answer: 'Windsor', correct: false },
      ],
      intro: info(
        3003,
        'Ropes everywhere',
        'Look at the moored boats before you answer.',
        media(204, 'media/harbour/intro.png'),
      ),
      outro: solved(3004, 'Both are sailing knots; the Windsor is for ties.'),
      failedOutro: failed(3005),
    },
    {
      id: 1003,
      name: 'The harbour master',
      description: 'Read the harbour rules. Which building guides the ships at night? Type one word.',
      kind: CHALLENGE_KINDS.text,
      automaticAnswerCheck: true,
      numberOfTries: 3,
      activation: { id: 4001, dtype: ACTIVATION.code, code: 'ANCHOR' },
      icon: media(205, 'media/harbour/lighthouse.png'),
      descriptionAsset: media(206, 'media/harbour/harbour-rules.pdf'),
      answers: [{ id: 10031, answer: 'Lighthouse', correct: true }],
      outro: solved(3006, 'The lighthouse it is.'),
      failedOutro: failed(3007),
    },
    {
      id: 1004,
      name: 'Crew photo',
      description: 'Scan the code at the pier, then take a photo of your whole team with a ship behind you.',
      kind: CHALLENGE_KINDS.photo,
      activation: { id: 4002, dtype: ACTIVATION.qr, code: 'QVX-HARBOUR-PIER' },
      icon: media(207, 'media/harbour/ship.png'),
      outro: info(3008, 'Photo sent', 'The game master will rate your photo.'),
    },
    {
      id: 1005,
      name: 'Ship in motion',
      description: 'Watch the clip, then film a ten-second video of a boat passing by.',
      kind: CHALLENGE_KINDS.video,
      activation: {
        id: 4003,
        dtype: ACTIVATION.location,
        latitude: HARBOUR.lat + 0.0012,
        longitude: HARBOUR.lon + 0.002,
        radius: 60,
      },
      icon: media(208, 'media/harbour/ship.png'),
      descriptionAsset: media(209, 'media/harbour/harbour-tour.mp4'),
      outro: info(3009, 'Video sent', 'The game master will rate your video.'),
    },
    {
      id: 1006,
      name: 'Lighthouse station',
      description: 'Walk to the lighthouse. The station opens when you get there.',
      kind: null,
      virtualStation: true,
      activation: {
        id: 4004,
        dtype: ACTIVATION.location,
        latitude: HARBOUR.lat - 0.001,
        longitude: HARBOUR.lon - 0.0015,
        radius: 30,
      },
      icon: media(205, 'media/harbour/lighthouse.png'),
      outro: solved(3010, 'You reached the lighthouse. Its light can be seen 20 km out at sea.'),
    },
    {
      id: 1007,
      name: 'Your harbour story',
      description: 'In one sentence: what did you like most today? The game master reads every answer.',
      kind: CHALLENGE_KINDS.text,
      activation: {
        id: 4005,
        dtype: ACTIVATION.location,
        latitude: HARBOUR.lat,
        longitude: HARBOUR.lon,
        radius: 999,
      },
      preconditions: [1003],
      icon: media(201, 'media/harbour/anchor.png'),
      outro: info(3011, 'Thank you', 'Your story reached the game master.'),
    },
    {
      id: 1008,
      name: 'Hidden cargo',
      description: 'Found only on the map: what colour is the crane at the container quay?',
      kind: CHALLENGE_KINDS.text,
      automaticAnswerCheck: true,
      alwaysHiddenInList: true,
      answers: [{ id: 10081, answer: 'Red', correct: true }],
      icon: media(207, 'media/harbour/ship.png'),
      outro: solved(3012, 'Red, like most cranes here.'),
      failedOutro: failed(3013),
    },
  ];
  // Turns minutes before the start into seconds since the epoch: chatAt(30) is now minus 1800. The
  // welcome messages therefore lie in the past from the first moment of play.
  const chatAt = (minutesAgo: number): number => now - minutesAgo * 60;
  // One chat with group null for everyone and one for each group. The group values match the texts
  // in groups below, so a new group needs an entry in both places.
  const chats: SeedChat[] = [
    {
      id: 501,
      title: 'Everyone',
      subtitle: 'All teams and the game master',
      group: null,
      entries: [
        entry(70001, 501, chatAt(30), 'Welcome to the Harbour Walk! Stay on the footpaths.'),
        entry(70002, 501, chatAt(12), 'The pier code hangs next to the ticket office.'),
      ],
    },
    {
      id: 502,
      title: 'Group 1',
      subtitle: 'Your group and the game master',
      group: '1',
      entries: [entry(70003, 502, chatAt(20), 'Group 1: start at the anchor, then head to the pier.')],
    },
    {
      id: 503,
      title: 'Group 2',
      subtitle: 'Your group and the game master',
      group: '2',
      entries: [entry(70004, 503, chatAt(19), 'Group 2: start at the lighthouse.')],
    },
  ];
  return {
    code: HARBOUR_TOUR.code,
    groups: ['1', '2'],
    description:
      'Harbour Walk: one team plays every challenge kind (single and multiple choice, text with automatic check, ' +
      'photo, video, virtual station), with code word "ANCHOR", QR code "QVX-HARBOUR-PIER" and location activation, ' +
      'preconditions, limited tries, a 2-minute time limit, intro/outro/failed-outro blocks, image, audio, video and PDF ' +
      'media, a public chat and group chats with game-master messages, 120 minutes of play.',
    record: sessionRecord({
      id,
      name: 'Harbour Walk',
      subtitle: 'Ships, ropes and a lighthouse',
      duration: 120,
      statusChangedAt: now,
      isSEGroupGame: false,
      challenges: challenges.map(challenge),
      extra: {
        customerLogo: media(101, 'media/common/organiser-logo.png'),
        backgroundImageStart: media(102, 'media/harbour/start.png'),
        backgroundImage: media(103, 'media/harbour/background.png'),
        playgroundBackgroundImage: media(104, 'media/harbour/playground.png'),
        introInfoBlock: info(
          3000,
          'Ahoy!',
          'Eight stations wait along the harbour. Watch the tour first.',
          media(209, 'media/harbour/harbour-tour.mp4'),
        ),
        finishingInfoBlock: info(
          3099,
          'Time is up',
          'Meet at the lighthouse. The rules are in the PDF.',
          media(206, 'media/harbour/harbour-rules.pdf'),
        ),
      },
    }),
    teams: [team(9101, 'Seagulls', '2', id, true)],
    chats,
  };
}

/**
 * Builds the Castle Hunt, the session with isSEGroupGame set. It follows the same pattern as
 * harbour but writes out its result blocks in full. Its intro text counts six tasks and its
 * description names the codes and limits, which must follow any change to the list.
 */
function castle(now: number): SeedSession {
  const id = CASTLE_HUNT.id;
  const challenges: ChallengeSeed[] = [
    {
      id: 2001,
      name: 'The gate',
      description: 'How many towers guard the castle gate?',
      kind: CHALLENGE_KINDS.singleChoice,
      numberOfTries: 2,
      icon: media(211, 'media/castle/tower.png'),
      descriptionAsset: media(212, 'media/castle/gate.png'),
      answers: [
        { id: 20011, answer: 'Two', correct: true },
        { id: 20012, answer: 'Three', correct: false },
        { id: 20013, answer: 'Four', correct: false },
      ],
      outro: info(3201, 'Right', 'Two towers guard the gate.', media(212, 'media/castle/gate.png')),
      failedOutro: info(3202, 'Not quite', 'Count again on your way out.'),
    },
    {
      id: 2002,
      name: 'The chronicle',
      description: 'Read the chronicle. How deep is the well, in metres?',
      kind: CHALLENGE_KINDS.text,
      automaticAnswerCheck: true,
      numberOfTries: 3,
      timeForAnswer: 180,
      preconditions: [2001],
      icon: media(213, 'media/castle/shield.png'),
      descriptionAsset: media(214, 'media/castle/castle-chronicle.pdf'),
      answers: [{ id: 20021, answer: '12', correct: true }],
      intro: info(
        3203,
        'The chronicle',
        'The answer is in the document.',
        media(215, 'media/castle/start.png'),
      ),
      outro: info(3204, 'Right', 'Twelve metres, dug by hand.'),
      failedOutro: info(3205, 'Not quite', 'Look for the well in the chronicle.'),
    },
    {
      id: 2003,
      name: 'Keys of the keep',
      description: 'Scan the code at the keep door and pick the keys you find on the picture.',
      kind: CHALLENGE_KINDS.multipleChoice,
      activation: { id: 4201, dtype: ACTIVATION.qr, code: 'QVX-CASTLE-KEEP' },
      icon: media(216, 'media/castle/key.png'),
      descriptionAsset: media(217, 'media/castle/map.png'),
      answers: [
        { id: 20031, answer: 'Iron key', correct: true },
        { id: 20032, answer: 'Golden key', correct: true },
        { id: 20033, answer: 'Glass key', correct: false },
      ],
      outro: info(3206, 'Unlocked', 'The keep is open.'),
      failedOutro: info(3207, 'Locked', 'The keys did not fit.'),
    },
    {
      id: 2004,
      name: 'Group portrait',
      description:
        'Enter the code word from the courtyard sign, then send a photo of your group at the well.',
      kind: CHALLENGE_KINDS.photo,
      activation: { id: 4202, dtype: ACTIVATION.code, code: 'DRAGON' },
      icon: media(213, 'media/castle/shield.png'),
      outro: info(3208, 'Photo sent', 'The game master will rate it.'),
    },
    {
      id: 2005,
      name: 'Tower station',
      description: 'Climb to the tower; the station opens at the top.',
      kind: null,
      virtualStation: true,
      activation: {
        id: 4203,
        dtype: ACTIVATION.location,
        latitude: CASTLE.lat + 0.0008,
        longitude: CASTLE.lon + 0.001,
        radius: 25,
      },
      icon: media(211, 'media/castle/tower.png'),
      outro: info(3209, 'On top', 'You can see the whole valley from here.'),
    },
    {
      id: 2006,
      name: 'Knight in action',
      description: 'Film a short scene: your group storms the castle.',
      kind: CHALLENGE_KINDS.video,
      activation: {
        id: 4204,
        dtype: ACTIVATION.location,
        latitude: CASTLE.lat,
        longitude: CASTLE.lon,
        radius: 80,
      },
      icon: media(216, 'media/castle/key.png'),
      outro: info(3210, 'Video sent', 'The game master will rate it.'),
    },
  ];
  const at = (minutesAgo: number): number => now - minutesAgo * 60;
  // Two entries here come from teams, not from the game master. Their senders "9002" and "9001"
  // are the ids of the Blue Owls and the Red Dragons in the teams list below, written as text, so
  // renumbering a team means changing them as well.
  const chats: SeedChat[] = [
    {
      id: 601,
      title: 'Everyone',
      subtitle: 'All groups and the game master',
      group: null,
      entries: [
        entry(71001, 601, at(25), 'Welcome to the Castle Hunt! Team leads answer for their group.'),
        entry(71002, 601, at(10), 'Hello from the Blue Owls!', '9002'),
      ],
    },
    {
      id: 602,
      title: 'Group 1',
      subtitle: 'Red Dragons, Blue Owls and the game master',
      group: '1',
      entries: [
        entry(71003, 602, at(22), 'Group 1: the Red Dragons lead your group.'),
        entry(
          71004,
          602,
          at(15),
          'The Red Dragons answered "The gate" correctly (ID: 2001)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX',
          '9001',
        ),
      ],
    },
    {
      id: 603,
      title: 'Group 2',
      subtitle: 'Green Foxes and the game master',
      group: '2',
      entries: [entry(71005, 603, at(21), 'Group 2: meet at the well.')],
    },
    {
      id: 604,
      title: 'Group 3',
      subtitle: 'The game master',
      group: '3',
      entries: [entry(71006, 604, at(20), 'Group 3: the first team to join leads the group.')],
    },
  ];
  // Groups 1 and 2 each start with one lead among their teams. Group 3 is listed and has a chat
  // but no team, which the description relies on when it says that the first team to join becomes
  // its lead; seeding a team there would spoil that case.
  return {
    code: CASTLE_HUNT.code,
    groups: ['1', '2', '3'],
    description:
      'Castle Hunt: a group game. Group 1 is led by the Red Dragons, so a team joining it watches the lead answer; ' +
      'the first team to join group 3 becomes its lead. QR code "QVX-CASTLE-KEEP", code word "DRAGON", location ' +
      'stations, preconditions, a 3-minute time limit, a public chat and group chats with game-master messages and ' +
      'an answer announcement, 90 minutes of play.',
    record: sessionRecord({
      id,
      name: 'Castle Hunt',
      subtitle: 'Towers, keys and a deep well',
      duration: 90,
      statusChangedAt: now,
      isSEGroupGame: true,
      challenges: challenges.map(challenge),
      extra: {
        primaryColor: '#FDC300',
        buttonColor: '#FDC300',
        customerLogo: media(101, 'media/common/organiser-logo.png'),
        backgroundImageStart: media(218, 'media/castle/start.png'),
        introInfoBlock: info(
          3200,
          'To the castle',
          'Six tasks wait inside the walls.',
          media(218, 'media/castle/start.png'),
        ),
        finishingInfoBlock: info(3299, 'The gates close', 'Gather in the courtyard.'),
        updateIntervall: 4000,
      },
    }),
    teams: [
      team(9001, 'Red Dragons', '1', id, true),
      team(9002, 'Blue Owls', '1', id, false),
      team(9003, 'Green Foxes', '2', id, true),
    ],
    chats,
  };
}

/** The demo sessions; `now` (seconds since the epoch) is the moment play started. */
export function demoSessions(now: number): SeedSession[] {
  // Both sessions get the same now, so their status change times are equal and their chat times
  // count back from one moment. Each call builds new session records, so changing a returned
  // record does not alter the next result.
  return [harbour(now), castle(now)];
}

/**
 * Gives one code per group, in the order of groups: the castle, with groups 1, 2 and 3, yields
 * three codes that differ only after the plus sign. A session without groups yields an empty list.
 */
export function joinCodes(s: SeedSession): string[] {
  return s.groups.map((g) => `${s.code}+${g}`);
}
