/** What the crash test's writer did, and what the database must hold afterwards. */
export type CrashOp =
  | { kind: 'session'; value: unknown }
  | { kind: 'entry'; key: number; value: unknown }
  | { kind: 'chats'; values: unknown[] }
  | { kind: 'answer'; value: unknown }
  | { kind: 'deleteAnswers'; challengeId: string }
  | { kind: 'compact' };

export interface CrashState {
  session: unknown[];
  chats: unknown[];
  entries: [number, unknown][];
  answers: unknown[];
}

export const emptyCrashState = (): CrashState => ({ session: [], chats: [], entries: [], answers: [] });

/**
 * Builds a new state and leaves the given one unmodified, so a caller can hold the states before
 * and after an operation side by side.
 */
export function applyCrashOp(state: CrashState, op: CrashOp): CrashState {
  switch (op.kind) {
    case 'session':
      return { ...state, session: [op.value] };
    case 'entry': {
      // An entry replaces any earlier one with its key, and the sort restores key order: keys 3
      // and 7, then a write to 5, give 3, 5, 7.
      const entries = state.entries.filter(([k]) => k !== op.key);
      entries.push([op.key, op.value]);
      entries.sort((a, b) => a[0] - b[0]);
      return { ...state, entries };
    }
    case 'chats':
      return { ...state, chats: op.values };
    case 'answer':
      return { ...state, answers: [...state.answers, op.value] };
    case 'deleteAnswers':
      return {
        ...state,
        answers: state.answers.filter((a) => (a as { challengeId?: unknown }).challengeId !== op.challengeId),
      };
    case 'compact':
      return state;
  }
}

/** A small seeded generator (mulberry32), so a failing run can be repeated. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift keeps the dividend between 0 and 2^32 - 1, so the result is at least 0
    // and below 1, and `Math.floor(next() * n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
