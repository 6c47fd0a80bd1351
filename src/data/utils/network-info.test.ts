/*
 * Subscribes to watchConnection on a connectivity adapter whose state the test sets by hand, and
 * collects what arrives. The first reading comes through a promise, so the place of settle()
 * decides which is first, that reading or a change.
 */
import { describe, expect, it } from 'vitest';
import { NodeConnectivity } from '../../platform/node/node-connectivity';
import { NetworkInfo } from './network-info';

/**
 * The timer fires after the pending promise callbacks have run, so the first reading is in by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NetworkInfo.watchConnection', () => {
  it('tells the state now, then each change once, and nothing after unsubscribing', async () => {
    const connectivity = new NodeConnectivity(false);
    const seen: boolean[] = [];
    const subscription = new NetworkInfo(connectivity).watchConnection().subscribe((c) => seen.push(c));
    await settle();
    connectivity.setConnected(true);
    connectivity.setConnected(true);
    connectivity.setConnected(false);
    subscription.unsubscribe();
    connectivity.setConnected(true);
    expect(seen).toEqual([false, true, false]);
  });

  it('lets a change that comes before the first reading win over that reading', async () => {
    const connectivity = new NodeConnectivity(true);
    const seen: boolean[] = [];
    new NetworkInfo(connectivity).watchConnection().subscribe((c) => seen.push(c));
    connectivity.setConnected(false);
    await settle();
    expect(seen).toEqual([false]);
  });
});
