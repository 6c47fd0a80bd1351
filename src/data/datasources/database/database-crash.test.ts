/*
 * Runs the crash driver for 120 kills and requires that no resolved write is lost, then checks on
 * hand-made text how a killed writer's output is read.
 */
import { describe, expect, it } from 'vitest';
import { readWriterOutput, runCrashTest } from './testing/crash-driver';
import type { CrashOp } from './testing/crash-model';

describe('the database under SIGKILL', () => {
  it('opens after every kill with every resolved write and nothing damaged', async () => {
    const result = await runCrashTest({ kills: 120 });
    expect(result.problems).toEqual([]);
    expect(result.kills).toBe(120);
    expect(result.writes).toBeGreaterThan(result.kills);
    expect(result.lost).toBe(0);
  }, 300_000);
});

describe('reading what a killed writer printed', () => {
  const first: CrashOp = { kind: 'answer', value: { challengeId: '1' } };
  const second: CrashOp = { kind: 'deleteAnswers', challengeId: '1' };
  // `B` with the operation as JSON announces a write and `D` marks it done; a `B` without its `D`
  // is the pending one.
  const begun = (op: CrashOp) => `B ${JSON.stringify(op)}\n`;

  // In the last case the announcement stops after 12 characters, at `B {"kind":"d`, so it names no
  // operation and nothing is pending.
  it.each([
    { case: 'killed between writes', out: `R\n${begun(first)}D\n`, done: [first], pending: null },
    {
      case: 'killed during a write',
      out: `R\n${begun(first)}D\n${begun(second)}`,
      done: [first],
      pending: second,
    },
    {
      case: 'killed while announcing a write',
      out: `R\n${begun(first)}D\n${begun(second).slice(0, 12)}`,
      done: [first],
      pending: null,
    },
  ])('$case', ({ out, done, pending }) => {
    expect(readWriterOutput(out)).toEqual({ done, pending });
  });
});
