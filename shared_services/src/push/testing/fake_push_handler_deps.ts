import type { DriverPushHandlerDeps, PushRouteNavigator } from "../driver_push_handlers.ts";

/** A router that records where it went; `currentLocation` follows `go`. */
export class RecordingPushRouter implements PushRouteNavigator {
  readonly wentTo: string[] = [];

  constructor(public currentLocation = "/home") {}

  go(location: string): void {
    this.wentTo.push(location);
    this.currentLocation = location;
  }
}

/**
 * The handlers' collaborators as recorders: `effects` lists every sound, vibration and haptic tap by name
 * ("newRequestSound", "cancelSound", "vibratePattern:0,500,200,500", "vibrate", "mediumImpact", "heavyImpact"),
 * `lines` every printed line.
 */
export function createRecordingHandlerDeps(
  router: RecordingPushRouter | undefined = new RecordingPushRouter(),
) {
  const effects: string[] = [];
  const lines: string[] = [];
  const record = (name: string) => async () => {
    effects.push(name);
  };
  const deps: DriverPushHandlerDeps = {
    router: () => router,
    sounds: () => ({
      notifyNewRequest: record("newRequestSound"),
      notifyTripCancelled: record("cancelSound"),
    }),
    vibration: () => ({
      vibratePattern: async (pattern) => {
        effects.push(`vibratePattern:${pattern.join(",")}`);
      },
      vibrate: record("vibrate"),
    }),
    haptics: () => ({ mediumImpact: record("mediumImpact"), heavyImpact: record("heavyImpact") }),
    print: (line) => lines.push(line),
  };
  return { deps, effects, lines, router };
}
