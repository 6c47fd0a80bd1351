/*
 * Checks the two promise helpers with tasks that settle after a chosen number of microtask hops,
 * so ordering depends on the promise queue and no timer is involved. Tasks write to local arrays,
 * which are read once the work has settled.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';
import { TaskTracker } from './task-tracker';

const later = <T>(value: T, turns = 3): Promise<T> =>
  turns === 0 ? Promise.resolve(value) : Promise.resolve().then(() => later(value, turns - 1));

describe('the serial queue', () => {
  it('runs tasks one at a time in order, and a failure stops only its own task', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const task = (name: string, turns: number) => async () => {
      log.push(`start ${name}`);
      await later(null, turns);
      log.push(`end ${name}`);
      return name;
    };
    const a = queue.run(task('a', 5));
    const b = queue.run(() => Promise.reject(new Error('b failed')));
    const c = queue.run(task('c', 0));
    await expect(b).rejects.toThrow('b failed');
    expect(await Promise.all([a, c])).toEqual(['a', 'c']);
    // Task a needs five hops and c none, so tasks run side by side would log the end of c before
    // the end of a.
    expect(log).toEqual(['start a', 'end a', 'start c', 'end c']);
  });
});

describe('the background-task tracker', () => {
  it('waits for tasks started while it waits, and hands failures to its reporter', async () => {
    const errors: unknown[] = [];
    const tracker = new TaskTracker((e) => errors.push(e));
    const done: string[] = [];
    void tracker.track(
      later('first').then((v) => {
        done.push(v);
        // Registered before the first entry leaves the set, and slower than it, so idle() has to
        // loop again after its first snapshot settles.
        void tracker.track(later('second', 6).then((w) => done.push(w)));
      }),
    );
    void tracker.track(Promise.reject(new Error('lost send')));
    await tracker.idle();
    expect(done).toEqual(['first', 'second']);
    expect(errors).toEqual([new Error('lost send')]);
    expect(tracker.size).toBe(0);
  });
});
