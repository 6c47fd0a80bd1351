import { combineLatest, from, map, switchMap, type Observable } from 'rxjs';
import { encodeJson } from '../../core/json/json-codec';
import { empty, type Empty } from '../../core/models/empty';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import type { Chat, ChatEntry } from '../../domain/models/chat';
import type { WaitingChatMessage } from '../../domain/models/waiting-chat-message';
import type { ChatApiService } from '../datasources/api/services/chat-api-service';
import type { SessionApiService } from '../datasources/api/services/session-api-service';
import type { ChatDBService } from '../datasources/database/chat-db-service';
import type { SessionDBService } from '../datasources/database/session-db-service';
import type { SharedPreference } from '../datasources/shared_preference/shared-preference';
import type { DirPath } from '../utils/dir-path';
import type { ChatOutbox } from './chat-outbox';
import {
  JsonDecodeError,
  type ChatEntity,
  type ChatEntryEntity,
  type ChatEntryForSendingEntity,
} from '../entities';
import {
  chatEntryFromDto,
  chatEntryFromEntity,
  chatEntryToEntity,
  chatFromDto,
  chatFromEntity,
  chatToEntity,
} from '../mappers';

/** The photo a message carries, as the session service uploads it. */
export type ChatPhotoFile = Parameters<SessionApiService['uploadFile']>[0];

/** Where the photos of waiting messages are kept, under the documents directory. */
export const OUTGOING_PHOTO_DIR = 'outgoing_chat_photos';

/**
 * Chats between the backend, the two local stores and the screens. The stores are what the screens
 * watch; a fetch only feeds them. Seen flags live on the device alone.
 */
export class ChatRepository {
  /**
   * Every read-merge-write of the message store runs here one after another, so a fetch that read
   * the stored flags before a message was marked seen (or sent) cannot write the old flag back.
   */
  private entryWrites: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly chatApiService: ChatApiService,
    private readonly sharedPreference: SharedPreference,
    private readonly chatDBService: ChatDBService,
    private readonly sessionApiService: SessionApiService,
    private readonly sessionDBService: SessionDBService,
    private readonly dirPath: DirPath,
  ) {}

  /**
   * Fetches the session's chats and stores them. A failed fetch, or an answer holding a chat or
   * message the app cannot read, leaves both stores as they were.
   *
   * Chats that arrive after the player left the session (a refresh still under way across a
   * logout, perhaps followed by a join of another session) are not stored: they would bring back
   * the old session's chats, and the next game would announce to their group chat.
   */
  async updateChats(sessionId: string): Promise<Outcome<Empty>> {
    const code = this.sharedPreference.getCurrentSessionCode();
    const fetched = await this.chatApiService.getChats(sessionId);
    const dtos = fetched.valueOrUndefined;
    if (dtos === undefined) return Outcome.failure(fetched.failureOrUndefined ?? Failure.other());
    let chats: Chat[];
    try {
      chats = dtos.map(chatFromDto);
    } catch (e) {
      if (e instanceof JsonDecodeError) return Outcome.failure(Failure.other());
      throw e;
    }
    if (this.hasLeftSession(sessionId, code)) return Outcome.failure(Failure.other());
    await this.chatDBService.saveChats(chats.map(chatToEntity));
    await this.insertChatEntriesFromChats(chats);
    return Outcome.value(empty);
  }

  /**
   * Logged out since (no session code), joining another session (its code is stored before the
   * session is), or another session is stored.
   */
  private hasLeftSession(sessionId: string, codeBefore: string | null): boolean {
    const code = this.sharedPreference.getCurrentSessionCode();
    if (code === null || code !== codeBefore) return true;
    const storedId = this.sessionDBService.records()?.readHead().id ?? null;
    return storedId !== null && String(storedId) !== sessionId;
  }

  /** Stores the messages of freshly fetched chats; a message already stored keeps its seen flag. */
  insertChatEntriesFromChats(chats: readonly Chat[]): Promise<void> {
    return this.serially(async () => {
      const stored = new Map<number, ChatEntryEntity>();
      for (const e of await this.chatDBService.getAllChatEntries()) stored.set(e.id, e);
      const changed: ChatEntryEntity[] = [];
      for (const chat of chats) {
        for (const entry of chat.chatEntry) {
          const old = stored.get(entry.id);
          const seen = old ? old.hasBeenSeen : entry.hasBeenSeen;
          const record = chatEntryToEntity(entry.copyWith({ hasBeenSeen: seen }), chat.id);
          // Unchanged messages are not written again: a refresh every few seconds would otherwise
          // rewrite the whole history and wake every watcher each time.
          if (!old || encodeJson(old.toJson()) !== encodeJson(record.toJson())) changed.push(record);
        }
      }
      await this.chatDBService.insertAllChatEntries(changed);
    });
  }

  /** Stores the messages under the chat, replacing stored ones with the same id. */
  insertChatEntries(entries: readonly ChatEntry[], chatId: number): Promise<void> {
    return this.serially(() =>
      this.chatDBService.insertAllChatEntries(entries.map((e) => chatEntryToEntity(e, chatId))),
    );
  }

  insertChatEntry(entry: ChatEntry, chatId: number): Promise<void> {
    return this.serially(() => this.chatDBService.insertChatEntry(chatEntryToEntity(entry, chatId)));
  }

  /** The stored chats without their messages. */
  async getAllSavedChatsWithoutEntries(): Promise<Chat[]> {
    return (await this.chatDBService.getAllChats()).map((c) => chatFromEntity(c, []));
  }

  /** The stored chats with their stored messages, anew whenever either store changes. */
  watchChats(): Observable<Chat[]> {
    return combineLatest([this.chatDBService.watchChats(), this.chatDBService.watchChatEntries()]).pipe(
      map(([chats, entries]) => buildChats(chats, entries)),
    );
  }

  /**
   * Sends a message, with the photo uploaded first when one is given; the result is the message as
   * the backend created it. A failed photo upload posts nothing.
   */
  async sendChatMessage(
    entity: ChatEntryForSendingEntity,
    file: ChatPhotoFile | null,
  ): Promise<Outcome<ChatEntry>> {
    if (file === null) return this._sendMessage(entity);
    const session = await this.sessionDBService.getSession();
    const uploaded = await this.sessionApiService.uploadFile(file, session?.id ?? null, false);
    if (uploaded.isFailure()) return Outcome.failure(uploaded.failureOrUndefined ?? Failure.other());
    entity.photo = uploaded.valueOrUndefined ?? null;
    return this._sendMessage(entity);
  }

  async _sendMessage(entity: ChatEntryForSendingEntity): Promise<Outcome<ChatEntry>> {
    const sent = await this.chatApiService.sendChatMessage(entity);
    const dto = sent.valueOrUndefined;
    if (dto === undefined) return Outcome.failure(sent.failureOrUndefined ?? Failure.other());
    try {
      return Outcome.value(chatEntryFromDto(dto));
    } catch (e) {
      if (e instanceof JsonDecodeError) return Outcome.failure(Failure.other());
      throw e;
    }
  }

  /** Ids of the answer announcements the update loop has applied already. */
  getHandledChatEntries(): number[] {
    return this.sharedPreference.getHandledChatEntries();
  }

  addHandledChatEntries(id: number): Promise<void> {
    return this.sharedPreference.addHandledChatEntries(id);
  }

  /** Seconds since the epoch; absent before the first time. */
  getLastTimeSeenMasterMessage(): number | null {
    return this.sharedPreference.getLastTimeSeenMasterMessage();
  }

  /** Seconds since the epoch; now when not given. */
  updateLastTimeSeenMasterMessage(seconds?: number): Promise<void> {
    return this.sharedPreference.updateLastTimeSeenMasterMessage(seconds);
  }

  /** The chats go; their messages stay in the message store. */
  removeChats(): Promise<void> {
    return this.chatDBService.deleteChats();
  }

  /**
   * Forgets every waiting message and its photo. Left behind with their session, they would never
   * be sent or shown again, and their photos would fill the documents directory for good.
   */
  async removeOutgoingMessages(): Promise<void> {
    await this.chatDBService.deleteOutgoingChatEntries();
    await this.dirPath.fileSystem.delete(`${this.dirPath.path}/${OUTGOING_PHOTO_DIR}`);
  }

  private outboxLoad: Promise<ChatOutbox> | null = null;

  /** The outbox's code loads on first use: the first screen never needs it. */
  private outbox(): Promise<ChatOutbox> {
    this.outboxLoad ??= import('./chat-outbox').then(
      ({ ChatOutbox }) =>
        new ChatOutbox({
          chatDBService: this.chatDBService,
          sessionApiService: this.sessionApiService,
          sessionDBService: this.sessionDBService,
          dirPath: this.dirPath,
          post: (entity) => this._sendMessage(entity),
          storeSent: (work) => this.serially(work),
        }),
    );
    return this.outboxLoad;
  }

  /**
   * Keeps a message written on the device until the backend has accepted it: the photo is copied
   * into the documents directory first, then the message is stored. Returns its key. Errors of
   * the file system or the database reach the caller; then nothing is kept.
   */
  async keepOutgoingMessage(entity: ChatEntryForSendingEntity, photo: File | null): Promise<number> {
    return (await this.outbox()).keep(entity, photo);
  }

  /** The waiting messages in the order they were written, anew on every change. */
  watchOutgoingMessages(): Observable<WaitingChatMessage[]> {
    return from(this.outbox()).pipe(switchMap((outbox) => outbox.watch()));
  }

  /**
   * Sends the waiting messages of the stored chats, oldest first, and stops at the first that
   * fails so none overtakes an older one. Each sent message leaves the waiting ones in the same
   * write that adds the backend's copy, seen.
   */
  async sendOutgoingMessages(): Promise<Outcome<Empty>> {
    return (await this.outbox()).send();
  }

  /** Whether the message kept under `key` still waits. */
  isOutgoingMessageWaiting(key: number): boolean {
    return this.chatDBService.getOutgoingChatEntry(key) !== null;
  }

  /** The player gives up a waiting message; its photo goes with it. */
  async deleteOutgoingMessage(key: number): Promise<void> {
    return (await this.outbox()).delete(key);
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.entryWrites.then(work);
    this.entryWrites = run.catch(() => undefined);
    return run;
  }
}

function buildChats(chats: readonly ChatEntity[], entries: readonly ChatEntryEntity[]): Chat[] {
  const byChat = new Map<number, ChatEntryEntity[]>();
  for (const e of entries) {
    const list = byChat.get(e.chatId);
    if (list) list.push(e);
    else byChat.set(e.chatId, [e]);
  }
  // Messages of chats no longer listed (an earlier session's) are left unread.
  return chats.map((c) =>
    chatFromEntity(c, (c.id === null ? [] : (byChat.get(c.id) ?? [])).map(chatEntryFromEntity)),
  );
}
