import { Value } from '../../core/models/value';
import type { ChatRepository } from '../../data/repositories/chat-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import type { Session } from '../models/session';
import type { Team } from '../models/team';

export interface InitSessionDataResultFields {
  /** Freshly downloaded, or the stored one when the download failed. */
  readonly session: Session;
  readonly team: Team | null;
  /** The stored chat of the playing team's group. */
  readonly chatGroupId: number | null;
}

export class InitSessionDataResult extends Value<InitSessionDataResultFields>('InitSessionDataResult') {}

/** The main screen's start data, computed once when it opens. */
export class GetInitSessionDataUseCase {
  constructor(
    private readonly sessionRepository: SessionRepository,
    private readonly chatRepository: ChatRepository,
  ) {}

  async call(): Promise<InitSessionDataResult> {
    if (this.sessionRepository.getSessionEnteredTimestamp() === 0) {
      await this.sessionRepository.setSessionEnteredTimestamp();
    }
    // Game-master messages older than the opening of the main screen never become pop-ups.
    await this.chatRepository.updateLastTimeSeenMasterMessage();
    const code = this.sessionRepository.getCurrentSessionCode();
    if (code === null) throw new Error('The main screen opened without a stored session code');
    const downloaded = await this.sessionRepository.getUpdatedSession(code);
    const session = downloaded.valueOrUndefined ?? (await this.sessionRepository.getCurrentSession());
    if (session === null) throw new Error('The main screen opened without a stored session');
    await this._setSessionIntroSeen(session);
    const teamId = this.sessionRepository.getCurrentTeamId();
    return new InitSessionDataResult({
      session,
      team: session.teams.find((t) => t.id === teamId) ?? null,
      chatGroupId: await this._getInitChatGroupId(),
    });
  }

  /** The session in hand keeps `hasSeenIntro` false, so the caller still shows the intro this once. */
  private async _setSessionIntroSeen(session: Session): Promise<void> {
    if (session.introInfoBlock !== null && !session.hasSeenIntro) {
      await this.sessionRepository.setHasSeenCurrentSessionIntro();
    }
  }

  private async _getInitChatGroupId(): Promise<number | null> {
    const chats = await this.chatRepository.getAllSavedChatsWithoutEntries();
    const groupId = this.sessionRepository.getCurrentGroupId();
    return chats.find((c) => c.group === groupId)?.id ?? null;
  }
}
