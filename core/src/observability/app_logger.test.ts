import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger, ConsoleLogSink, type LogEntry } from "./app_logger.ts";
import { redactSecret, redactValues, scrubSecrets } from "./log_redaction.ts";
import { MemoryLogSink } from "./testing/memory_log_sink.ts";

describe(AppLogger, () => {
  let sink: MemoryLogSink;
  let restore: () => void;

  beforeEach(() => {
    sink = new MemoryLogSink();
    restore = AppLogger.useSinkForTesting(sink);
  });
  afterEach(() => restore());

  it("writes one entry per call at its level, message as given", () => {
    AppLogger.debug("[WS-Driver] ping");
    AppLogger.info("[TokenRefresh] scheduled");
    AppLogger.warning("[GrpcClient-Driver] slow");
    AppLogger.error("[DriverBloc] failed");
    expect(sink.entries.map((e) => [e.level, e.message])).toEqual([
      ["debug", "[WS-Driver] ping"],
      ["info", "[TokenRefresh] scheduled"],
      ["warning", "[GrpcClient-Driver] slow"],
      ["error", "[DriverBloc] failed"],
    ]);
  });

  it("attaches the message itself as the error of a warning without one", () => {
    AppLogger.warning("[X] only a message");
    expect(sink.entries[0]?.error).toBe("[X] only a message");
  });

  it("attaches an Error carrying the message to an error line without one", () => {
    AppLogger.error("[X] broke");
    const attached = sink.entries[0]?.error;
    expect(attached).toBeInstanceOf(Error);
    expect((attached as Error).message).toBe("[X] broke");
  });

  it("keeps a given error and stack", () => {
    const cause = new TypeError("bad");
    AppLogger.error("[X] broke", cause, "at x.ts:1");
    expect(sink.entries[0]).toMatchObject({ error: cause, errorText: "TypeError: bad", stack: "at x.ts:1" });
  });

  it("never writes a bearer token or a JWT in clear", () => {
    const jwt = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl";
    AppLogger.info(`[GrpcClient-Driver] authorization: Bearer ${jwt}`);
    AppLogger.warning("[WS-Driver] handshake failed", new Error("Bearer abc.def-ghi refused"), `at ${jwt}`);
    AppLogger.debug("[WS-Driver] protocols tarvenix.ws.v1, bearer.ZXlKaGJHY2lP");
    const written = JSON.stringify(
      sink.entries.map(({ message, errorText, stack }) => [message, errorText, stack]),
    );
    expect(written).not.toContain(jwt);
    expect(written).not.toContain("abc.def-ghi");
    expect(written).not.toContain("ZXlKaGJHY2lP");
    expect(sink.entries[0]?.message).toBe("[GrpcClient-Driver] authorization: Bearer <redacted>");
  });

  it("never throws when the sink fails", () => {
    const back = AppLogger.useSinkForTesting({
      write() {
        throw new Error("disk full");
      },
    });
    expect(() => AppLogger.error("[X] y")).not.toThrow();
    back();
  });

  it("is set once by init; a second init is a programming error", () => {
    restore(); // back to "not initialised"; afterEach restores the same state again
    expect(AppLogger.isInitialized).toBe(false);
    AppLogger.init(sink);
    AppLogger.info("[Main] up");
    expect(sink.messages("info")).toEqual(["[Main] up"]);
    expect(() => AppLogger.init()).toThrow(/called twice/);
  });

  it("drops debug lines while debug is off, without building the lazy ones", () => {
    let built = 0;
    const line = () => {
      built++;
      return "[Fix] at (-12.046000, -77.043000)";
    };
    AppLogger.setDebugEnabled(false);
    AppLogger.debug(line);
    AppLogger.debug("[Fix] plain");
    AppLogger.info("[Main] still written");
    expect(AppLogger.isDebugEnabled).toBe(false);
    expect(built).toBe(0);
    expect(sink.messages()).toEqual(["[Main] still written"]);

    AppLogger.setDebugEnabled(true);
    AppLogger.debug(line);
    AppLogger.debug(() => {
      throw new Error("cannot build");
    });
    expect(built).toBe(1);
    expect(sink.messages("debug")).toEqual(["[Fix] at (-12.046000, -77.043000)"]);
  });

  it("takes the debug switch from init", () => {
    restore();
    AppLogger.init(sink, { debugEnabled: false });
    AppLogger.debug("[X] hidden");
    expect(sink.entries).toEqual([]);
  });
});

describe(ConsoleLogSink, () => {
  it.each<[LogEntry["level"], "debug" | "info" | "warn" | "error"]>([
    ["debug", "debug"],
    ["info", "info"],
    ["warning", "warn"],
    ["error", "error"],
  ])("writes %s lines with console.%s", (level, method) => {
    const spy = vi.spyOn(console, method).mockImplementation(() => undefined);
    new ConsoleLogSink().write({ level, message: "[X] m", errorText: "boom", time: new Date(0) });
    expect(spy).toHaveBeenCalledWith("[X] m", "boom");
  });
});

describe("redaction helpers", () => {
  it.each([
    [null, "<none>"],
    [undefined, "<none>"],
    ["", "<empty>"],
    ["123456", "<redacted 6 chars>"],
  ])("redacts %s as %s", (value, text) => {
    expect(redactSecret(value)).toBe(text);
  });

  it("replaces known secrets wherever they appear", () => {
    expect(redactValues("code 123456 for 999888777, again 123456", ["123456", "", null])).toBe(
      "code <redacted> for 999888777, again <redacted>",
    );
  });

  it("masks bearer credentials of any case", () => {
    expect(scrubSecrets("authorization: bearer s3cr3t, next")).toBe("authorization: bearer <redacted>, next");
    expect(scrubSecrets("no secrets here")).toBe("no secrets here");
  });
});
