// A stored session of 300 challenges, text to `Session` and back to text, against plain
// `JSON.parse` and `JSON.stringify` of the same text.
import { decodeJson, encodeJson } from '../src/core/json/json-codec';
import { SessionEntity } from '../src/data/entities';
import { sessionFromEntity, sessionToEntity } from '../src/data/mappers';
import {
  fakeAssetJson,
  fakeChallengeJson,
  fakeInfoJson,
  fakeLocationActivationJson,
  fakeReferenceJson,
  fakeSessionEntityJson,
  fakeTeamJson,
} from '../src/data/entities/testing/fake-entities';
import { measure, report } from './support';

function generatedSessionText(challenges: number): string {
  const list = Array.from({ length: challenges }, (_, i) =>
    fakeChallengeJson({
      id: i + 1,
      name: `Challenge ${i + 1}`,
      sortOrder: i,
      icon: fakeAssetJson({ id: 1000 + i, reference: fakeReferenceJson(`media/icon-${i}.png`) }),
      descriptionAsset: fakeAssetJson({ id: 2000 + i, reference: fakeReferenceJson(`media/clip-${i}.mp4`) }),
      answers: [1, 2, 3, 4].map((n) => ({ id: i * 10 + n, answer: `Answer ${n}`, correct: n === 1 })),
      challengeActivationType:
        i % 3 === 0
          ? fakeLocationActivationJson({ id: 3000 + i, latitude: 52.5 + i / 1000, radius: 50.5 })
          : null,
      ascendingSolvedChallenges: i > 0 && i % 5 === 0 ? [fakeChallengeJson({ id: i })] : null,
      introInfoBlock: fakeInfoJson({ id: 4000 + i, asset: fakeAssetJson({ id: 5000 + i }) }),
      outroInfoBlock: fakeInfoJson({ id: 6000 + i, title: 'Well done' }),
      outtroFailedInfoBlock: fakeInfoJson({ id: 7000 + i, title: 'Not quite' }),
      startTime: i % 2 === 0 ? 1_700_000_000_000 + i : null,
    }),
  );
  return encodeJson(
    SessionEntity.fromJson(
      fakeSessionEntityJson({
        challenges: list,
        teams: Array.from({ length: 20 }, (_, i) => fakeTeamJson({ id: i + 1, name: `Team ${i + 1}` })),
        customerLogo: fakeAssetJson(),
      }),
    ).toJson(),
  );
}

/**
 * Median over alternating rounds, so that a noisy stretch of the shared machine hits both sides alike.
 * The warm-up alternates too and runs long enough for the optimizing compiler, which works beside
 * the measured code, to finish with both sides even when the machine is busy.
 */
async function ratio(ours: () => unknown, baseline: () => unknown): Promise<number> {
  for (let i = 0; i < 40; i++) {
    await ours();
    await baseline();
  }
  const ratios: number[] = [];
  for (let round = 0; round < 15; round++) {
    const oursMs = await measure(ours, 9, 1);
    const baselineMs = await measure(baseline, 9, 1);
    ratios.push(oursMs / baselineMs);
  }
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length / 2)] ?? 0;
}

const roundTrip = (text: string) => () =>
  encodeJson(sessionToEntity(sessionFromEntity(SessionEntity.fromJson(decodeJson(text)))).toJson());
const plainRoundTrip = (text: string) => () => JSON.stringify(JSON.parse(text));

export async function run(): Promise<void> {
  const text = generatedSessionText(300);
  report('decode-session', await ratio(roundTrip(text), plainRoundTrip(text)), '<=2.5');
  // One radius written as "240.0" by the backend sends the whole text down the exact-number path.
  const exact = text.replace('"radius":50.5', '"radius":240.0');
  if (exact === text) throw new Error('the exact-path text has no integral fraction');
  report(
    'decode-session-exact',
    await ratio(
      () => decodeJson(exact),
      () => JSON.parse(exact),
    ),
    '<=3',
  );
  report('decode-session-exact-round-trip', await ratio(roundTrip(exact), plainRoundTrip(exact)), '<=2.5');
}
