import { errorText } from "../error/error_text.ts";
import { scrubSecrets } from "./log_redaction.ts";

export type LogLevel = "debug" | "info" | "warning" | "error";

/** One log line as a sink receives it; `message`, `errorText` and `stack` are already scrubbed of secrets. */
export interface LogEntry {
  readonly level: LogLevel;
  readonly message: string;
  /** The attached error object (warning and error lines always carry one). */
  readonly error?: unknown;
  /** The attached error as scrubbed text, for printing. */
  readonly errorText?: string;
  readonly stack?: string;
  readonly time: Date;
}

/** Where log lines go: the debug console by default, a memory sink in tests. */
export interface LogSink {
  write(entry: LogEntry): void;
}

/** Writes each line to the matching `console` method. */
export class ConsoleLogSink implements LogSink {
  write(entry: LogEntry): void {
    const extra = entry.errorText !== undefined && entry.errorText !== entry.message ? [entry.errorText] : [];
    if (entry.stack !== undefined) extra.push(entry.stack);
    switch (entry.level) {
      case "debug":
        console.debug(entry.message, ...extra);
        return;
      case "info":
        console.info(entry.message, ...extra);
        return;
      case "warning":
        console.warn(entry.message, ...extra);
        return;
      case "error":
        console.error(entry.message, ...extra);
        return;
      default:
        assertNeverLevel(entry.level);
    }
  }
}

/** What `AppLogger.init` may set besides the sink. */
export interface AppLoggerOptions {
  /**
   * Whether debug lines are written. Off in production builds; on by default (development and tests). Exact
   * positions and other per-fix details are logged only at debug level, so a production log never holds them.
   */
  readonly debugEnabled?: boolean;
}

/**
 * The one logging facade of the app. Start-up calls `init` once before any other log line; a second `init`
 * is a programming error and throws. Callers prefix their lines with their component in square brackets
 * ("[TokenRefresh] ..."). A log call never throws: a failing sink is ignored.
 *
 * Tokens, codes and other secrets are logged only through `redactSecret`; every line is also scrubbed of
 * bearer tokens and JWTs before it reaches the sink.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the one process-wide logger as `AppLogger.info(...)`.
export class AppLogger {
  private static sink: LogSink | undefined;
  private static readonly fallbackSink: LogSink = new ConsoleLogSink();
  private static debugOn = true;

  /** Creates the process-wide logger, writing to the debug console unless another sink is given. */
  static init(sink: LogSink = new ConsoleLogSink(), options: AppLoggerOptions = {}): void {
    if (AppLogger.sink !== undefined) {
      throw new Error("AppLogger.init was called twice; the logger is set once at start-up");
    }
    AppLogger.sink = sink;
    if (options.debugEnabled !== undefined) AppLogger.debugOn = options.debugEnabled;
  }

  /** Whether debug lines are written; callers test it before building a costly debug line. */
  static get isDebugEnabled(): boolean {
    return AppLogger.debugOn;
  }

  /** Turns debug lines on or off (start-up, a diagnostics switch, tests). */
  static setDebugEnabled(enabled: boolean): void {
    AppLogger.debugOn = enabled;
  }

  static get isInitialized(): boolean {
    return AppLogger.sink !== undefined;
  }

  /**
   * A debug line, dropped while debug is off. A function is called only when the line is written, so a line
   * built per position fix costs nothing in production.
   */
  static debug(message: string | (() => string)): void {
    if (!AppLogger.debugOn) return;
    let text: string;
    try {
      text = typeof message === "function" ? message() : message;
    } catch {
      // A line that cannot be built is lost; logging never breaks the caller.
      return;
    }
    AppLogger.write("debug", text, undefined, false, undefined);
  }

  static info(message: string): void {
    AppLogger.write("info", message, undefined, false, undefined);
  }

  /** A warning line; without an error, the message itself is attached as the error. */
  static warning(message: string, error?: unknown, stack?: string): void {
    AppLogger.write("warning", message, error === undefined ? message : error, true, stack);
  }

  /** An error line; without an error, an `Error` carrying the message is attached. */
  static error(message: string, error?: unknown, stack?: string): void {
    AppLogger.write("error", message, error === undefined ? new Error(message) : error, true, stack);
  }

  /**
   * Tests only: routes lines to `sink` (whether or not `init` has run) and returns the function that puts
   * back the previous state, including "not initialised".
   */
  static useSinkForTesting(sink: LogSink): () => void {
    const previous = AppLogger.sink;
    const previousDebug = AppLogger.debugOn;
    AppLogger.sink = sink;
    return () => {
      AppLogger.sink = previous;
      AppLogger.debugOn = previousDebug;
    };
  }

  private static write(
    level: LogLevel,
    message: string,
    error: unknown,
    hasError: boolean,
    stack: string | undefined,
  ): void {
    const sink = AppLogger.sink ?? AppLogger.fallbackSink;
    try {
      const entry: LogEntry = {
        level,
        message: scrubSecrets(message),
        time: new Date(),
        ...(hasError ? { error, errorText: scrubSecrets(errorText(error)) } : {}),
        ...(stack !== undefined ? { stack: scrubSecrets(stack) } : {}),
      };
      sink.write(entry);
    } catch {
      // Logging must never break the caller's flow; a sink that fails loses this one line.
    }
  }
}

function assertNeverLevel(level: never): never {
  throw new Error(`Unknown log level ${String(level)}`);
}
