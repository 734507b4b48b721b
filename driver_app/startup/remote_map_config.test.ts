/*
 * Exercises the two start-up routines for the map configuration: the early apply from a remembered
 * provider and the remote fetch with its time limit. Each case builds a fresh fixture of in-memory
 * preferences and a recorder of apply calls, runs one routine, then compares what was applied,
 * stored or logged. Log lines land in a memory sink that is swapped in before each case and taken
 * out after it.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { AppLogger, InMemoryPreferencesStore, MemoryLogSink, ServerException } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyCachedMapProvider,
  fetchRemoteMapConfig,
  type MapConfigValues,
  mapProviderPreferenceKey,
  type RemoteMapConfigAnswer,
} from "./remote_map_config.ts";

/**
 * The empty strings and the zero must come through unchanged: the hand-on case compares all
 * fields, so swapping an empty value for a default on the way would fail it.
 */
const answer: RemoteMapConfigAnswer = {
  success: true,
  provider: "maplibre",
  defaultStyle: "custom",
  mapboxToken: "pk.test",
  defaultLat: -12.05,
  defaultLng: -77.04,
  maplibreUrl: "https://api.example.pe/styles/custom/style.json",
  darkStyle: "night",
  darkMaplibreUrl: "",
  osrmUrl: "",
  routingProvider: "osrm",
  geocodingProvider: "",
  offlineVersion: 0,
};

function createFixture() {
  const preferences = new InMemoryPreferencesStore();
  const applied: (MapConfigValues | undefined)[] = [];
  // A call without values is recorded as undefined, so one early apply reads as [undefined] and no
  // call at all as [].
  const mapConfig = { apply: (values?: MapConfigValues) => void applied.push(values) };
  return { preferences, applied, mapConfig };
}

describe("start-up map configuration", () => {
  let sink: MemoryLogSink;
  let restore: () => void;
  beforeEach(() => {
    sink = new MemoryLogSink();
    restore = AppLogger.useSinkForTesting(sink);
  });
  afterEach(() => {
    restore();
    // Puts the real clock back even when the time-limit case fails halfway; otherwise later cases
    // would wait on timers that nobody advances.
    vi.useRealTimers();
  });

  it.each([
    [undefined, false],
    ["", false],
    ["maplibre", true],
  ])("applies the cached provider early only when one is remembered (%j)", async (stored, expected) => {
    const { preferences, applied, mapConfig } = createFixture();
    // The undefined row leaves the preference unset, while the "" row stores an empty value; both
    // must count as nothing remembered.
    if (stored !== undefined) await preferences.setString(mapProviderPreferenceKey, stored);
    expect(await applyCachedMapProvider(preferences, mapConfig)).toBe(expected);
    expect(applied).toEqual(expected ? [undefined] : []);
  });

  it("hands every field of a good answer on and remembers its provider", async () => {
    const { preferences, applied, mapConfig } = createFixture();
    await fetchRemoteMapConfig({ getMapConfig: async () => answer, mapConfig, preferences });
    // Success and provider are consumed by the fetch itself, so the eleven fields left over are
    // exactly what apply must receive.
    const { success: _s, provider: _p, ...values } = answer;
    expect(applied).toEqual([values]);
    expect(preferences.getString(mapProviderPreferenceKey)).toBe("maplibre");
  });

  it("changes nothing when the answer says it failed", async () => {
    const { preferences, applied, mapConfig } = createFixture();
    await fetchRemoteMapConfig({
      getMapConfig: async () => ({ ...answer, success: false }),
      mapConfig,
      preferences,
    });
    expect(applied).toEqual([]);
    expect(preferences.getString(mapProviderPreferenceKey)).toBeUndefined();
    // An answer with success false returns before any logging, unlike a call that throws, which
    // leaves a warning.
    expect(sink.messages()).toEqual([]);
  });

  it("gives up after 4 s with one warning and cancels the call", async () => {
    // The fake clock must be in place before the fetch starts, because the fetch sets its timer
    // during the call.
    vi.useFakeTimers();
    const { preferences, applied, mapConfig } = createFixture();
    let signal: AbortSignal | undefined;
    const done = fetchRemoteMapConfig({
      getMapConfig: (s) => {
        signal = s;
        // This promise never settles, so only the timer can end the race.
        return new Promise(() => undefined);
      },
      mapConfig,
      preferences,
    });
    // 3999 ms is one short of the 4000 ms default wait, so no warning is due yet; the 1 ms step
    // below reaches the limit.
    await vi.advanceTimersByTimeAsync(3999);
    expect(sink.messages("warning")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sink.messages("warning")).toEqual(["Map remote config fetch skipped"]);
    // The abort comes from the fetch's finally block, so the signal ends up aborted after a good
    // answer too.
    expect(signal?.aborted).toBe(true);
    expect(applied).toEqual([]);
  });

  // Columns are the label, the thrown value, the expected warnings and the expected errors. A
  // TypeError counts as a programming error and moves from the warning column to the error column.
  it.each<[string, unknown, string[], string[]]>([
    [
      "a failed call",
      new ServerException("Servicio no disponible", 14),
      ["Map remote config fetch skipped"],
      [],
    ],
    [
      "a transport error",
      new ConnectError("no HTTP response", Code.Unavailable),
      ["Map remote config fetch skipped"],
      [],
    ],
    [
      "a fault in the app's own code",
      new TypeError("answer.provider is undefined"),
      [],
      ["Map remote config failed in the app's own code"],
    ],
  ])("logs %s and goes on", async (_case, failure, warnings, errors) => {
    const { preferences, mapConfig } = createFixture();
    await fetchRemoteMapConfig({
      getMapConfig: async () => {
        throw failure;
      },
      mapConfig,
      preferences,
    });
    expect(sink.messages("warning")).toEqual(warnings);
    expect(sink.messages("error")).toEqual(errors);
    if (errors.length > 0) expect(sink.entries.at(-1)?.stack).toContain("TypeError");
  });
});
