/**
 * Kills writers of the database with SIGKILL at random moments and checks after each kill that
 * the file opens, holds every write whose promise had resolved, and holds nothing damaged. Each
 * writer is a fresh tsx process on its own simulated device; several devices run side by side.
 */
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { AppDatabase } from '../app-database';
import { ChatDBService } from '../chat-db-service';
import { SessionDBService } from '../session-db-service';
import { UnsyncedChallengeAnswerDBService } from '../unsynced-challenge-answer-db-service';
import { applyCrashOp, emptyCrashState, random, type CrashOp, type CrashState } from './crash-model';

const WRITER = fileURLToPath(new URL('./crash-writer.ts', import.meta.url));

export interface CrashTestOptions {
  kills: number;
  seed?: number;
  /** Devices run side by side. */
  lanes?: number;
  /** A kill comes at most this long after the writer opened the database. */
  maxDelayMs?: number;
}

export interface CrashTestResult {
  kills: number;
  /** Writes whose promise resolved before the kill. */
  writes: number;
  /** Kills after which a resolved write was missing or the file did not read back clean. */
  lost: number;
  problems: string[];
}

export async function runCrashTest(options: CrashTestOptions): Promise<CrashTestResult> {
  const seed = options.seed ?? Date.now() % 1_000_000;
  const lanes = Math.max(1, Math.min(options.lanes ?? availableParallelism() - 1, options.kills));
  const result: CrashTestResult = { kills: 0, writes: 0, lost: 0, problems: [] };
  let remaining = options.kills;
  const take = () => (remaining > 0 ? remaining-- : 0);

  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      const root = await mkdtemp(path.join(tmpdir(), 'quivra-crash-'));
      const next = random(seed * 31 + lane);
      let model = emptyCrashState();
      let round = 0;
      try {
        while (take()) {
          const childSeed = seed * 1000 + lane * 100_000 + round++;
          const delay = Math.floor(next() * (options.maxDelayMs ?? 150));
          const run = await runWriter(root, childSeed, delay);
          result.kills++;
          result.writes += run.done.length;
          let expected = model;
          for (const op of run.done) expected = applyCrashOp(expected, op);
          const candidates = [expected];
          if (run.pending) candidates.push(applyCrashOp(expected, run.pending));
          const found = await readBack(root);
          const match = found.clean ? candidates.find((c) => sameState(c, found.state)) : undefined;
          if (match) {
            model = match;
          } else {
            result.lost++;
            result.problems.push(
              `seed ${childSeed} (kill after ${delay} ms): ${found.clean ? 'content differs' : `damaged: ${found.detail}`} after ${run.done.length} writes` +
                `${run.pending ? ` (pending ${run.pending.kind})` : ''}; ${describeDifference(expected, found.state)}`,
            );
            model = found.state;
          }
        }
      } finally {
        await rm(root, { recursive: true, force: true });
      }
    }),
  );
  return result;
}

export interface WriterRun {
  done: CrashOp[];
  pending: CrashOp | null;
}

function runWriter(root: string, seed: number, delayMs: number): Promise<WriterRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, root, String(seed)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (out.length === 0 && chunk.startsWith('R')) {
        timer = setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
      out += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // Not 'exit': that may come while the last lines still sit unread in the pipe, and a write
    // that resolved would then count as lost.
    child.on('close', (_code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') {
        reject(new Error(`The writer ended by itself (${String(_code)}): ${err}`));
        return;
      }
      resolve(readWriterOutput(out));
    });
  });
}

/** What a killed writer's output says it did: the writes that resolved, and the one begun after them. */
export function readWriterOutput(out: string): WriterRun {
  const done: CrashOp[] = [];
  let pending: CrashOp | null = null;
  // A kill in the middle of a long "B" line leaves a piece of it; that write had not begun.
  for (const line of out.split('\n').slice(0, -1)) {
    if (line.startsWith('B ')) pending = JSON.parse(line.slice(2)) as CrashOp;
    else if (line === 'D' && pending) {
      done.push(pending);
      pending = null;
    }
  }
  return { done, pending };
}

/** Opens a copy of the device's files, so the next writer still meets the file exactly as the kill left it. */
async function readBack(root: string): Promise<{ clean: boolean; detail: string; state: CrashState }> {
  const copy = await mkdtemp(path.join(tmpdir(), 'quivra-crash-check-'));
  try {
    await cp(path.join(root, 'Documents'), path.join(copy, 'Documents'), { recursive: true });
    const database = new AppDatabase(new NodeFileSystem(copy));
    await database.init();
    try {
      const report = database.openReport;
      const chats = new ChatDBService(database);
      const session = await new SessionDBService(database).getSession();
      const state: CrashState = {
        session: session ? [session.toJson()] : [],
        chats: (await chats.getAllChats()).map((c) => c.toJson()),
        entries: (await chats.getAllChatEntries()).map((e) => [e.id, e.toJson()]),
        answers: (await new UnsyncedChallengeAnswerDBService(database).getAllUnsyncedChallengeAnswers()).map(
          (a) => a.toJson(),
        ),
      };
      return {
        clean: !report.damaged,
        detail: report.skippedLines.map((s) => `line ${s.line}: ${s.reason}`).join('; '),
        state,
      };
    } finally {
      await database.close();
    }
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}

function sameState(a: CrashState, b: CrashState): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const SHOWN_TEXT = 160;

/** Where the state found departs from the one expected without the pending write, part by part. */
export function describeDifference(expected: CrashState, found: CrashState): string {
  const parts: string[] = [];
  for (const part of ['session', 'chats', 'entries', 'answers'] as const) {
    const want = expected[part];
    const got = found[part];
    if (JSON.stringify(want) === JSON.stringify(got)) continue;
    let i = 0;
    while (i < want.length && i < got.length && JSON.stringify(want[i]) === JSON.stringify(got[i])) i++;
    const shown = (v: unknown) => (v === undefined ? 'nothing' : JSON.stringify(v).slice(0, SHOWN_TEXT));
    parts.push(
      `${part}: expected ${want.length}, found ${got.length}; at ${i} expected ${shown(want[i])}, found ${shown(got[i])}`,
    );
  }
  return parts.join(' | ');
}
