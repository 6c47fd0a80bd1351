/*
 * Uses a minimal counter cubit to check that emits are compared by content, that closing ends
 * publication, and that a snapshot subscriber hears nothing more once it has unsubscribed.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../models/value';
import { Cubit } from './cubit';

class CounterState extends Value<{ count: number; tags: string[] }>('CounterState') {}

class CounterCubit extends Cubit<CounterState> {
  constructor() {
    super(new CounterState({ count: 0, tags: [] }));
  }
  set(count: number, tags: string[] = []): void {
    this.emit(new CounterState({ count, tags }));
  }
}

describe('Cubit', () => {
  it('publishes only states that differ structurally and none after close', async () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.stream.subscribe((s) => seen.push(s.count));
    // A new object with the same content as the initial state, so it is dropped; the 0 in the
    // result comes from subscribing.
    cubit.set(0);
    cubit.set(1, ['a']);
    cubit.set(1, ['a']);
    cubit.set(2);
    await cubit.close();
    cubit.set(3);
    expect(seen).toEqual([0, 1, 2]);
    expect(cubit.state.count).toBe(2);
  });

  it('notifies snapshot subscribers and stops after unsubscribing', () => {
    const cubit = new CounterCubit();
    let calls = 0;
    const unsubscribe = cubit.subscribe(() => calls++);
    // Subscribing already calls the listener once with the current state, so only the difference
    // counts published changes.
    const afterSubscribe = calls;
    cubit.set(1);
    unsubscribe();
    cubit.set(2);
    expect(calls - afterSubscribe).toBe(1);
    expect(cubit.getSnapshot().count).toBe(2);
  });
});
