/**
 * Faults injected per route, for tests and demos of a bad network: an error status, a delay before
 * the answer (a stall), or a connection dropped without an answer, each at a given rate.
 */
export interface FaultRule {
  /** Method to match; any method when absent. */
  readonly method?: string;
  /** Path to match; "*" matches any run of characters, e.g. "/api/session/*". */
  readonly path: string;
  readonly status?: number;
  /** The answer's body, as raw text, instead of a JSON error object (with `status`). */
  readonly body?: string;
  readonly delayMs?: number;
  readonly drop?: boolean;
  /** Share of matching requests hit, 0 to 1; every one when absent. */
  readonly rate?: number;
  /** How many requests it hits before it retires itself; unlimited when absent. */
  readonly times?: number;
}

export interface Fault extends FaultRule {
  readonly id: number;
  hits: number;
}

export type FaultCheck = { ok: true; rule: FaultRule } | { ok: false; error: string };

/** Checks a fault from outside (admin JSON): the shape, the ranges, and that it does something. */
export function checkFault(body: unknown): FaultCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, error: 'expected an object' };
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/'))
    return { ok: false, error: '"path" must start with "/"' };
  if (b.method !== undefined && typeof b.method !== 'string')
    return { ok: false, error: '"method" must be text' };
  if (
    b.status !== undefined &&
    !(Number.isInteger(b.status) && (b.status as number) >= 200 && (b.status as number) <= 599)
  )
    return { ok: false, error: '"status" must be an HTTP status' };
  if (b.body !== undefined && (typeof b.body !== 'string' || b.status === undefined))
    return { ok: false, error: '"body" must be text and comes with "status"' };
  if (
    b.delayMs !== undefined &&
    !(Number.isInteger(b.delayMs) && (b.delayMs as number) >= 0 && (b.delayMs as number) <= 600_000)
  )
    return { ok: false, error: '"delayMs" must be 0 to 600000' };
  if (b.drop !== undefined && typeof b.drop !== 'boolean')
    return { ok: false, error: '"drop" must be true or false' };
  if (b.rate !== undefined && !(typeof b.rate === 'number' && b.rate >= 0 && b.rate <= 1))
    return { ok: false, error: '"rate" must be 0 to 1' };
  if (b.times !== undefined && !(Number.isInteger(b.times) && (b.times as number) > 0))
    return { ok: false, error: '"times" must be a positive integer' };
  if (b.status === undefined && b.delayMs === undefined && b.drop !== true)
    return { ok: false, error: 'a fault needs "status", "delayMs" or "drop"' };
  return {
    ok: true,
    rule: {
      path: b.path,
      ...(b.method !== undefined ? { method: (b.method as string).toUpperCase() } : {}),
      ...(b.status !== undefined ? { status: b.status as number } : {}),
      ...(b.body !== undefined ? { body: b.body as string } : {}),
      ...(b.delayMs !== undefined ? { delayMs: b.delayMs as number } : {}),
      ...(b.drop !== undefined ? { drop: b.drop as boolean } : {}),
      ...(b.rate !== undefined ? { rate: b.rate as number } : {}),
      ...(b.times !== undefined ? { times: b.times as number } : {}),
    },
  };
}

function pattern(path: string): RegExp {
  const escaped = path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

export class FaultTable {
  private faults: { fault: Fault; re: RegExp }[] = [];
  private nextId = 1;

  constructor(private readonly random: () => number = Math.random) {}

  add(rule: FaultRule): Fault {
    const fault: Fault = { ...rule, id: this.nextId++, hits: 0 };
    this.faults.push({ fault, re: pattern(rule.path) });
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => f.fault);
  }

  /** The first fault that hits this request, counted as used. */
  take(method: string, path: string): Fault | null {
    for (const entry of this.faults) {
      const f = entry.fault;
      if (f.method !== undefined && f.method !== method.toUpperCase()) continue;
      if (!entry.re.test(path)) continue;
      if (f.rate !== undefined && this.random() >= f.rate) continue;
      f.hits++;
      if (f.times !== undefined && f.hits >= f.times) this.faults = this.faults.filter((x) => x !== entry);
      return f;
    }
    return null;
  }
}
