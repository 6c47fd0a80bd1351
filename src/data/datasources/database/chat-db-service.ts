import { map, type Observable } from 'rxjs';
import { ChatEntity, ChatEntryEntity, type JsonObject } from '../../entities';
import type { DbRecord } from './document-database';
import type { AppDatabase } from './app-database';

/**
 * The chats of the session (replaced as a whole), the chat messages (by message id) and the
 * messages written on the device that wait to be sent (by a key of their own, in writing order).
 */
export class ChatDBService {
  constructor(private readonly database: AppDatabase) {}

  /** Replaces all chats in one transaction, keeping the list order. */
  async saveChats(chats: readonly ChatEntity[]): Promise<void> {
    const store = this.database.chatStore;
    const jsons = chats.map((c) => c.toJson());
    await this.database.db.transaction((txn) => {
      txn.deleteAll(store);
      for (const json of jsons) txn.add(store, json);
    });
  }

  async getAllChats(): Promise<ChatEntity[]> {
    return this.database.chatStore.getAll().map((r) => ChatEntity.fromJson(r.value));
  }

  watchChats(): Observable<ChatEntity[]> {
    return this.database.chatStore
      .watch()
      .pipe(map((records) => records.map((r) => ChatEntity.fromJson(r.value))));
  }

  /** Leaves the chat messages in place. */
  async deleteChats(): Promise<void> {
    await this.database.chatStore.deleteAll();
  }

  /** Stores the message under its own id, replacing a message already known. */
  async insertChatEntry(entry: ChatEntryEntity): Promise<void> {
    await this.database.chatEntryStore.put(entry.id, entry.toJson());
  }

  /**
   * All in one transaction, so a watcher sees a fetched batch at once: seeing it message by message,
   * the update loop would take the first new game-master message, move its last-seen moment to now
   * and never show the others of the batch.
   */
  async insertAllChatEntries(entries: readonly ChatEntryEntity[]): Promise<void> {
    if (entries.length === 0) return;
    const store = this.database.chatEntryStore;
    const records = entries.map((e) => [e.id, e.toJson()] as const);
    await this.database.db.transaction((txn) => {
      for (const [id, json] of records) txn.put(store, id, json);
    });
  }

  async getAllChatEntries(): Promise<ChatEntryEntity[]> {
    return this.database.chatEntryStore.getAll().map((r) => ChatEntryEntity.fromJson(r.value));
  }

  watchChatEntries(): Observable<ChatEntryEntity[]> {
    return this.database.chatEntryStore
      .watch()
      .pipe(map((records) => records.map((r) => ChatEntryEntity.fromJson(r.value))));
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
    const entries = this.database.chatEntryStore;
    const json = sent.toJson();
    await this.database.db.transaction((txn) => {
      txn.put(entries, sent.id, json);
      txn.delete(outgoing, key);
    });
  }

  async deleteOutgoingChatEntry(key: number): Promise<void> {
    await this.database.outgoingChatEntryStore.delete(key);
  }
}
