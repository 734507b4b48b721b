/** The engine's source of the current time. */
export interface Clock {
  now(): Date;
}

/** Waits the given milliseconds; the session's pauses between attempts go through it. */
export type Delay = (milliseconds: number) => Promise<void>;

/** Receives one log line; the app writes them to its log. */
export type LogSink = (line: string) => void;
