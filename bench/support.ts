/** Median time in ms of `fn` over `rounds` runs after `warmup` runs. */
export async function measure(fn: () => unknown, rounds = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export function report(name: string, ratio: number, goal: string): void {
  console.log(`${name}: ratio=${ratio.toFixed(2)} goal${goal}`);
}
