import { combineLatest, concatMap, filter, type Observable } from 'rxjs';
import { TranslatedString } from '../../core/models/translated-string';
import { Value } from '../../core/models/value';
import { systemClock, type Clock } from '../../core/time/clock';
import type { ChatRepository } from '../../data/repositories/chat-repository';
import type { SessionRepository } from '../../data/repositories/session-repository';
import { isFromGroupLead, readAnnouncement } from '../announcements/announcement-protocol';
import { getChallengeSolvedMessages, getChallengeWrongAnsweredMessages, isAvailable } from '../extensions';
import type { Challenge } from '../models/challenge';
import type { Chat, ChatEntry } from '../models/chat';
import { ChatType } from '../models/chat';
import { Info } from '../models/info';
import type { Session } from '../models/session';
import type { Team } from '../models/team';

export interface SessionUpdateResultFields {
  /** The session as read back from the store after the update was processed. */
  readonly session: Session;
  readonly team: Team;
  readonly groupChatId: number | null;
  /** Pop-ups in order: outros of the team lead's answers, then game-master messages. */
  readonly infos: readonly Info[];
}

export class SessionUpdateResult extends Value<SessionUpdateResultFields>('SessionUpdateResult') {}

/** What this use case needs of `AnswerChallengeRepository`. */
export interface AnsweredChallengeRecorder {
  /** Counts one more try for the stored challenge and records whether it was right. */
  hasAnsweredChallenge(challenge: Challenge, isCorrect: boolean): Promise<void>;
}

export interface WatchSessionUpdatesOptions {
  /**
   * The title key of a game-master pop-up: `info` in the Brindo flavours, `gameMasterMessageTitle`
   * elsewhere.
   */
  readonly masterMessageTitle?: TranslatedString;
  /** The device clock unless a test sets another. */
  readonly clock?: Clock;
}

/** Whole seconds of a chat moment, halves away from zero, as the preferences keep moments. */
function secondsOf(d: Date): number {
  const s = d.getTime() / 1000;
  return s < 0 ? -Math.round(-s) : Math.round(s);
}

/**
 * Turns every change of the stored session or chats into a `SessionUpdateResult`. In a group
 * game the client of a team that does not lead applies the lead's answers, learned from the
 * announcements in the group chat, and shows their outros; every client shows new game-master
 * messages once.
 */
export class WatchSessionUpdatesUseCase {
  private readonly masterMessageTitle: TranslatedString;
  private readonly clock: Clock;
  /** Game-master messages shown in this run. */
  private readonly shownMasterEntries = new Set<number>();

  constructor(
    private readonly sessionRepository: SessionRepository,
    private readonly chatRepository: ChatRepository,
    private readonly answerChallengeRepository: AnsweredChallengeRecorder,
    options: WatchSessionUpdatesOptions = {},
  ) {
    this.masterMessageTitle = options.masterMessageTitle ?? TranslatedString.gameMasterMessageTitle;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Follows the stored current session; the id is not used. The combined values are handled one
   * at a time, so the reads and writes of handled announcements and tries never interleave.
   */
  call(sessionId?: number): Observable<SessionUpdateResult> {
    void sessionId;
    return combineLatest([
      this.chatRepository.watchChats(),
      this.sessionRepository.watchCurrentSession(),
    ]).pipe(
      concatMap(([chats, session]) =>
        session === null ? Promise.resolve(null) : this._getResultFromSessionAndChats(session, chats),
      ),
      filter((r): r is SessionUpdateResult => r !== null),
    );
  }

  async _getResultFromSessionAndChats(
    session: Session,
    chats: readonly Chat[],
  ): Promise<SessionUpdateResult | null> {
    const team = this._getMyTeam(session);
    if (team === null) return null;
    const groupId = this.sessionRepository.getCurrentGroupId();
    let infos: Info[] = [];
    if (session.isSEGroupGame && !team.isTeamLead) {
      const groupChat = chats.find((c) => c.group === groupId) ?? null;
      infos = await this._updateAnsweredChallengesByTeamleadAndGetOutroInfos(groupChat, session, groupId);
    }
    infos.push(...(await this._getNewMasterMessageInfos(chats, groupId)));
    const current = await this.sessionRepository.getCurrentSession();
    if (current === null) return null;
    return new SessionUpdateResult({
      session: current,
      team,
      groupChatId: this._getGroupChatId(chats, groupId),
      infos,
    });
  }

  /** The id of the first chat of the group; none when the group has no chat. */
  private _getGroupChatId(chats: readonly Chat[], groupId: string | null): number | null {
    return chats.find((c) => c.group === groupId)?.id ?? null;
  }

  private _getMyTeam(session: Session): Team | null {
    const teamId = this.sessionRepository.getCurrentTeamId();
    return session.teams.find((t) => t.id === teamId) ?? null;
  }

  /**
   * Game-master messages newer than the last look, from the public chat and the own group's.
   *
   * The last look moves to one second before the newest message shown, not to the device's clock:
   * a message the game master sends in that same second, after this fetch, would otherwise never
   * pop up, and neither would any message of a backend whose clock runs behind the device's. The
   * messages shown that are still newer than the last look are recorded as handled, so that none
   * pops up twice, in this run or the next.
   */
  async _getNewMasterMessageInfos(chats: readonly Chat[], groupId: string | null): Promise<Info[]> {
    const lastSeen = this.chatRepository.getLastTimeSeenMasterMessage();
    const handled = new Set(this.chatRepository.getHandledChatEntries());
    const infos: Info[] = [];
    const shown: { id: number; at: number }[] = [];
    for (const chat of chats) {
      if (chat.group !== null && chat.group !== groupId) continue;
      for (const entry of chat.chatEntry) {
        if (!entry.chatType.equals(ChatType.master)) continue;
        const at = secondsOf(entry.creationTimestamp);
        if (lastSeen !== null && at <= lastSeen) continue;
        if (this.shownMasterEntries.has(entry.id) || handled.has(entry.id)) continue;
        this.shownMasterEntries.add(entry.id);
        shown.push({ id: entry.id, at });
        infos.push(
          new Info({
            id: entry.id,
            title: '',
            infotext: entry.text,
            asset: null,
            translatedTitleString: this.masterMessageTitle,
          }),
        );
      }
    }
    if (shown.length === 0) return infos;
    const newest = Math.max(...shown.map((e) => e.at));
    const seen = lastSeen === null ? newest - 1 : Math.max(lastSeen, newest - 1);
    if (seen !== lastSeen) await this.chatRepository.updateLastTimeSeenMasterMessage(seen);
    for (const e of shown) if (e.at > seen) await this.chatRepository.addHandledChatEntries(e.id);
    return infos;
  }

  /**
   * Applies the answers the team lead gave for the group: each announcement counts one try once.
   * Only the lead's own announcements count; any team can post the marker texts into the group
   * chat. One that names no challenge (or one the team cannot open yet), or that another team
   * sent, changes nothing and stays unhandled.
   */
  async _updateAnsweredChallengesByTeamleadAndGetOutroInfos(
    groupChat: Chat | null,
    session: Session,
    groupId: string | null = this.sessionRepository.getCurrentGroupId(),
  ): Promise<Info[]> {
    if (groupChat === null) return [];
    const handled = new Set(this.chatRepository.getHandledChatEntries());
    const candidates = [
      ...getChallengeWrongAnsweredMessages(groupChat),
      ...getChallengeSolvedMessages(groupChat),
    ];
    const challenges = [...session.challenges];
    const infos: Info[] = [];
    for (const entry of candidates) {
      // A text carrying both markers is listed twice; it still stands for one try.
      if (handled.has(entry.id)) continue;
      if (!isFromGroupLead(entry, session.teams, groupId)) continue;
      const announced = readAnnouncement(entry.text);
      if (announced === null) continue;
      const challenge = challenges.find((c) => c.id === announced.challengeId) ?? null;
      const outcome = await this._getAndUpdateUnseenAnsweredChallengeOutroInfo(challenge, challenges, entry);
      if (outcome.handled) handled.add(entry.id);
      if (outcome.info !== null) infos.push(outcome.info);
    }
    return infos;
  }

  async _getAndUpdateUnseenAnsweredChallengeOutroInfo(
    challenge: Challenge | null,
    challenges: Challenge[],
    entry: ChatEntry,
  ): Promise<{ handled: boolean; info: Info | null }> {
    if (challenge === null || !isAvailable(challenge, new Date(this.clock.now())))
      return { handled: false, info: null };
    const isCorrect = readAnnouncement(entry.text)?.isCorrect ?? false;
    const i = challenges.indexOf(challenge);
    challenges.splice(i, 1);
    challenges.push(challenge.copyWith({ userTries: challenge.userTries + 1, isAnsweredCorrect: isCorrect }));
    await this.answerChallengeRepository.hasAnsweredChallenge(challenge, isCorrect);
    await this.chatRepository.addHandledChatEntries(entry.id);
    const newerThanEntered =
      this.sessionRepository.getSessionEnteredTimestamp() < secondsOf(entry.creationTimestamp);
    if (!newerThanEntered) return { handled: true, info: null };
    if (isCorrect) return { handled: true, info: challenge.outroInfoBlock };
    return { handled: true, info: challenge.outtroFailedInfoBlock };
  }
}
