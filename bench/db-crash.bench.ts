import { runCrashTest } from '../src/data/datasources/database/testing/crash-driver';

/** 1,000 SIGKILLs of database writers; every resolved write must be there after each. */
export async function run(): Promise<void> {
  const result = await runCrashTest({ kills: 1000 });
  console.log(`db-crash: kills=${result.kills} writes=${result.writes} lost=${result.lost}`);
  for (const problem of result.problems.slice(0, 10)) console.log(`  ${problem}`);
}
