import { bool, int, num, omittable, schema, text, WRONG, type Schema } from './http/validate';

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

const faultFields = schema(
  {
    path: [text({ prefix: '/' }), '"path" must start with "/"'],
    method: [omittable(text()), '"method" must be text'],
    status: [omittable(int({ min: 200, max: 599 })), '"status" must be an HTTP status'],
    body: [
      (v, whole) =>
        v === undefined ? undefined : typeof v === 'string' && whole.status !== undefined ? v : WRONG,
      '"body" must be text and comes with "status"',
    ],
    delayMs: [omittable(int({ min: 0, max: 600_000 })), '"delayMs" must be 0 to 600000'],
    drop: [omittable(bool), '"drop" must be true or false'],
    rate: [omittable(num({ min: 0, max: 1 })), '"rate" must be 0 to 1'],
    times: [omittable(int({ min: 1 })), '"times" must be a positive integer'],
  },
  [
    [
      (f) => f.status !== undefined || f.delayMs !== undefined || f.drop === true,
      'a fault needs "status", "delayMs" or "drop"',
    ],
  ],
);

/** Reads a fault from outside (admin JSON): the shape, the ranges, and that it does something. */
export const faultRule: Schema<FaultRule> = {
  read(input) {
    const read = faultFields.read(input);
    if (!read.ok) return read;
    return { ok: true, value: { ...read.value, method: read.value.method?.toUpperCase() } };
  },
};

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
