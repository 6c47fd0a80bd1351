/**
 * The child of the crash test: opens the database under the given root and writes to it without
 * pause until it is killed. Before each write it prints "B <op>", after the write's promise
 * resolved "D", so the parent knows which writes must survive and which one may be cut short.
 *
 *   tsx crash-writer.ts <root> <seed>
 */
import { ChatEntity, UnsyncedChallengeAnswerEntity } from '../../../entities';
import {
  fakeChatEntryEntity,
  fakeChatJson,
  fakeSessionEntity,
  fakeUnsyncedAnswerJson,
} from '../../../entities/testing/fake-entities';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { AppDatabase } from '../app-database';
import { ChatDBService } from '../chat-db-service';
import { SessionDBService } from '../session-db-service';
import { UnsyncedChallengeAnswerDBService } from '../unsynced-challenge-answer-db-service';
import { random, type CrashOp } from './crash-model';

const [root, seedText] = process.argv.slice(2);
if (!root) throw new Error('usage: crash-writer <root> <seed>');
const next = random(Number(seedText ?? 1));
const pick = (n: number) => Math.floor(next() * n);

/**
 * Resolves once the line is in the pipe. A write to a full pipe only queues the line in this
 * process, and a kill drops that queue: without the wait the database runs on ahead of what the
 * parent hears, and the parent finds writes it was never told of.
 */
function say(line: string): Promise<void> {
  return new Promise((resolve, reject) =>
    process.stdout.write(`${line}\n`, (e) => (e ? reject(e) : resolve())),
  );
}

const database = new AppDatabase(new NodeFileSystem(root));
await database.init();
const sessions = new SessionDBService(database);
const chats = new ChatDBService(database);
const answers = new UnsyncedChallengeAnswerDBService(database);
await say('R');

for (let n = 0; ; n++) {
  const tag = `${seedText}-${n}`;
  const kind = pick(10);
  let op: CrashOp;
  let run: () => Promise<unknown>;
  if (kind < 3) {
    const challenges = Array.from({ length: 1 + pick(30) }, (_, i) => ({ id: i + 1, name: `${tag} ${i}` }));
    const session = fakeSessionEntity({ name: tag, challenges: challenges.map(challengeJson) });
    op = { kind: 'session', value: session.toJson() };
    run = () => sessions.saveSession(session);
  } else if (kind < 5) {
    const entry = fakeChatEntryEntity({ id: 1 + pick(40), text: tag });
    op = { kind: 'entry', key: entry.id, value: entry.toJson() };
    run = () => chats.insertChatEntry(entry);
  } else if (kind < 6) {
    const list = Array.from({ length: pick(4) }, (_, i) =>
      ChatEntity.fromJson(fakeChatJson({ id: i + 1, title: tag, chatEntry: [] })),
    );
    op = { kind: 'chats', values: list.map((c) => c.toJson()) };
    run = () => chats.saveChats(list);
  } else if (kind < 8) {
    const answer = UnsyncedChallengeAnswerEntity.fromJson(
      fakeUnsyncedAnswerJson({ challengeId: String(1 + pick(4)), filePath: tag }),
    );
    op = { kind: 'answer', value: answer.toJson() };
    run = () => answers.saveUnsyncedChallengeAnswer(answer);
  } else if (kind < 9) {
    const challengeId = String(1 + pick(4));
    op = { kind: 'deleteAnswers', challengeId };
    run = () => answers.deleteChallengeTeamAnswer(challengeId);
  } else {
    op = { kind: 'compact' };
    run = () => database.db.compact();
  }
  await say(`B ${JSON.stringify(op)}`);
  await run();
  await say('D');
}

function challengeJson(c: { id: number; name: string }): unknown {
  return { ...(fakeSessionEntity().toJson().challenges as Record<string, unknown>[])[0], ...c };
}
