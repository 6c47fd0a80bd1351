import type { AnswerChallengeRepository } from '../../data/repositories/answer-challenge-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import type { DirPath } from '../../data/utils/dir-path';
import type { Session } from '../models/session';
import { getAllReferencesFromSession } from './watch-downloaded-session-use-case';

/** The `ChatRepository` operations logout needs. */
export interface LogoutChats {
  removeChats(): Promise<void>;
  removeOutgoingMessages(): Promise<void>;
}

/** The map of the play area kept on the device. */
export interface LogoutOfflineMap {
  removeAll(): Promise<void>;
}

/**
 * Takes the device out of the current game: the stored session, the code and team id, the chats
 * and the messages still waiting to be sent, the queued answers, the session's media files and the
 * map tiles kept for it. Chat messages, the other preferences and any file that is not a media
 * file of the session stay. Nothing is caught: a failing step stops the ones after it and reaches
 * the caller.
 */
export class LogoutUseCase {
  constructor(
    private readonly sessionRepository: SessionRepository,
    private readonly chatRepository: LogoutChats,
    private readonly answerChallengeRepository: AnswerChallengeRepository,
    private readonly dirPath: DirPath,
    private readonly offlineMap: LogoutOfflineMap | null = null,
  ) {}

  async call(): Promise<void> {
    const session = await this.sessionRepository.getCurrentSession();
    await this.sessionRepository.removeCurrentSession();
    await this.sessionRepository.removeCurrentSessionCode();
    await this.sessionRepository.removeCurrentTeamId();
    await this.chatRepository.removeChats();
    await this.chatRepository.removeOutgoingMessages();
    await this.answerChallengeRepository.removeAllUnsyncedChallengeAnswers();
    if (session !== null) await this._removeSavedFiles(session);
    await this.offlineMap?.removeAll();
  }

  async _removeSavedFiles(session: Session): Promise<void> {
    for (const ref of getAllReferencesFromSession(session)) await this.dirPath.deleteMedia(ref.url);
  }
}
