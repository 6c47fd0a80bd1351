/*
 * Runs the kill driver against real phone processes, then checks its output parser alone.
 */
import { describe, expect, it } from 'vitest';
import { readPhoneOutput, runAnswerKillTest } from './kill-driver';

describe('answers under SIGKILL on a bad network', () => {
  it('finds every answer a killed phone had written down on the backend or in its queue', async () => {
    const result = await runAnswerKillTest({ kills: 30, lanes: 5 });
    console.log(`answer-kill: kills=${result.kills} handed-in=${result.handedIn} lost=${result.lost}`);
    expect(result.problems).toEqual([]);
    expect(result.kills).toBe(30);
    expect(result.handedIn).toBeGreaterThan(result.kills);
    expect(result.lost).toBe(0);
  }, 180_000);

  it('counts only the answer lines the phone finished printing', () => {
    // "H 7002" has no newline after it, so it counts as cut off and is dropped; 7003 ended its
    // line and keeps an empty value.
    expect(readPhoneOutput('R\nH 7001 kill-1-1\nH 7003 \nH 7002')).toEqual([
      { challenge: '7001', value: 'kill-1-1' },
      { challenge: '7003', value: '' },
    ]);
  });
});
