import { FieldError } from './form-fields';

export const FAULT_MODES = ['status', 'delay', 'hang', 'drop', 'nonJson', 'error'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  /** Request path it hits, with or without the "/api" prefix. */
  path: string;
  mode: FaultMode;
  status: number;
  delayMs: number;
  /** How many more requests it hits; null for every request until removed. */
  count: number | null;
  msg: string;
}

const MAX_DELAY_MS = 600_000;

function normalisePath(path: string): string {
  const bare = path.split('?')[0];
  return bare.startsWith('/api/') ? bare.slice(4) : bare;
}

/** Faults the organizer injects per endpoint, each for a number of requests or until removed. */
export class FaultInjector {
  private faults: Fault[] = [];

  /** Validates an organizer's fault description; a bad one throws a FieldError naming the field. */
  add(input: unknown): Fault {
    if (input === null || typeof input !== 'object') throw new FieldError('body must be a JSON object');
    const body = input as Record<string, unknown>;
    const { path, mode } = body;
    if (typeof path !== 'string' || !path.startsWith('/')) throw new FieldError('"path" must start with "/"');
    if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
      throw new FieldError(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
    }
    const status = body.status ?? (mode === 'status' ? 500 : 200);
    if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
      throw new FieldError('"status" must be an HTTP status code');
    }
    const delayMs = body.delayMs ?? (mode === 'delay' ? 5000 : 0);
    if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS) {
      throw new FieldError(`"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    const count = body.count ?? null;
    if (count !== null && (!Number.isInteger(count) || (count as number) < 1)) {
      throw new FieldError('"count" must be a positive integer');
    }
    const msg = body.msg ?? 'Błąd serwera';
    if (typeof msg !== 'string') throw new FieldError('"msg" must be a text');
    const fault: Fault = {
      path: normalisePath(path),
      mode: mode as FaultMode,
      status: status as number,
      delayMs: delayMs as number,
      count: count as number | null,
      msg,
    };
    this.faults = this.faults.filter((f) => f.path !== fault.path);
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(path?: string): void {
    this.faults = path === undefined ? [] : this.faults.filter((f) => f.path !== normalisePath(path));
  }

  /** The fault that hits this request, counted as used; null when none applies. */
  take(path: string): Fault | null {
    const key = normalisePath(path);
    const fault = this.faults.find(
      (f) => f.path === key || (f.path.endsWith('/*') && key.startsWith(f.path.slice(0, -1))),
    );
    if (!fault) return null;
    if (fault.count !== null) {
      fault.count -= 1;
      if (fault.count === 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return { ...fault };
  }
}
