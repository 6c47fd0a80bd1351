import { ACTIVATION, CHALLENGE_KINDS, challenge, info, media, sessionRecord } from './seed';
import type { GeneratedMedia, JsonObject, SeedSession } from './types';

export interface GeneratorOptions {
  /** Session id; the join code is derived from it. */
  readonly id: number;
  readonly challenges: number;
  readonly mediaFiles: number;
  /** Size of each media file in bytes (PNG pictures padded to exactly that size). */
  readonly mediaBytes: number;
}

export interface GeneratedSession {
  readonly session: SeedSession;
  readonly media: GeneratedMedia[];
}

const KINDS = [
  CHALLENGE_KINDS.singleChoice,
  CHALLENGE_KINDS.multipleChoice,
  CHALLENGE_KINDS.text,
  CHALLENGE_KINDS.photo,
  CHALLENGE_KINDS.video,
];

/** Ten characters for the code, from the id: "LOAD" and six digits. */
export function generatedCode(id: number): string {
  return `${id}:LOAD${String(id % 1_000_000).padStart(6, '0')}`;
}

/**
 * A large session for benchmarks and load tests: `challenges` challenges of every kind, and
 * `mediaFiles` distinct media files of `mediaBytes` each, spread over the challenges' icons and
 * description media. The files are made when requested, so a large session costs no disk.
 */
export function generateSession(o: GeneratorOptions, now: number): GeneratedSession {
  const files: GeneratedMedia[] = [];
  for (let i = 0; i < o.mediaFiles; i++) {
    files.push({ url: `media/generated/${o.id}/file-${i}.png`, bytes: o.mediaBytes, seed: o.id * 7 + i });
  }
  const mediaId = (i: number): number => o.id * 100_000 + i;
  const fileFor = (n: number): JsonObject | null => {
    if (files.length === 0) return null;
    const f = files[n % files.length] as GeneratedMedia;
    return media(mediaId(n % files.length), f.url);
  };
  const challenges: JsonObject[] = [];
  for (let i = 0; i < o.challenges; i++) {
    const id = o.id * 10_000 + i + 1;
    const kind = KINDS[i % KINDS.length] as string;
    const choice = kind === CHALLENGE_KINDS.singleChoice || kind === CHALLENGE_KINDS.multipleChoice;
    const activation = i % 7 === 3 ? { id: id, dtype: ACTIVATION.code, code: `C${i}` } : undefined;
    challenges.push(
      challenge(
        {
          id,
          name: `Challenge ${i + 1}`,
          description: `Task number ${i + 1} of a generated session.`,
          kind,
          automaticAnswerCheck: kind === CHALLENGE_KINDS.text,
          numberOfTries: i % 3,
          ...(activation ? { activation } : {}),
          answers: choice
            ? [
                { id: id * 10 + 1, answer: 'Right', correct: true },
                { id: id * 10 + 2, answer: 'Wrong', correct: false },
              ]
            : kind === CHALLENGE_KINDS.text
              ? [{ id: id * 10 + 1, answer: 'answer', correct: true }]
              : [],
          ...(i > 0 && i % 5 === 0 ? { preconditions: [id - 1] } : {}),
          ...(fileFor(2 * i) ? { icon: fileFor(2 * i) as JsonObject } : {}),
          ...(fileFor(2 * i + 1) ? { descriptionAsset: fileFor(2 * i + 1) as JsonObject } : {}),
          outro: info(id, 'Done', `Challenge ${i + 1} solved.`),
        },
        i,
      ),
    );
  }
  const code = generatedCode(o.id);
  return {
    media: files,
    session: {
      code,
      groups: ['1'],
      description: `Generated: ${o.challenges} challenges, ${o.mediaFiles} media files of ${o.mediaBytes} bytes.`,
      record: sessionRecord({
        id: o.id,
        name: `Load session ${o.id}`,
        subtitle: 'Generated',
        duration: 240,
        statusChangedAt: now,
        isSEGroupGame: false,
        challenges,
      }),
      teams: [],
      chats: [
        { id: o.id * 10 + 1, title: 'Everyone', subtitle: 'Generated', group: null, entries: [] },
        { id: o.id * 10 + 2, title: 'Group 1', subtitle: 'Generated', group: '1', entries: [] },
      ],
    },
  };
}
