import { describe, expect, it } from 'vitest';
import { DocumentDatabase } from './document-database';
import { random } from './testing/crash-model';
import {
  DeviceFiles,
  FAULT_KINDS,
  FaultFileSystem,
  type FaultKind,
  type FileCall,
} from './testing/fault-file-system';

const PATH = '/Documents/test.db';
/**
 * Small, so that the workload compacts several times, and writes its compacted files in several
 * steps, with writes of the workload appended between them.
 */
const OPTIONS = { minCompactionBytes: 300, rewriteStepBytes: 60 };

type Write = readonly [store: string, key: number, value: string | null];
const filler = (c: string, n: number) => c.repeat(n);

/** Single writes and transactions over two stores; the long values make the file compact. */
const WORKLOAD: readonly (readonly Write[])[] = [
  [['s', 1, 'a']],
  [
    ['q', 1, 'x'],
    ['q', 2, 'y'],
  ],
  [['s', 2, filler('b', 100)]],
  [['s', 1, null]],
  [['s', 2, filler('c', 100)]],
  [
    ['q', 1, null],
    ['q', 3, 'z'],
  ],
  [['s', 1, 'd']],
  [['s', 2, filler('e', 150)]],
  [
    ['s', 3, 'f'],
    ['s', 4, 'g'],
    ['q', 2, null],
  ],
  [['s', 2, filler('h', 120)]],
  [['s', 3, null]],
  [['s', 5, filler('i', 200)]],
];

type Outcome = 'acknowledged' | 'failed' | 'unknown';

function write(db: DocumentDatabase, writes: readonly Write[]): Promise<void> {
  return db.transaction((t) => {
    for (const [store, key, value] of writes) {
      if (value === null) t.delete(db.store(store), key);
      else t.put(db.store(store), key, value);
    }
  });
}

/** Settles with the promise, or with 'crashed' once the device stops. */
async function untilCrash<T>(
  fs: FaultFileSystem,
  work: Promise<T>,
): Promise<{ ok: T } | { error: unknown } | 'crashed'> {
  return Promise.race([
    work.then(
      (ok) => ({ ok }),
      (error: unknown) => ({ error }),
    ),
    fs.crash.then(() => 'crashed' as const),
  ]);
}

/** One run of the app: opens the database and writes the workload from `from` on, until a crash. */
async function runApp(
  device: DeviceFiles,
  plan: (call: FileCall) => FaultKind | null,
  outcomes: Outcome[],
): Promise<void> {
  const fs = new FaultFileSystem(device, plan);
  const opened = await untilCrash(fs, DocumentDatabase.open(fs, PATH, OPTIONS));
  if (opened === 'crashed' || 'error' in opened) return;
  for (let i = outcomes.length; i < WORKLOAD.length; i++) {
    const done = await untilCrash(fs, write(opened.ok, WORKLOAD[i] as readonly Write[]));
    if (done === 'crashed') {
      outcomes.push('unknown');
      return;
    }
    outcomes.push('ok' in done ? 'acknowledged' : 'failed');
  }
  // The app runs on until a rewrite it began beside the writes is done.
  await untilCrash(fs, opened.ok.close());
}

/**
 * What the database holds must be, for every key, the value of its last acknowledged write or of a
 * write after it whose outcome the app never learnt or that failed: no acknowledged write is lost,
 * and nothing appears that no one wrote.
 */
function problems(db: DocumentDatabase, outcomes: readonly Outcome[]): string[] {
  const found: string[] = [];
  const keys = new Set(WORKLOAD.flat().map(([store, key]) => `${store}/${key}`));
  for (const id of keys) {
    const [store, keyText] = id.split('/') as [string, string];
    const key = Number(keyText);
    let allowed: (string | null)[] = [null];
    outcomes.forEach((outcome, i) => {
      for (const [s, k, value] of WORKLOAD[i] as readonly Write[]) {
        if (s !== store || k !== key) continue;
        if (outcome === 'acknowledged') allowed = [value];
        else allowed.push(value);
      }
    });
    const value = (db.store(store).get(key) as string | undefined) ?? null;
    if (!allowed.includes(value))
      found.push(`${id}: found ${String(value)}, expected one of ${allowed.join(' | ')}`);
  }
  return found;
}

/** Opens once more without faults, checks, and checks a new write survives another start. */
async function check(device: DeviceFiles, outcomes: readonly Outcome[]): Promise<string[]> {
  const fs = new FaultFileSystem(device);
  const db = await DocumentDatabase.open(fs, PATH, OPTIONS);
  const found = problems(db, outcomes);
  if (db.openReport.readOnly !== null) found.push(`opened read-only: ${db.openReport.readOnly}`);
  await db.store('late').put(1, 'after');
  await db.close();
  const again = await DocumentDatabase.open(new FaultFileSystem(device), PATH, OPTIONS);
  if (again.store('late').get(1) !== 'after') found.push('a write after recovery was lost');
  return found;
}

/** How many file calls a run without faults makes. */
async function callsOfCleanRun(): Promise<number> {
  const device = new DeviceFiles();
  let calls = 0;
  await runApp(device, () => (calls++, null), []);
  return calls;
}

const at = (index: number, kind: FaultKind) => (call: FileCall) => (call.index === index ? kind : null);

describe('the database under failing and crashing file calls', () => {
  it('loses no acknowledged write whichever call fails or crashes, with whatever partial effect', async () => {
    const calls = await callsOfCleanRun();
    expect(calls).toBeGreaterThan(WORKLOAD.length);
    const found: string[] = [];
    for (let index = 0; index < calls; index++) {
      for (const kind of FAULT_KINDS) {
        const device = new DeviceFiles();
        const outcomes: Outcome[] = [];
        await runApp(device, at(index, kind), outcomes);
        // A failed write leaves the app running: it writes the rest and is then restarted.
        if (kind.startsWith('crash')) await runApp(device, () => null, outcomes);
        for (const p of await check(device, outcomes)) found.push(`${kind} at call ${index}: ${p}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('loses nothing when the device crashes again while recovering from a crash', async () => {
    const calls = await callsOfCleanRun();
    const found: string[] = [];
    for (let index = 0; index < calls; index++) {
      for (const first of ['crash-partial', 'crash-after'] as const) {
        const crashed = new DeviceFiles();
        const outcomes: Outcome[] = [];
        await runApp(crashed, at(index, first), outcomes);
        // Every call of the next start may be where the second crash strikes.
        for (let second = 0; ; second++) {
          const device = new DeviceFiles();
          for (const [k, v] of crashed.snapshot()) device.files.set(k, v);
          const fs = new FaultFileSystem(device, at(second, 'crash-partial'));
          const opened = await untilCrash(fs, DocumentDatabase.open(fs, PATH, OPTIONS));
          for (const p of await check(device, outcomes))
            found.push(`${first} at call ${index}, then at call ${second} of the start: ${p}`);
          if (opened !== 'crashed') break;
        }
      }
    }
    expect(found).toEqual([]);
  });

  it('loses nothing when the start after a crash fails half way, and later writes fail too', async () => {
    const calls = await callsOfCleanRun();
    const found: string[] = [];
    for (let index = 0; index < calls; index++) {
      const crashed = new DeviceFiles();
      const outcomes: Outcome[] = [];
      await runApp(crashed, at(index, 'crash-after'), outcomes);
      for (let failAt = 0; failAt < 12; failAt++) {
        const device = new DeviceFiles();
        for (const [k, v] of crashed.snapshot()) device.files.set(k, v);
        const run = [...outcomes];
        // From the chosen call of the start on, every write and move leaves half its effect and fails.
        const plan = (call: FileCall): FaultKind | null =>
          call.index >= failAt && ['writeFile', 'rename', 'appendFile'].includes(call.op)
            ? 'fail-partial'
            : null;
        await runApp(device, plan, run);
        for (const p of await check(device, run))
          found.push(`crash at call ${index}, then failing from call ${failAt} of the start: ${p}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('loses no acknowledged write under many failures in one run', async () => {
    const found: string[] = [];
    for (let seed = 1; seed <= 300; seed++) {
      const next = random(seed);
      const device = new DeviceFiles();
      const outcomes: Outcome[] = [];
      const fails = ['fail-before', 'fail-partial', 'fail-after'] as const;
      const plan = () => (next() < 0.2 ? (fails[Math.floor(next() * 3)] as FaultKind) : null);
      // The app is restarted after every failed start, until the whole workload has run.
      for (let start = 0; outcomes.length < WORKLOAD.length && start < 50; start++)
        await runApp(device, plan, outcomes);
      for (const p of await check(device, outcomes)) found.push(`seed ${seed}: ${p}`);
    }
    expect(found).toEqual([]);
  });
});
