/*
 * Runs the game loop of a simulated phone against the dev backend and checks when waiting answers
 * are sent. A test joins a session, starts the loop and queues answers by answering without a
 * network. It then moves the phone's clock by hand to fire timers and awaits `tasks.idle()`,
 * because a drain goes on after the event that started it. What was sent is read from the phone's
 * unsynced store and the backend's results.
 */
import { describe, expect, it } from 'vitest';
import { phoneOnDevBackend } from '../../testing/backend-helpers';
import { startSimulatedDevice } from '../../testing/simulated-device';
import type { Challenge } from '../models/challenge';
import { DRAIN_INTERVAL_MS } from './game-loop';
import { HARBOUR_TOUR } from '../../../dev-backend/seed';

const HARBOUR = { id: HARBOUR_TOUR.id, join: `${HARBOUR_TOUR.code}+1` };

describe('the game loop', () => {
  const env = phoneOnDevBackend((backend) => startSimulatedDevice(backend));
  const results = () => env.backend.store.listResults(HARBOUR.id).length;
  const requestsTo = (prefix: string) => env.backend.requests.filter((r) => r.path.startsWith(prefix)).length;

  async function playing(): Promise<Challenge> {
    const { session } = await env.phone.join(HARBOUR.join, 'Gulls');
    env.phone.gameLoop.start(session.id);
    const text = session.challenges.find((c) => c.challengeType.kind === 'textInput');
    if (text === undefined) throw new Error('the harbour tour has a text challenge');
    return text;
  }

  // Ends with exactly one queued answer, so the queue has to be empty when this is called.
  async function answeredOffline(challenge: Challenge): Promise<void> {
    env.phone.connectivity.setConnected(false);
    await env.phone.answerChallenge.answerText(challenge, 'anchor', 'a', 'w', 'r', null);
    expect(await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).toHaveLength(1);
  }

  it('sends a queued answer within 2 seconds of the network coming back, not a minute later', async () => {
    const challenge = await playing();
    await answeredOffline(challenge);
    // Half a minute is short of the 60 s drain timer, so the answer still waits.
    await env.phone.clock.advance(30_000);
    expect(results()).toBe(0);

    env.phone.connectivity.setConnected(true);
    // Only 32 s have passed since the start, so the timer cannot have sent it: the change from
    // offline to online did.
    await env.phone.clock.advance(2_000);
    await env.phone.gameLoop.tasks.idle();
    expect(results()).toBe(1);
    expect(await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).toEqual([]);
    env.phone.gameLoop.stop();
  });

  it('drains every minute, rests in the background, and drains at once back in the foreground', async () => {
    const challenge = await playing();
    await answeredOffline(challenge);
    env.phone.connectivity.setConnected(true);
    // Lets the reconnect drain empty the queue, so only the next answer counts below.
    await env.phone.gameLoop.tasks.idle();
    env.backend.store.reset();
    env.phone.connectivity.setConnected(false);
    await env.phone.answerChallenge.answerText(challenge, 'buoy', 'a', 'w', 'r', null);
    // Back without the event (a platform that sends none): the minute timer still finds it.
    env.phone.connectivity.setConnected(true, false);
    // At 59,999 ms no drain is due; the single millisecond further down completes the period.
    await env.phone.clock.advance(DRAIN_INTERVAL_MS - 1);
    await env.phone.gameLoop.tasks.idle();
    expect(await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).toHaveLength(1);
    await env.phone.clock.advance(1);
    await env.phone.gameLoop.tasks.idle();
    expect(await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).toEqual([]);

    env.phone.lifecycle.setState('background');
    // Emptied after the pause, so the log counts only requests made in the background.
    env.backend.requests.length = 0;
    await env.phone.clock.advance(5 * DRAIN_INTERVAL_MS);
    expect(env.phone.clock.pending).toBe(0);
    expect(requestsTo('/api/')).toBe(0);

    env.phone.connectivity.setConnected(false);
    await env.phone.answerChallenge.answerText(challenge, 'keel', 'a', 'w', 'r', null);
    env.phone.connectivity.setConnected(true, false);
    // The silent reconnect starts no drain and the clock stands still, so only `resume` can empty
    // the queue.
    env.phone.lifecycle.setState('active');
    await env.phone.gameLoop.tasks.idle();
    expect(await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).toEqual([]);
    // Two periods and no more: a resume that left an old timer running would add a third.
    expect(env.phone.clock.periods.sort()).toEqual([5000, DRAIN_INTERVAL_MS].sort());
    env.phone.gameLoop.stop();
    expect(env.phone.clock.pending).toBe(0);
  });

  it('runs every extra drain step with each drain, past one that fails, until it is removed', async () => {
    await playing();
    const ran: string[] = [];
    const removeChat = env.phone.gameLoop.addDrainStep(async () => {
      ran.push('chat');
    });
    // Stands between the two other steps to show that its failure does not keep the later one from
    // running.
    env.phone.gameLoop.addDrainStep(() => Promise.reject(new Error('offline')));
    env.phone.gameLoop.addDrainStep(async () => {
      ran.push('photos');
    });
    const foreground: number[] = [];
    env.phone.gameLoop.onForeground(() => foreground.push(1));

    await env.phone.clock.advance(DRAIN_INTERVAL_MS);
    await env.phone.gameLoop.tasks.idle();
    removeChat();
    env.phone.lifecycle.setState('background');
    env.phone.lifecycle.setState('active');
    await env.phone.gameLoop.tasks.idle();
    // The timer's drain ran chat and photos; the one on returning to the foreground ran only
    // photos, as chat was removed in between.
    expect(ran).toEqual(['chat', 'photos', 'photos']);
    expect(foreground).toEqual([1]);
    env.phone.gameLoop.stop();
  });

  it('is not stopped by a screen that leaves after a newer one started the game', async () => {
    const { session } = await env.phone.join(HARBOUR.join, 'Gulls');
    const first = env.phone.gameLoop.start(session.id);
    const second = env.phone.gameLoop.start(session.id);
    // Starts are numbered, say 1 and 2; stopping with 1 does nothing once 2 is the current one.
    env.phone.gameLoop.stop(first);
    expect(env.phone.gameLoop.isRunning).toBe(true);
    env.phone.gameLoop.stop(second);
    expect(env.phone.gameLoop.isRunning).toBe(false);
    expect(env.phone.clock.pending).toBe(0);
  });
});
