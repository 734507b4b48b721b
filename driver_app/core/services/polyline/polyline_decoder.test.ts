/*
 * Feeds the route decoder whole, missing, cut-off and very short polylines and checks both the
 * positions and the log line each leads to. A memory sink replaces the log output around each
 * test.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { LocationEntity } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PolylineDecoder } from "./polyline_decoder.ts";

let logs: MemoryLogSink;
let restoreLogs: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogs = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restoreLogs());

describe(PolylineDecoder, () => {
  it("gives the route's positions with latitude and longitude only", () => {
    const points = new PolylineDecoder().decode("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
    expect(points.map((p) => p.toJson())).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
    // The JSON comparison above would also pass for look-alike objects, so the class is checked
    // separately.
    expect(points[0]).toBeInstanceOf(LocationEntity);
    // Three points is the smallest count logged at debug level; one or two give the warning.
    expect(logs.messages("debug")).toEqual(["[PolylineDecoder] Decoded polyline with 3 points"]);
  });

  // The first two inputs return before any decoding. The truncated one fails inside the codec, and
  // the decoder turns that error into an empty list, logging the text's length (11 characters) and
  // not the text.
  it.each([
    {
      case: "an empty text",
      input: "",
      level: "warning",
      line: "[PolylineDecoder] Received null or empty polyline",
    },
    {
      case: "nothing",
      input: null,
      level: "warning",
      line: "[PolylineDecoder] Received null or empty polyline",
    },
    {
      case: "a truncated text",
      input: "_p~iF~ps|U_",
      level: "error",
      line: "[PolylineDecoder] Failed to decode polyline (length=11)",
    },
  ] as const)("gives no positions for $case and logs it", ({ input, level, line }) => {
    expect(new PolylineDecoder().decode(input)).toEqual([]);
    expect(logs.messages(level)).toEqual([line]);
  });

  it("keeps a one-point route but warns that it is likely malformed", () => {
    // The first coordinate pair of the route above, on its own.
    const points = new PolylineDecoder().decode("_p~iF~ps|U");
    expect(points).toHaveLength(1);
    expect(logs.messages("warning")).toEqual([
      "[PolylineDecoder] Decoded polyline has only 1 point(s); likely a straight line or malformed route",
    ]);
  });
});
