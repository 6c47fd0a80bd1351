/*
 * Checks the main screen's start data on a simulated phone: where the session comes from with and
 * without a network, and which marks the call leaves in the stores.
 */
import { describe, expect, it } from 'vitest';
import { phoneOnDevBackend } from '../../testing/backend-helpers';
import { startSimulatedDevice } from '../../testing/simulated-device';

const env = phoneOnDevBackend(startSimulatedDevice);

describe('GetInitSessionDataUseCase', () => {
  it.each([
    ['online', true],
    ['offline, from the stored session', false],
  ])('gives the session, the own team and the group chat %s', async (_name, online) => {
    const { team } = await env.phone.join('2002:CASTLEHUNT+1', 'Owls');
    await env.phone.refresh();
    // The network is cut only after the join and the refresh, so the offline row has a stored
    // session and chats to fall back on.
    env.phone.connectivity.setConnected(online);

    const result = await env.phone.getInitSessionData.call();
    expect(result.session.id).toBe(102);
    expect(result.team).toEqual(team);
    expect(result.chatGroupId).toBe(602);
    // The intro is shown this once: the value in hand says unseen, the store says seen.
    expect(result.session.hasSeenIntro).toBe(false);
    expect((await env.phone.sessionRepository.getCurrentSession())?.hasSeenIntro).toBe(true);
  });

  it('stamps the entered moment only once per device, and the master messages as seen now', async () => {
    await env.phone.join('2002:CASTLEHUNT+1', 'Owls');
    await env.phone.getInitSessionData.call();
    const entered = env.phone.sessionRepository.getSessionEnteredTimestamp();
    expect(entered).toBeGreaterThan(0);
    expect(env.phone.chatRepository.getLastTimeSeenMasterMessage()).toBeGreaterThanOrEqual(entered);

    await env.phone.logout.call();
    await env.phone.join('1001:HARBORTOUR+1', 'Gulls');
    // Waits in real time for more than a second, so a second stamp would differ even if it counted
    // whole seconds.
    await new Promise((r) => setTimeout(r, 1100));
    await env.phone.getInitSessionData.call();
    // The stamp outlives the logout and the join of another session, since it is set only while it
    // is still 0.
    expect(env.phone.sessionRepository.getSessionEnteredTimestamp()).toBe(entered);
  });
});
