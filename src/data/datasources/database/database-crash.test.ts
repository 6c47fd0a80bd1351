import { describe, expect, it } from 'vitest';
import { runCrashTest } from './testing/crash-driver';

describe('the database under SIGKILL', () => {
  it('opens after every kill with every resolved write and nothing damaged', async () => {
    const result = await runCrashTest({ kills: 120 });
    expect(result.problems).toEqual([]);
    expect(result.kills).toBe(120);
    expect(result.writes).toBeGreaterThan(result.kills);
    expect(result.lost).toBe(0);
  }, 120_000);
});
