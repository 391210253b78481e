import { z } from 'zod';

export const faultRequestSchema = z.object({
  route: z.string().regex(/^(\*|[A-Z]+) \/\S*$/),
  delayMs: z.number().int().min(0).max(600_000).optional(),
  status: z.number().int().min(100).max(599).optional(),
  body: z.string().optional(),
  contentType: z.string().regex(/^[\x20-\x7e]+$/).optional(),
  drop: z.boolean().optional(),
  count: z.number().int().min(1).max(100_000),
});

export type FaultRequest = z.infer<typeof faultRequestSchema>;

export interface Fault {
  readonly id: number;
  readonly method: string;
  readonly pathPrefix: string;
  readonly delayMs: number;
  readonly status: number | null;
  readonly body: string | null;
  readonly contentType: string | null;
  readonly drop: boolean;
  readonly remaining: number;
}

export const INJECTED_BODY = JSON.stringify({ error: 'INJECTED_FAULT' });
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Faults armed for the next N matching requests, first armed first served. */
export class FaultTable {
  private faults: readonly Fault[] = [];
  private nextId = 1;

  add(request: FaultRequest): Fault {
    const [method = '*', pathPrefix = '/'] = request.route.split(' ');
    const fault: Fault = {
      id: this.nextId++,
      method,
      pathPrefix,
      delayMs: request.delayMs ?? 0,
      status: request.status ?? null,
      body: request.body ?? null,
      contentType: request.contentType ?? null,
      drop: request.drop ?? false,
      remaining: request.count,
    };
    this.faults = [...this.faults, fault];
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** Consumes one use of the first fault that matches the request, if any. */
  take(method: string, path: string): Fault | null {
    const found = this.faults.find(
      (f) => (f.method === '*' || f.method === method) && path.startsWith(f.pathPrefix),
    );
    if (!found) return null;
    this.faults = this.faults
      .map((f) => (f === found ? { ...f, remaining: f.remaining - 1 } : f))
      .filter((f) => f.remaining > 0);
    return found;
  }
}

/** A fault answers on its own when it drops the connection or sets a status or a body; a bare delay only slows. */
export const answersOnItsOwn = (fault: Fault): boolean => fault.drop || fault.status !== null || fault.body !== null;
