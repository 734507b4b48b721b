import { BoundedLog, jsonLength } from "./bounded_log.ts";
import type { Resettable } from "./resettable.ts";

/** The largest record kept whole; a larger one keeps its request and headers only as their sizes. */
export const maxCallRecordChars = 16 * 1024;
/** Room for what a record gains when the call ends (status, message, error metadata). */
const finishSlackChars = 1024;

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

/** Keeps the most recent calls, oldest first, within a count and a size in characters. */
export class CallLog implements Resettable {
  private readonly records: BoundedLog<CallRecord>;
  private nextId = 1;

  constructor(capacity = 5000, maxChars = 8 * 1024 * 1024) {
    this.records = new BoundedLog(capacity, maxChars);
  }

  reset(): void {
    this.records.clear();
    this.nextId = 1;
  }

  /** Size of the kept records, in characters of their JSON form. */
  get chars(): number {
    return this.records.chars;
  }

  add(record: Omit<CallRecord, "id">): CallRecord {
    let full: CallRecord = { id: this.nextId++, ...record };
    let size = jsonLength(full);
    if (size > maxCallRecordChars && full.request !== undefined) {
      full = { ...full, request: `<${jsonLength(full.request)} characters>` };
      size = jsonLength(full);
    }
    if (size > maxCallRecordChars) {
      full = { ...full, metadata: { "<omitted>": `${jsonLength(full.metadata)} characters` } };
      size = jsonLength(full);
    }
    this.records.push(full, size + finishSlackChars);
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
