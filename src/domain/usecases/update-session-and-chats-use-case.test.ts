/*
 * Drives the periodic refresh of session and chats on a simulated device whose clock the tests
 * advance by hand. Some tests let the timer fire, others call a single tick directly to control
 * overlap and failure. The results are read from the timer periods, the requests the backend
 * logged and the outcome of the tick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../core/models/failure';
import { backendSessionRecord, until, phoneOnDevBackend } from '../../testing/backend-helpers';
import { startSimulatedDevice } from '../../testing/simulated-device';
import { CASTLE_HUNT, HARBOUR_TOUR } from '../../../dev-backend/seed';

const HARBOUR = { id: HARBOUR_TOUR.id, join: `${HARBOUR_TOUR.code}+1` };
const CASTLE = { id: CASTLE_HUNT.id, join: `${CASTLE_HUNT.code}+3` };

const env = phoneOnDevBackend(startSimulatedDevice);
// Stops the loop even after a failed test, so no timer outlives it.
afterEach(() => env.phone.updateSessionAndChats.stop());

const requestsTo = (prefix: string): number =>
  env.backend.requests.filter((r) => r.path.startsWith(prefix)).length;

describe('UpdateSessionAndChatsUseCase', () => {
  it('refreshes every 5000 ms, re-arming once when the session prescribes another period', async () => {
    await env.phone.join(CASTLE.join, 'Owls');
    const loop = env.phone.updateSessionAndChats;
    const clock = env.phone.clock;
    // Each step waits for the tick to end, not only for its requests to arrive: a tick that began
    // while the last one's chat fetch is still under way is turned away by that fetch, by design.
    const ticks = vi.spyOn(loop, '_updateSessionAndChats');
    // Counts ticks from 1 over the whole test: for n = 2 it waits for the second call, then awaits
    // the promise in `results[1]`.
    const tickEnded = async (n: number) => {
      await until(() => ticks.mock.results.length === n);
      await ticks.mock.results[n - 1]?.value;
    };
    await loop.start(CASTLE.id);
    expect(clock.periods).toEqual([5000]);
    env.backend.requests.length = 0;
    // One millisecond short of the period nothing may be sent; the next millisecond triggers the
    // first tick.
    await clock.advance(4999);
    expect(requestsTo('/api/')).toBe(0);

    await clock.advance(1);
    await tickEnded(1);
    expect(requestsTo('/api/chat/')).toBe(1);
    // The tick learned the session's own period, and the single entry shows that the 5000 ms timer
    // was replaced, not joined by a second one.
    expect(clock.periods).toEqual([4000]);
    expect(requestsTo(`/api/session/${CASTLE.id}`)).toBe(1);

    await clock.advance(4000);
    await tickEnded(2);
    expect(requestsTo('/api/chat/')).toBe(2);
    expect(clock.periods).toEqual([4000]);

    loop.stop();
    expect(clock.pending).toBe(0);
    await loop.start(CASTLE.id);
    // A restart begins with the period learned earlier instead of going back to 5000.
    expect(clock.periods).toEqual([4000]);
  });

  it('does not come back to life when a tick that changes the period lands after stop', async () => {
    await env.phone.join(CASTLE.join, 'Owls');
    const loop = env.phone.updateSessionAndChats;
    await loop.start(CASTLE.id);
    // Not awaited, so that `stop` lands while the tick is still under way.
    const tick = loop._updateSessionAndChats(CASTLE.id);
    loop.stop();
    await tick;
    expect(env.phone.clock.pending).toBe(0);
    // The new period is remembered although no timer was armed for it.
    expect(loop.currentInterval).toBe(4000);
  });

  // Whole numbers below 1000 are raised to 1000, while a missing, textual or fractional period
  // falls back to 5000; 2500.5 is not rounded.
  it.each([
    ['no period', null, 5000],
    ['a period of 0', 0, 1000],
    ['a negative period', -10, 1000],
    ['a period of 1 ms', 1, 1000],
    ['a period given as text', 'often', 5000],
    ['a period with a fraction', 2500.5, 5000],
  ])('refreshes a session with %s at a sane period', async (_name, period, expected) => {
    backendSessionRecord(env.backend, HARBOUR.id).updateIntervall = period;
    await env.phone.join(HARBOUR.join, 'Gulls');
    await env.phone.updateSessionAndChats.start(HARBOUR.id);
    expect((await env.phone.updateSessionAndChats._updateSessionAndChats(HARBOUR.id)).isValue()).toBe(true);
    expect(env.phone.clock.periods).toEqual([expected]);
  });

  it('turns away a tick that overlaps a running session fetch, and refreshes no chats then', async () => {
    await env.phone.join(HARBOUR.join, 'Gulls');
    env.backend.requests.length = 0;
    const loop = env.phone.updateSessionAndChats;
    // Both ticks start before either finishes: the first holds the session fetch, the second fails
    // and ends before its chat step, hence one request of each kind.
    const [first, second] = await Promise.all([
      loop._updateSessionAndChats(HARBOUR.id),
      loop._updateSessionAndChats(HARBOUR.id),
    ]);
    expect(first.isValue()).toBe(true);
    expect(second.failureOrUndefined).toEqual(Failure.other());
    expect(requestsTo('/api/session/')).toBe(1);
    expect(requestsTo('/api/chat/')).toBe(1);
  });

  it('ends a tick with the session failure and leaves the chats alone', async () => {
    await env.phone.join(HARBOUR.join, 'Gulls');
    env.backend.requests.length = 0;
    // Added after joining, so the fault hits the tick and not the join.
    env.backend.faults.add({ path: '/api/session/*', status: 500 });
    const outcome = await env.phone.updateSessionAndChats._updateSessionAndChats(HARBOUR.id);
    expect(outcome.failureOrUndefined).toEqual(Failure.other());
    expect(requestsTo('/api/chat/')).toBe(0);
    expect(await env.phone.chatDB.getAllChats()).toEqual([]);
  });
});
