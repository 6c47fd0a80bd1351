/*
 * Keeps chat messages on the device until the backend has accepted them, and shows which are
 * waiting or being sent. `keep` stores a message and its photo; a separate call to `send` works
 * through the stored list, one message at a time. For each message the photo is uploaded first,
 * its id is saved in the entry, the text is posted, and the stored entry is replaced by the
 * backend's version. The first failure ends the pass and leaves the remaining messages for a later
 * `send`.
 */
import { BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';
import { empty, type Empty } from '../../core/models/empty';
import { Failure } from '../../core/models/failure';
import { Outcome } from '../../core/models/outcome';
import type { ChatEntry } from '../../domain/models/chat';
import { WaitingChatMessage } from '../../domain/models/waiting-chat-message';
import { joinPath } from '../../platform/file-system';
import type { SessionApiService } from '../datasources/api/services/session-api-service';
import type { ChatDBService } from '../datasources/database/chat-db-service';
import type { DbRecord } from '../datasources/database/document-database';
import type { SessionDBService } from '../datasources/database/session-db-service';
import type { ChatEntryForSendingEntity } from '../entities';
import { OutgoingChatEntryEntity } from '../entities/outgoing-chat-entry-entity';
import { chatEntryToEntity } from '../mappers';
import type { DirPath } from '../utils/dir-path';
import { OUTGOING_PHOTO_DIR } from './chat-repository';

/** A message waiting to be sent, with the key it is kept under. */
interface KeyedOutgoingChatEntry {
  readonly key: number;
  readonly entry: OutgoingChatEntryEntity;
}

function decode(record: DbRecord): KeyedOutgoingChatEntry {
  return { key: record.key, entry: OutgoingChatEntryEntity.fromJson(record.value) };
}

export interface ChatOutboxParts {
  readonly chatDBService: ChatDBService;
  readonly sessionApiService: SessionApiService;
  readonly sessionDBService: SessionDBService;
  readonly dirPath: DirPath;
  /** Posts one message and maps the backend's answer. */
  readonly post: (entity: ChatEntryForSendingEntity) => Promise<Outcome<ChatEntry>>;
  /** Runs a write of the message store in turn with the repository's other message writes. */
  readonly storeSent: (work: () => Promise<void>) => Promise<void>;
}

/**
 * The messages written on the device that wait for the backend: kept first, sent oldest first,
 * removed only once the backend took them (or the player gave them up).
 */
export class ChatOutbox {
  /** Keys of the waiting messages a try is sending right now. */
  private readonly sending = new BehaviorSubject<ReadonlySet<number>>(new Set());
  /**
   * The pass running now, or null. `send` checks it so that two passes never post the same list
   * side by side.
   */
  private draining: Promise<Outcome<Empty>> | null = null;
  private followUp: Promise<Outcome<Empty>> | null = null;

  constructor(private readonly parts: ChatOutboxParts) {}

  /**
   * Stores the message and gives its key, but does not start sending; the caller has to call
   * `send`.
   */
  async keep(entity: ChatEntryForSendingEntity, photo: File | null): Promise<number> {
    const { dirPath, chatDBService } = this.parts;
    let photoPath: string | null = null;
    if (photo !== null) {
      // The path is kept relative to the documents directory and is joined with it on each use, so
      // the entry does not depend on where that directory lies. The random part keeps two photos
      // of the same millisecond apart.
      photoPath = `${OUTGOING_PHOTO_DIR}/${Date.now()}-${Math.random().toString(36).slice(2, 10)}.jpg`;
      // Written before the entry is added, so a stored entry never names a photo that is not there
      // yet.
      await dirPath.fileSystem.writeFile(
        joinPath(dirPath.path, photoPath),
        new Uint8Array(await photo.arrayBuffer()),
      );
    }
    return chatDBService.addOutgoingChatEntry(
      new OutgoingChatEntryEntity({
        chat: entity.chat,
        creationTimestamp: entity.creationTimestamp,
        team: entity.team,
        text: entity.text,
        photoPath,
      }).toJson(),
    );
  }

  watch(): Observable<WaitingChatMessage[]> {
    // Emits again when the stored list or the set of keys being sent changes, so `isSending`
    // follows a running pass.
    return combineLatest([this.parts.chatDBService.watchOutgoingChatEntries(), this.sending]).pipe(
      map(([kept, sending]) => kept.map(decode).map((k) => this.waitingMessage(k, sending.has(k.key)))),
    );
  }

  /** A drain asked for while one runs follows it: the running one may have read the list already. */
  send(): Promise<Outcome<Empty>> {
    if (this.draining !== null) {
      // Calls made during a pass share one follow-up: of three quick calls, the first starts a
      // pass and the other two get the same promise. The field is cleared before `send` runs
      // again, so a call during that next pass can queue another.
      this.followUp ??= this.draining.then(() => {
        this.followUp = null;
        return this.send();
      });
      return this.followUp;
    }
    const run = this.drainOnce().finally(() => {
      this.draining = null;
    });
    this.draining = run;
    return run;
  }

  async delete(key: number): Promise<void> {
    const { chatDBService } = this.parts;
    // Read before the delete, because the photo's path is known only from the entry.
    const kept = chatDBService.getOutgoingChatEntry(key);
    await chatDBService.deleteOutgoingChatEntry(key);
    const photoPath = kept === null ? null : OutgoingChatEntryEntity.fromJson(kept).photoPath;
    if (photoPath) await this.removePhoto(photoPath);
  }

  private async drainOnce(): Promise<Outcome<Empty>> {
    const { chatDBService } = this.parts;
    const chats = new Set((await chatDBService.getAllChats()).map((c) => c.id));
    // Messages of a chat the device no longer lists belong to a session left behind.
    const waiting = chatDBService.getOutgoingChatEntries().map(decode);
    // Stops at the first failure to keep the order: with entries 4, 5 and 6 waiting and 5 failing,
    // 4 is gone while 5 and 6 stay for the next pass.
    for (const kept of waiting.filter((k) => chats.has(k.entry.chat))) {
      // The list was read before the loop, so an entry may have been deleted while earlier ones
      // were being sent.
      if (chatDBService.getOutgoingChatEntry(kept.key) === null) continue;
      this.markSending(kept.key, true);
      try {
        const sent = await this.sendKept(kept);
        if (sent.isFailure()) return Outcome.failure(sent.failureOrUndefined ?? Failure.other());
      } finally {
        // In `finally`, so the message does not stay marked as sending when a step throws.
        this.markSending(kept.key, false);
      }
    }
    return Outcome.value(empty);
  }

  private async sendKept({ key, entry }: KeyedOutgoingChatEntry): Promise<Outcome<ChatEntry>> {
    const { chatDBService, sessionDBService, sessionApiService, dirPath } = this.parts;
    // A photo id saved by an earlier try skips the upload and goes straight to posting.
    if (entry.photoPath !== null && entry.photoId === null) {
      const session = await sessionDBService.getSession();
      const uploaded = await sessionApiService.uploadFile(
        joinPath(dirPath.path, entry.photoPath),
        session?.id ?? null,
        false,
      );
      if (uploaded.isFailure()) return Outcome.failure(uploaded.failureOrUndefined ?? Failure.other());
      entry.photoId = uploaded.valueOrUndefined ?? null;
      // Kept before posting: a later try after a failed post must not upload the photo again.
      if (chatDBService.getOutgoingChatEntry(key) !== null) {
        await chatDBService.updateOutgoingChatEntry(key, entry.toJson());
      }
    }
    const sent = await this.parts.post(entry.toSending());
    const created = sent.valueOrUndefined;
    if (created === undefined) return sent;
    const own = created.copyWith({ hasBeenSeen: true });
    await this.parts.storeSent(() =>
      chatDBService.replaceOutgoingChatEntry(key, chatEntryToEntity(own, entry.chat)),
    );
    // Comes after the store write: if that write throws, the entry still has its photo.
    if (entry.photoPath !== null) await this.removePhoto(entry.photoPath);
    return Outcome.value(own);
  }

  private async removePhoto(photoPath: string): Promise<void> {
    const { dirPath } = this.parts;
    // A failed delete is ignored, so a leftover file cannot turn a sent message into a failed one.
    await dirPath.fileSystem.delete(joinPath(dirPath.path, photoPath)).catch(() => undefined);
  }

  private markSending(key: number, on: boolean): void {
    // Works on a copy, because subscribers may still hold the set emitted before.
    const next = new Set(this.sending.value);
    if (on) next.add(key);
    else next.delete(key);
    this.sending.next(next);
  }

  private waitingMessage({ key, entry }: KeyedOutgoingChatEntry, isSending: boolean): WaitingChatMessage {
    // The entry's time is in seconds, so 90 becomes 90000 ms for `Date`.
    return new WaitingChatMessage({
      key,
      chatId: entry.chat,
      creationTimestamp: new Date(entry.creationTimestamp * 1000),
      text: entry.text,
      photoPath: entry.photoPath === null ? null : joinPath(this.parts.dirPath.path, entry.photoPath),
      isSending,
    });
  }
}
