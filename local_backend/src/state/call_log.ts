import type { Resettable } from "./resettable.ts";

/** One gRPC call as the server saw it; secrets are redacted before a record is made. */
export interface CallRecord {
  readonly id: number;
  /** ISO time the call arrived. */
  readonly at: string;
  /** "/package.Service/Method". */
  readonly path: string;
  /** "grpc", "grpc-web" or "connect". */
  readonly protocol: string;
  /** The request headers (the call metadata), "authorization" shown as "Bearer <redacted>". */
  readonly metadata: Readonly<Record<string, string>>;
  /** The deadline the client sent in "grpc-timeout", in milliseconds; null without one. */
  readonly timeoutMs: number | null;
  /** The user the bearer token named; null for calls without a valid token. */
  userId: string | null;
  /** The request message in its JSON form with secret fields redacted (unary calls only). */
  request?: unknown;
  /** "pending" while running, then "ok" or the status name (e.g. "unauthenticated"). */
  status: string;
  /** The gRPC status number; 0 for success, null while running. */
  code: number | null;
  message?: string;
  /** Error trailers/metadata the server answered with (e.g. "x-session-error"). */
  errorMetadata?: Record<string, string>;
  durationMs?: number;
}

/** Keeps the most recent calls, oldest first. */
export class CallLog implements Resettable {
  private records: CallRecord[] = [];
  private nextId = 1;

  constructor(private readonly capacity = 5000) {}

  reset(): void {
    this.records = [];
    this.nextId = 1;
  }

  add(record: Omit<CallRecord, "id">): CallRecord {
    const full: CallRecord = { id: this.nextId++, ...record };
    this.records.push(full);
    if (this.records.length > this.capacity) this.records.splice(0, this.records.length - this.capacity);
    return full;
  }

  list(filter: { path?: string; userId?: string } = {}): CallRecord[] {
    return this.records.filter(
      (record) =>
        (filter.path === undefined || record.path === filter.path) &&
        (filter.userId === undefined || record.userId === filter.userId),
    );
  }
}
