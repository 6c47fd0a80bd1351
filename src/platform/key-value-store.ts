/**
 * A persistent store of text values by key. Typed values are encoded by the one module that owns
 * the keys; the store only keeps texts. A write resolves once it is durable.
 */
export interface KeyValueStorePort {
  /** Every stored entry, read once when the app starts. */
  getAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
