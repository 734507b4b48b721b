import { AppLogger } from "../observability/app_logger.ts";

/** Where a stream's source writes: values, then at most one end. */
export interface StreamSink<T> {
  add(value: T): void;
  /** Ends the stream; later values are dropped. */
  close(): void;
  /** True once the stream ended or its listener cancelled. */
  readonly isClosed: boolean;
}

/** Undoes what a source set up when it was listened to; the stream's `cancel` waits for it. */
export type StreamTeardown = () => void | Promise<void>;

/** One listen to a `ColdStream`. */
export interface StreamSubscription {
  /** Holds values back (they are kept, in order) until `resume`. */
  pause(): void;
  /** Delivers the held values, then goes on. */
  resume(): void;
  readonly isPaused: boolean;
  /** True after `cancel`, or when the stream ended. */
  readonly isDone: boolean;
  /** Stops the listen and resolves once the source has torn down what it set up. Calling it again waits too. */
  cancel(): Promise<void>;
}

export interface StreamListenOptions {
  /** Called once when the source ends the stream (not on `cancel`). */
  readonly onDone?: () => void;
}

/**
 * A single-listen stream that does nothing until listened to: each `listen` runs the source anew, with its own
 * sink, and cancelling runs the source's teardown. A listener that throws is logged and the stream goes on.
 */
export class ColdStream<T> {
  constructor(private readonly source: (sink: StreamSink<T>) => StreamTeardown | undefined) {}

  listen(onData: (value: T) => void, options: StreamListenOptions = {}): StreamSubscription {
    let paused = false;
    let done = false;
    let ended = false;
    const held: T[] = [];
    let teardown: StreamTeardown | undefined;
    let torndown: Promise<void> | undefined;
    // While the source runs its teardown does not exist yet: an end or a cancel then waits for it.
    let starting = true;
    let startedTeardown: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      startedTeardown = resolve;
    });

    const deliver = (value: T): void => {
      try {
        onData(value);
      } catch (error) {
        AppLogger.error("[ColdStream] A listener failed", error);
      }
    };
    const runTeardown = (): Promise<void> => {
      torndown ??= (async () => {
        if (starting) await started;
        try {
          await teardown?.();
        } catch (error) {
          AppLogger.error("[ColdStream] Teardown failed", error);
        }
      })();
      return torndown;
    };
    const finish = (): void => {
      if (done) return;
      done = true;
      void runTeardown();
      options.onDone?.();
    };

    const sink: StreamSink<T> = {
      add: (value) => {
        if (done || ended) return;
        if (paused) held.push(value);
        else deliver(value);
      },
      close: () => {
        if (done || ended) return;
        ended = true;
        if (!paused) finish();
      },
      get isClosed() {
        return done || ended;
      },
    };

    const subscription: StreamSubscription = {
      pause: () => {
        if (!done) paused = true;
      },
      resume: () => {
        if (!paused || done) return;
        paused = false;
        while (held.length > 0 && !paused && !done) deliver(held.shift() as T);
        if (ended && held.length === 0) finish();
      },
      get isPaused() {
        return paused && !done;
      },
      get isDone() {
        return done;
      },
      cancel: () => {
        done = true;
        held.length = 0;
        return runTeardown();
      },
    };

    try {
      teardown = this.source(sink);
    } finally {
      starting = false;
      startedTeardown();
    }
    return subscription;
  }
}
