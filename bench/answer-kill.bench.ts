import { runAnswerKillTest } from '../src/testing/answer-kill/kill-driver';

/** 200 SIGKILLs of phones handing in answers over a failing network; no written-down answer may vanish. */
export async function run(): Promise<void> {
  const result = await runAnswerKillTest({ kills: 200 });
  console.log(`answer-kill: kills=${result.kills} handed-in=${result.handedIn} lost=${result.lost}`);
  for (const problem of result.problems.slice(0, 10)) console.log(`  ${problem}`);
}
