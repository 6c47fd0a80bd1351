import { joinPath, type FileSystemPort } from '../../../platform/file-system';
import { DocumentDatabase, type DatabaseOpenReport, type Store } from './document-database';
import { migrateStoredSession } from './session-db-service';

export const DATABASE_FILE_NAME = 'QuivraHO.db';

export type StorageNotice = 'damaged' | 'readOnly' | 'newerFormat';

export const STORE_NAMES = {
  session: 'session',
  chat: 'chat',
  chatEntry: 'chatEntry',
  unsyncedChallengeAnswer: 'unsyncedChallengeAnswer',
  refusedChallengeAnswer: 'refusedChallengeAnswer',
  outgoingChatEntry: 'outgoingChatEntry',
} as const;

/** The app's one database file in the documents directory, and its stores. */
export class AppDatabase {
  private handle: DocumentDatabase | null = null;

  constructor(private readonly fileSystem: FileSystemPort) {}

  /** Finds the documents directory and opens (or creates) the database file there. */
  async init(): Promise<void> {
    if (this.handle) throw new Error('AppDatabase is already open');
    const dir = await this.fileSystem.documentsDirectory();
    this.handle = await DocumentDatabase.open(this.fileSystem, joinPath(dir, DATABASE_FILE_NAME));
    await migrateStoredSession(this.sessionStore);
  }

  get db(): DocumentDatabase {
    if (!this.handle) throw new Error('AppDatabase.init() has not completed');
    return this.handle;
  }

  /**
   * What the player should be told about the stored game at start: nothing kept could be read
   * back in full, writes stay in memory, or the file comes from a newer app. Null when all is well.
   */
  get storageNotice(): StorageNotice | null {
    const report = this.db.openReport;
    if (report.readOnly === 'newerFormat') return 'newerFormat';
    if (report.readOnly === 'storage') return 'readOnly';
    return report.damaged ? 'damaged' : null;
  }

  /** What opening found: damage, skipped lines, a kept copy. */
  get openReport(): DatabaseOpenReport {
    return this.db.openReport;
  }

  get sessionStore(): Store {
    return this.db.store(STORE_NAMES.session);
  }

  get chatStore(): Store {
    return this.db.store(STORE_NAMES.chat);
  }

  get chatEntryStore(): Store {
    return this.db.store(STORE_NAMES.chatEntry);
  }

  /** Chat messages written on the device and not yet accepted by the backend. */
  get outgoingChatEntryStore(): Store {
    return this.db.store(STORE_NAMES.outgoingChatEntry);
  }

  get unsyncedChallengeAnswerStore(): Store {
    return this.db.store(STORE_NAMES.unsyncedChallengeAnswer);
  }

  get refusedChallengeAnswerStore(): Store {
    return this.db.store(STORE_NAMES.refusedChallengeAnswer);
  }

  async close(): Promise<void> {
    await this.handle?.close();
  }
}
