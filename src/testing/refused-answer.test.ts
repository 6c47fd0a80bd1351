/*
 * Follows an answer that the backend rejects with status 422: it ends up in the outbox's refused
 * list, the main screen gives one notice, and the next answer still uploads. Two main screens are
 * opened one after the other on the same phone and so share its outbox, which lets the second show
 * that a notice already told is not repeated.
 */
import { describe, expect, it } from 'vitest';
import { GetLocationPermissionStateUseCase } from '../domain/usecases/location/get-location-permission-state-use-case';
import { WatchHasUnsyncedChallengeAnswersUseCase } from '../domain/usecases/watch-has-unsynced-challenge-answers-use-case';
import { MainScreenCubit } from '../presentation/screens/main/main-screen-cubit';
import type { RefusedAnswerNotice } from '../presentation/screens/main/main-screen-state';
import { phoneOnDevBackend, until } from './backend-helpers';
import { startSimulatedDevice, type SimulatedDevice } from './simulated-device';

function mainScreenOf(phone: SimulatedDevice): { cubit: MainScreenCubit; told: RefusedAnswerNotice[] } {
  const cubit = new MainScreenCubit(
    phone.watchLocationBasedUpdates,
    phone.uploadUnsynced,
    phone.sessionRepository,
    phone.watchSessionUpdates,
    phone.getInitSessionData,
    new WatchHasUnsyncedChallengeAnswersUseCase(phone.answerRepository),
    new GetLocationPermissionStateUseCase(phone.locationRepository),
    phone.logout,
    phone.gameLoop,
    phone.clock,
    phone.outbox,
  );
  const told: RefusedAnswerNotice[] = [];
  // The subscription starts before the caller runs initLoad, so no notice from loading is missed.
  // Each emitted state that carries a notice adds an entry, so one left standing through a second
  // emission would be counted twice.
  cubit.stream.subscribe((s) => {
    if (s.refusedAnswer !== null) told.push(s.refusedAnswer);
  });
  return { cubit, told };
}

describe('an answer the backend refuses for good', () => {
  const env = phoneOnDevBackend((backend) => startSimulatedDevice(backend));

  it('is told once by name, kept apart, clears the sync icon, and later answers still go out', async () => {
    const phone = env.phone;
    await phone.join('1001:HARBORTOUR+1', 'Gulls');
    const { cubit, told } = mainScreenOf(phone);
    await cubit.initLoad();
    const session = await phone.sessionRepository.getCurrentSession();
    const [first, second] = (session?.challenges ?? []).filter((c) => c.challengeType.kind === 'textInput');
    if (first === undefined || second === undefined)
      throw new Error('the harbour tour has two text challenges');

    // With times: 1 the fault hits the first result upload only, so the second answer meets a
    // working route.
    env.backend.faults.add({ path: '/api/teamResult/', status: 422, times: 1 });
    await phone.answerChallenge.answerText(first, 'x'.repeat(40), 'a', 'w', 'r', null);
    await until(() => told.length > 0);
    expect(told).toEqual([{ challengeName: first.name, fileMissing: false }]);
    expect(cubit.state.hasUnsyncedAnswers).toBe(false);

    await phone.answerChallenge.answerText(second, 'anchor', 'a', 'w', 'r', null);
    const results = env.backend.store.listResults(101).map((r) => Number(r.result.challenge));
    expect(results).toEqual([second.id]);
    // The refused answer must not make a later upload run fail, although it stays listed in the
    // outbox.
    expect((await phone.uploadUnsynced.call()).isValue()).toBe(true);
    const refused = await phone.outbox.getRefusedAnswers();
    expect(refused.map((r) => [r.answer.challengeId, r.status])).toEqual([[String(first.id), 422]]);
    // Wait for the told mark before closing: the next main screen reads the same outbox and could
    // otherwise give the notice again.
    await until(async () => (await phone.outbox.getRefusedAnswers()).every((r) => r.told));
    cubit.close();

    // The next start of the main screen does not tell it again.
    const again = mainScreenOf(phone);
    await again.cubit.initLoad();
    await phone.answerChallenge.whenAnnounced();
    expect(again.told).toEqual([]);
    again.cubit.close();
    expect(told).toHaveLength(1);
  });
});
