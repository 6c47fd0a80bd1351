/** The session both sides of the answer kill test know: one challenge of each kind and a row of stations. */
import type { DevBackend } from '../../../dev-backend/server';
import { ACTIVATION, CHALLENGE_KINDS, challenge, sessionRecord, team } from '../../../dev-backend/seed';
import type { JsonObject } from '../../../dev-backend/types';
import { addBackendSession } from '../../data/repositories/testing/phone';

/**
 * The id ranges must stay apart: stations take 7100 to 7179, and the phone treats every challenge
 * id from firstStation up as a station, so other challenges have to stay below it. Lane n plays as
 * team 77000 + n.
 */
export const KILL_GAME = {
  sessionId: 707,
  code: '7007:KILLPHONES',
  text: 7001,
  choice: 7002,
  photo: 7003,
  video: 7004,
  rightChoice: 70021,
  firstStation: 7100,
  stations: 80,
  firstTeam: 77_000,
} as const;

/** Where station `i` lies: a row of circles a kilometre apart, so one position reaches one station. */
export function stationPlace(i: number): { lat: number; lon: number } {
  // A hundredth of a degree of latitude is about 1.1 km, far more than the station radius of 50;
  // station 3, for example, lies at 50.03.
  return { lat: 50 + i * 0.01, lon: 8 };
}

/**
 * Needs one team per lane, since the driver computes each phone's team id from firstTeam and the
 * lane number.
 */
export function addKillGame(backend: DevBackend, teams: number): void {
  const challenges: JsonObject[] = [
    challenge({ id: KILL_GAME.text, name: 'Motto', description: 'Write it.', kind: CHALLENGE_KINDS.text }, 0),
    challenge(
      {
        id: KILL_GAME.choice,
        name: 'Colour',
        description: 'Pick one.',
        kind: CHALLENGE_KINDS.singleChoice,
        answers: [
          { id: KILL_GAME.rightChoice, answer: 'Red', correct: true },
          { id: KILL_GAME.rightChoice + 1, answer: 'Blue', correct: false },
        ],
      },
      1,
    ),
    challenge(
      { id: KILL_GAME.photo, name: 'Portrait', description: 'Snap.', kind: CHALLENGE_KINDS.photo },
      2,
    ),
    challenge({ id: KILL_GAME.video, name: 'Dance', description: 'Film.', kind: CHALLENGE_KINDS.video }, 3),
  ];
  // Positions 0 to 3 belong to the fixed challenges, so stations continue at 4 and end at 83. Each
  // centre comes from stationPlace, the same function the phone uses to walk there.
  for (let i = 0; i < KILL_GAME.stations; i++) {
    const place = stationPlace(i);
    challenges.push(
      challenge(
        {
          id: KILL_GAME.firstStation + i,
          name: `Station ${i + 1}`,
          description: 'Walk there.',
          kind: CHALLENGE_KINDS.text,
          virtualStation: true,
          activation: {
            id: 90_000 + i,
            dtype: ACTIVATION.location,
            latitude: place.lat,
            longitude: place.lon,
            radius: 50,
          },
        },
        4 + i,
      ),
    );
  }
  const record = sessionRecord({
    id: KILL_GAME.sessionId,
    name: 'Kill phones',
    subtitle: 'answers under fire',
    duration: 0,
    statusChangedAt: Math.trunc(Date.now() / 1000),
    isSEGroupGame: false,
    challenges,
  });
  // The id is passed to addBackendSession on its own, so it is taken out of the record; the void
  // line merely uses the leftover name.
  const { id: _id, ...rest } = record;
  void _id;
  addBackendSession(backend, {
    id: KILL_GAME.sessionId,
    code: KILL_GAME.code,
    groups: ['1'],
    record: rest,
    teams: Array.from({ length: teams }, (_, i) =>
      team(KILL_GAME.firstTeam + i, `Lane ${i + 1}`, '1', KILL_GAME.sessionId, false),
    ),
  });
}
