import type { Observable } from 'rxjs';
import { ChatEntity, ChatEntryEntity, type JsonObject } from '../../entities';
import type { AppDatabase } from './app-database';
import { classCodec, Collection } from './collection';
import type { DbRecord } from './document-database';

const CHAT = classCodec(ChatEntity);
const CHAT_ENTRY = classCodec(ChatEntryEntity);

/**
 * The chats of the session (replaced as a whole), the chat messages (by message id) and the
 * messages written on the device that wait to be sent (by a key of their own, in writing order).
 */
export class ChatDBService {
  constructor(private readonly database: AppDatabase) {}

  private get chats(): Collection<ChatEntity> {
    return new Collection(this.database.chatStore, CHAT);
  }

  private get entries(): Collection<ChatEntryEntity> {
    return new Collection(this.database.chatEntryStore, CHAT_ENTRY);
  }

  /** Replaces all chats in one transaction, keeping the list order. */
  async saveChats(chats: readonly ChatEntity[]): Promise<void> {
    const collection = this.chats;
    await collection.db.transaction((txn) => {
      const inTxn = collection.in(txn);
      inTxn.deleteAll();
      for (const chat of chats) inTxn.add(chat);
    });
  }

  async getAllChats(): Promise<ChatEntity[]> {
    return this.chats.getAll();
  }

  watchChats(): Observable<ChatEntity[]> {
    return this.chats.watch();
  }

  /** Leaves the chat messages in place. */
  async deleteChats(): Promise<void> {
    await this.chats.deleteAll();
  }

  /** Stores the message under its own id, replacing a message already known. */
  async insertChatEntry(entry: ChatEntryEntity): Promise<void> {
    await this.entries.put(entry.id, entry);
  }

  /**
   * All in one transaction, so a watcher sees a fetched batch at once: seeing it message by message,
   * the update loop would take the first new game-master message, move its last-seen moment to now
   * and never show the others of the batch.
   */
  async insertAllChatEntries(entries: readonly ChatEntryEntity[]): Promise<void> {
    if (entries.length === 0) return;
    const collection = this.entries;
    await collection.db.transaction((txn) => {
      const inTxn = collection.in(txn);
      for (const entry of entries) inTxn.put(entry.id, entry);
    });
  }

  async getAllChatEntries(): Promise<ChatEntryEntity[]> {
    return this.entries.getAll();
  }

  watchChatEntries(): Observable<ChatEntryEntity[]> {
    return this.entries.watch();
  }

  /*
   * The waiting messages are kept as their JSON records; the chat outbox, which loads only when it
   * is first used, reads and writes them as `OutgoingChatEntryEntity`.
   */

  /** Keeps a message written on the device; the key it gets grows with every message. */
  addOutgoingChatEntry(value: JsonObject): Promise<number> {
    return this.database.outgoingChatEntryStore.add(value);
  }

  async updateOutgoingChatEntry(key: number, value: JsonObject): Promise<void> {
    await this.database.outgoingChatEntryStore.put(key, value);
  }

  /** The record kept under `key`; null when there is none. */
  getOutgoingChatEntry(key: number): unknown {
    return this.database.outgoingChatEntryStore.get(key) ?? null;
  }

  /** In writing order. */
  getOutgoingChatEntries(): DbRecord[] {
    return this.database.outgoingChatEntryStore.getAll();
  }

  watchOutgoingChatEntries(): Observable<DbRecord[]> {
    return this.database.outgoingChatEntryStore.watch();
  }

  /**
   * The message has reached the backend: its copy goes into the messages and the waiting one
   * goes, in one transaction, so a watcher never sees it twice or not at all.
   */
  async replaceOutgoingChatEntry(key: number, sent: ChatEntryEntity): Promise<void> {
    const outgoing = this.database.outgoingChatEntryStore;
    const entries = this.entries;
    await entries.db.transaction((txn) => {
      entries.in(txn).put(sent.id, sent);
      txn.delete(outgoing, key);
    });
  }

  async deleteOutgoingChatEntry(key: number): Promise<void> {
    await this.database.outgoingChatEntryStore.delete(key);
  }

  async deleteOutgoingChatEntries(): Promise<void> {
    await this.database.outgoingChatEntryStore.deleteAll();
  }
}
