/**
 * Kills phones with SIGKILL at random moments while they hand in answers over a network that
 * stalls, fails and drops, and checks after each kill that every answer a phone had written down
 * is on the backend, in its queue, or kept as refused. Each phone is a fresh tsx process on its
 * own data folder; several lanes (one team each) run side by side against one dev backend.
 */
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { AppDatabase } from '../../data/datasources/database/app-database';
import { RefusedChallengeAnswerDBService } from '../../data/datasources/database/refused-challenge-answer-db-service';
import { SessionDBService } from '../../data/datasources/database/session-db-service';
import { UnsyncedChallengeAnswerDBService } from '../../data/datasources/database/unsynced-challenge-answer-db-service';
import { random } from '../../data/datasources/database/testing/crash-model';
import type { UnsyncedChallengeAnswerEntity } from '../../data/entities';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { addKillGame, KILL_GAME } from './kill-game';

const PHONE = fileURLToPath(new URL('./kill-phone.ts', import.meta.url));

export interface AnswerKillOptions {
  kills: number;
  seed?: number;
  lanes?: number;
  /** A kill comes at most this long after the phone is ready. */
  maxDelayMs?: number;
}

export interface AnswerKillResult {
  kills: number;
  /** Answers written down before their phone was killed. */
  handedIn: number;
  /** Answers written down and then found nowhere. */
  lost: number;
  problems: string[];
}

/** A handed-in answer: its challenge, and for a text answer its unique text. */
interface Handed {
  challenge: string;
  value: string;
}

export async function runAnswerKillTest(options: AnswerKillOptions): Promise<AnswerKillResult> {
  const seed = options.seed ?? Date.now() % 1_000_000;
  const lanes = Math.max(1, Math.min(options.lanes ?? availableParallelism() - 1, options.kills));
  const backend = await startDevBackend({ port: 0 });
  addKillGame(backend, lanes);
  // Stalls past the phones' 1.5 s timeout hit requests the backend may still store: duplicates.
  backend.faults.add({ path: '/api/teamResult/', delayMs: 2000, rate: 0.1 });
  for (const p of ['/api/*', '/media_api/*']) {
    backend.faults.add({ path: p, delayMs: 400, rate: 0.2 });
    backend.faults.add({ path: p, status: 500, rate: 0.15 });
    backend.faults.add({ path: p, drop: true, rate: 0.15 });
  }
  const result: AnswerKillResult = { kills: 0, handedIn: 0, lost: 0, problems: [] };
  let remaining = options.kills;
  const take = () => (remaining > 0 ? remaining-- : 0);
  try {
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const root = await mkdtemp(path.join(tmpdir(), 'quivra-answer-kill-'));
        const teamId = KILL_GAME.firstTeam + lane;
        const next = random(seed * 17 + lane);
        const handed: Handed[] = [];
        let round = 0;
        try {
          while (take()) {
            const childSeed = seed * 1000 + lane * 100_000 + round++;
            const delay = 50 + Math.floor(next() * (options.maxDelayMs ?? 1500));
            handed.push(...(await runPhone(root, backend.url, teamId, childSeed, delay)));
            result.kills++;
            const missing = await findMissing(backend, root, teamId, handed);
            if (missing.length > 0) {
              result.lost += missing.length;
              result.problems.push(
                `lane ${lane}, seed ${childSeed} (kill after ${delay} ms): ${missing.length} missing: ${missing.join('; ')}`,
              );
              // Counted once: the next check starts from what is there now.
              handed.length = 0;
            }
          }
          result.handedIn += handed.length;
        } finally {
          await rm(root, { recursive: true, force: true });
        }
      }),
    );
  } finally {
    await backend.close();
  }
  return result;
}

function runPhone(root: string, url: string, team: number, seed: number, delayMs: number): Promise<Handed[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', PHONE, root, url, String(team), String(seed)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (timer === undefined && /(^|\n)R\n/.test(out))
        timer = setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') {
        reject(new Error(`The phone ended by itself (${String(code)}): ${err}`));
        return;
      }
      resolve(readPhoneOutput(out));
    });
  });
}

/** The answers a killed phone said it had written down; a line cut by the kill does not count. */
export function readPhoneOutput(out: string): Handed[] {
  const handed: Handed[] = [];
  for (const line of out.split('\n').slice(0, -1)) {
    const m = /^H (\S+) ?(.*)$/.exec(line);
    if (m) handed.push({ challenge: m[1] as string, value: m[2] as string });
  }
  return handed;
}

/**
 * Every handed-in answer, and every try the phone counted, matched against what holds one: the backend's results of the team, the
 * queue and the refused answers on the phone. A text answer must be found by its own text; the
 * answers of other kinds by count per challenge (the backend may hold more: duplicates are fine).
 */
async function findMissing(
  backend: DevBackend,
  root: string,
  teamId: number,
  handed: readonly Handed[],
): Promise<string[]> {
  const { kept, tries } = await readKept(root);
  const held: { challenge: string; value: string }[] = [
    ...backend.store
      .listResults(KILL_GAME.sessionId)
      .filter((r) => r.result.team === String(teamId))
      .map((r) => ({ challenge: String(r.result.challenge), value: String(r.result.resultValue ?? '') })),
    ...kept.map((a) => ({
      challenge: a.challengeId ?? '',
      value: a.challengeTeamAnswerEntity?.resultValue ?? '',
    })),
  ];
  const missing: string[] = [];
  // A try the phone shows as made must have its answer somewhere, whether or not its line came out.
  for (const [challenge, made] of tries) {
    const found = held.filter((h) => h.challenge === challenge).length;
    if (made > found) missing.push(`${made - found} counted tries of ${challenge} without an answer`);
  }
  const texts = new Set(held.filter((h) => h.value !== '').map((h) => `${h.challenge} ${h.value}`));
  const counts = new Map<string, number>();
  for (const h of held) if (h.value === '') counts.set(h.challenge, (counts.get(h.challenge) ?? 0) + 1);
  for (const h of handed) {
    if (h.value !== '') {
      if (!texts.has(`${h.challenge} ${h.value}`)) missing.push(`${h.challenge} "${h.value}"`);
      continue;
    }
    const left = counts.get(h.challenge) ?? 0;
    if (left === 0) missing.push(`an answer to ${h.challenge}`);
    else counts.set(h.challenge, left - 1);
  }
  return missing;
}

/** The queue and the refused answers, read from a copy so the next phone meets the files as the kill left them. */
async function readKept(
  root: string,
): Promise<{ kept: UnsyncedChallengeAnswerEntity[]; tries: Map<string, number> }> {
  const copy = await mkdtemp(path.join(tmpdir(), 'quivra-answer-kill-check-'));
  try {
    await cp(path.join(root, 'Documents'), path.join(copy, 'Documents'), { recursive: true }).catch(
      () => undefined,
    );
    const database = new AppDatabase(new NodeFileSystem(copy));
    await database.init();
    try {
      const queued = await new UnsyncedChallengeAnswerDBService(database).getAllUnsyncedChallengeAnswers();
      const refused = await new RefusedChallengeAnswerDBService(database).getAllRefusedChallengeAnswers();
      const session = await new SessionDBService(database).getSession();
      const tries = new Map((session?.challenges ?? []).map((c) => [String(c.id), c.userTries]));
      return { kept: [...queued, ...refused.map((r) => r.answer)], tries };
    } finally {
      await database.close();
    }
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}
