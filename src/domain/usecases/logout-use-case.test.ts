import { lastValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { ChatEntryEntity, UnsyncedChallengeAnswerEntity } from '../../data/entities';
import { startPhone, type Phone } from '../../data/repositories/testing/phone';
import { GetCurrentSessionUseCase } from './get-current-session-use-case';
import { LogoutUseCase } from './logout-use-case';
import {
  getAllReferencesFromSession,
  WatchDownloadedSessionUseCase,
} from './watch-downloaded-session-use-case';

const CASTLE = '2002:CASTLEHUNT';

describe('logout', () => {
  let backend: DevBackend;
  let phone: Phone;
  let logout: LogoutUseCase;

  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, admin: true });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    backend.store.reset();
    phone = await startPhone(backend);
    logout = new LogoutUseCase(
      phone.sessionRepository,
      phone.chatRepository,
      phone.answerRepository,
      phone.dirPath,
    );
  });
  afterEach(() => phone.close());

  const join = () =>
    lastValueFrom(
      new WatchDownloadedSessionUseCase(
        phone.networkInfo,
        phone.sessionRepository,
        phone.referenceRepository,
      ).call(CASTLE),
    );
  const mediaFiles = async () => {
    const session = await phone.sessionRepository.getCurrentSession();
    return session === null
      ? []
      : getAllReferencesFromSession(session).map((r) => `${phone.documents}/${r.url}`);
  };

  it('removes the session, code, team id, chats, queue and media files, and keeps the rest', async () => {
    await join();
    await phone.preferences.setCurrentTeamId(9001);
    await phone.preferences.setCurrentGroupId('1');
    await phone.preferences.setSessionEnteredTimestamp();
    await phone.chatRepository.updateChats('102');
    await phone.unsyncedDB.saveUnsyncedChallengeAnswer(
      new UnsyncedChallengeAnswerEntity({ challengeId: '2001' }),
    );
    const files = await mediaFiles();
    const other = `${phone.documents}/notes/keep.txt`;
    await phone.fileSystem.writeFile(other, 'mine');
    const entriesBefore = (await phone.chatDB.getAllChatEntries()).length;
    expect(entriesBefore).toBeGreaterThan(0);

    await logout.call();

    expect(await phone.sessionDB.getSession()).toBeNull();
    expect(phone.preferences.getCurrentSessionCode()).toBeNull();
    expect(phone.preferences.getCurrentTeamId()).toBeNull();
    expect(await phone.chatDB.getAllChats()).toEqual([]);
    expect(await phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).toEqual([]);
    for (const f of files) expect(await phone.fileSystem.exists(f)).toBe(false);
    expect(await phone.fileSystem.exists(other)).toBe(true);
    expect(await phone.fileSystem.exists(`${phone.documents}/media/castle`)).toBe(true);
    expect(await phone.chatDB.getAllChatEntries()).toHaveLength(entriesBefore);
    expect(phone.preferences.getCurrentGroupId()).toBe('1');
    expect(phone.preferences.getSessionEnteredTimestamp()).toBeGreaterThan(0);
    expect(await new GetCurrentSessionUseCase(phone.sessionRepository).call()).toBeNull();
  });

  it('without a stored session empties the stores and deletes no file', async () => {
    await phone.preferences.setCurrentSessionCode(CASTLE);
    await phone.chatDB.insertChatEntry(
      new ChatEntryEntity({
        id: 1,
        creationTimestamp: 1,
        team: '1',
        chatType: 0,
        chatId: 1,
        text: 'x',
        hasBeenSeen: true,
      }),
    );
    const kept = `${phone.documents}/media/castle/key.png`;
    await phone.fileSystem.writeFile(kept, 'bytes');
    await logout.call();
    expect(phone.preferences.getCurrentSessionCode()).toBeNull();
    expect(await phone.fileSystem.exists(kept)).toBe(true);
    expect(await phone.chatDB.getAllChatEntries()).toHaveLength(1);
  });

  it('makes a later join download the shared media again', async () => {
    await join();
    await logout.call();
    backend.requests.length = 0;
    await join();
    expect(backend.requests.filter((r) => r.path === '/media/castle/key.png')).toHaveLength(1);
  });
});
