import { useCallback, useSyncExternalStore } from 'react';

interface Held {
  readonly url: string;
  users: number;
}

/** One address per file while any view shows it; given back when the last one lets go. */
const held = new Map<File, Held>();

function hold(file: File): () => void {
  let entry = held.get(file);
  if (!entry) {
    entry = { url: URL.createObjectURL(file), users: 0 };
    held.set(file, entry);
  }
  entry.users++;
  const taken = entry;
  return () => {
    if (--taken.users > 0) return;
    held.delete(file);
    URL.revokeObjectURL(taken.url);
  };
}

/**
 * An address for a picked file while the view shows it, given back when the file changes or the
 * view goes. Null until the view is on screen.
 */
export function useObjectUrl(file: File | null): string | null {
  const subscribe = useCallback(
    (changed: () => void) => {
      if (file === null) return () => undefined;
      const release = hold(file);
      changed();
      return release;
    },
    [file],
  );
  const read = () => (file === null ? null : (held.get(file)?.url ?? null));
  return useSyncExternalStore(subscribe, read, read);
}
