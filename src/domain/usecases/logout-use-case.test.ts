/*
 * Joins a phone to a game on the development backend, fills its stores, logs out, and checks both
 * what is gone and what stays. The `beforeEach` hook builds the use case from the current phone's
 * own repositories, so the checks read the same stores that logout empties. The media paths are
 * derived from the stored session and therefore have to be collected before logout removes it.
 */
import { lastValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ChatEntryEntity,
  ChatEntryForSendingEntity,
  UnsyncedChallengeAnswerEntity,
} from '../../data/entities';
import { OUTGOING_PHOTO_DIR } from '../../data/repositories/chat-repository';
import { startPhone } from '../../data/repositories/testing/phone';
import { phoneOnDevBackend } from '../../testing/backend-helpers';
import { GetCurrentSessionUseCase } from './get-current-session-use-case';
import { LogoutUseCase } from './logout-use-case';
import {
  getAllReferencesFromSession,
  WatchDownloadedSessionUseCase,
} from './watch-downloaded-session-use-case';
import { CASTLE_HUNT } from '../../../dev-backend/seed';

const CASTLE = CASTLE_HUNT.code;

describe('logout', () => {
  const env = phoneOnDevBackend(startPhone);
  let logout: LogoutUseCase;

  beforeEach(() => {
    // No offline map is passed, so the last step of logout is skipped here.
    logout = new LogoutUseCase(
      env.phone.sessionRepository,
      env.phone.chatRepository,
      env.phone.answerRepository,
      env.phone.dirPath,
    );
  });

  // Waits for the download stream to complete, so the session is stored and its media are on the
  // device before a test goes on.
  const join = () =>
    lastValueFrom(
      new WatchDownloadedSessionUseCase(
        env.phone.networkInfo,
        env.phone.sessionRepository,
        env.phone.referenceRepository,
      ).call(CASTLE),
    );
  // Gives an empty list once the session is gone, so a call after logout would leave nothing to
  // check.
  const mediaFiles = async () => {
    const session = await env.phone.sessionRepository.getCurrentSession();
    return session === null
      ? []
      : getAllReferencesFromSession(session).map((r) => `${env.phone.documents}/${r.url}`);
  };

  it('removes the session, code, team id, chats, waiting messages, queue and media files with what cut downloads left, and keeps the rest', async () => {
    await join();
    await env.phone.preferences.setCurrentTeamId(9001);
    await env.phone.preferences.setCurrentGroupId('1');
    await env.phone.preferences.setSessionEnteredTimestamp();
    await env.phone.chatRepository.updateChats('102');
    await env.phone.unsyncedDB.saveUnsyncedChallengeAnswer(
      new UnsyncedChallengeAnswerEntity({ challengeId: '2001' }),
    );
    // The message carries a photo, so the outgoing photo folder is checked below along with the
    // waiting message.
    await env.phone.chatRepository.keepOutgoingMessage(
      new ChatEntryForSendingEntity({ chat: 1, creationTimestamp: 1, team: 9001, text: 'see you' }),
      new File([new Uint8Array([1, 2, 3])], 'me.png'),
    );
    const files = await mediaFiles();
    const [cut] = files;
    // Without this stop, a session with no media would let the loop over the files pass without
    // checking anything.
    if (cut === undefined) throw new Error('the session has no media');
    // The session does not list these names; they have to go along with the media file they stand
    // beside.
    const leftovers = [`${cut}.part`, `${cut}.part-info`];
    for (const f of leftovers) await env.phone.fileSystem.writeFile(f, 'partly');
    const other = `${env.phone.documents}/notes/keep.txt`;
    await env.phone.fileSystem.writeFile(other, 'mine');
    // Counted before logout and required to be above zero, since an empty store would make the
    // later comparison meaningless.
    const entriesBefore = (await env.phone.chatDB.getAllChatEntries()).length;
    expect(entriesBefore).toBeGreaterThan(0);

    await logout.call();

    expect(await env.phone.sessionDB.getSession()).toBeNull();
    expect(env.phone.preferences.getCurrentSessionCode()).toBeNull();
    expect(env.phone.preferences.getCurrentTeamId()).toBeNull();
    expect(await env.phone.chatDB.getAllChats()).toEqual([]);
    expect(await env.phone.unsyncedDB.getAllUnsyncedChallengeAnswers()).toEqual([]);
    expect(env.phone.chatDB.getOutgoingChatEntries()).toEqual([]);
    expect(await env.phone.fileSystem.exists(`${env.phone.documents}/${OUTGOING_PHOTO_DIR}`)).toBe(false);
    for (const f of [...files, ...leftovers]) expect(await env.phone.fileSystem.exists(f)).toBe(false);
    expect(await env.phone.fileSystem.exists(other)).toBe(true);
    // Files are deleted one by one, so their folder remains.
    expect(await env.phone.fileSystem.exists(`${env.phone.documents}/media/castle`)).toBe(true);
    expect(await env.phone.chatDB.getAllChatEntries()).toHaveLength(entriesBefore);
    expect(env.phone.preferences.getCurrentGroupId()).toBe('1');
    expect(env.phone.preferences.getSessionEnteredTimestamp()).toBeGreaterThan(0);
    expect(await new GetCurrentSessionUseCase(env.phone.sessionRepository).call()).toBeNull();
  });

  it('without a stored session empties the stores and deletes no file', async () => {
    // A code with no session behind it: logout still clears the code but skips the file step,
    // having no references to work from.
    await env.phone.preferences.setCurrentSessionCode(CASTLE);
    await env.phone.chatDB.insertChatEntry(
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
    // The castle session refers to this very path, so the file survives here just because no
    // session is stored.
    const kept = `${env.phone.documents}/media/castle/key.png`;
    await env.phone.fileSystem.writeFile(kept, 'bytes');
    await logout.call();
    expect(env.phone.preferences.getCurrentSessionCode()).toBeNull();
    expect(await env.phone.fileSystem.exists(kept)).toBe(true);
    expect(await env.phone.chatDB.getAllChatEntries()).toHaveLength(1);
  });

  it('makes a later join download the shared media again', async () => {
    await join();
    await logout.call();
    // Drops the requests of the first join, so the single match below can come from the second
    // join alone.
    env.backend.requests.length = 0;
    await join();
    expect(env.backend.requests.filter((r) => r.path === '/media/castle/key.png')).toHaveLength(1);
  });
});
