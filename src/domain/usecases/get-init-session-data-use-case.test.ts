import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { startSimulatedDevice, type SimulatedDevice } from '../../testing/simulated-device';

let backend: DevBackend;
let phone: SimulatedDevice;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, admin: true });
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.store.reset();
  phone = await startSimulatedDevice(backend);
});
afterEach(() => phone.close());

describe('GetInitSessionDataUseCase', () => {
  it.each([
    ['online', true],
    ['offline, from the stored session', false],
  ])('gives the session, the own team and the group chat %s', async (_name, online) => {
    const { team } = await phone.join('2002:CASTLEHUNT+1', 'Owls');
    await phone.refresh();
    phone.connectivity.setConnected(online);

    const result = await phone.getInitSessionData.call();
    expect(result.session.id).toBe(102);
    expect(result.team).toEqual(team);
    expect(result.chatGroupId).toBe(602);
    // The intro is shown this once: the value in hand says unseen, the store says seen.
    expect(result.session.hasSeenIntro).toBe(false);
    expect((await phone.sessionRepository.getCurrentSession())?.hasSeenIntro).toBe(true);
  });

  it('stamps the entered moment only once per device, and the master messages as seen now', async () => {
    await phone.join('2002:CASTLEHUNT+1', 'Owls');
    await phone.getInitSessionData.call();
    const entered = phone.sessionRepository.getSessionEnteredTimestamp();
    expect(entered).toBeGreaterThan(0);
    expect(phone.chatRepository.getLastTimeSeenMasterMessage()).toBeGreaterThanOrEqual(entered);

    await phone.logout.call();
    await phone.join('1001:HARBORTOUR+1', 'Gulls');
    await new Promise((r) => setTimeout(r, 1100));
    await phone.getInitSessionData.call();
    expect(phone.sessionRepository.getSessionEnteredTimestamp()).toBe(entered);
  });
});
