/*
 * Drives the navigation map presenter, and beneath it the map port, over a fake native map that
 * records the commands it gets. Route and camera inputs are built from one L-shaped route, go in
 * through showCamera and showRoute, and the tests read back the recorded commands, the marker
 * icons, the trip flags and the log. Commands reach the record asynchronously, so tests await
 * settle() before they look at it. Most presenter tests send a camera frame first, because until
 * one has arrived the presenter draws the whole route with its travelled part instead of what lies
 * ahead. Time comes from a hand-driven clock, which makes the animation lengths exact.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { routeDrawings } from "@kavu/kavu_native_map";
import { haversineMeters, NavCoordinate, type NavigationRoute } from "@kavu/navigation";
import { buildRoute, LIMA } from "@kavu/navigation/testing";
import { EdgePadding, GeoPoint, type RouteLine } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { calculateAdaptiveCamera, type ShowRouteInput } from "./navigation_map_presenter.ts";
import { NavCameraTarget } from "./navigation_state.ts";
import { FakeGuidanceTime } from "./testing/fake_guidance_time.ts";
import { createGuidanceMap } from "./testing/guidance_map_harness.ts";

/**
 * Shared with the tests because some results show only in the log: the splice messages at debug
 * level and the refused command's warning. It is renewed for each test, so counts start at zero.
 */
let sink: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  sink = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(sink);
});
afterEach(() => restoreLogger());

/** 400 m east then 400 m north, a point every 20 m. */
const route: NavigationRoute = buildRoute({
  start: LIMA,
  stretches: [
    { bearing: 90, lengthMeters: 400, name: "Av. Prueba" },
    { bearing: 0, lengthMeters: 400, name: "Jr. Ensayo" },
  ],
});
/**
 * The same points in the map's type. With 20 m between points, index 20 is the corner at 400 m,
 * and the tests use indices as distances on that basis.
 */
const fullPoints = route.geometryPoints.map((p) => new GeoPoint(p.latitude, p.longitude));

/**
 * Puts the car on point `index`, that is index × 20 m along the route. Index 16 gives 320 m
 * covered and 80 m left to the corner. Beyond index 20 the default distance is negative, so a test
 * that cares about it passes its own.
 */
function cameraAt(index: number, fields: Partial<{ bearing: number; distance: number; speed: number }> = {}) {
  const p = route.geometryPoints[index]!;
  return new NavCameraTarget(
    p.latitude,
    p.longitude,
    fields.bearing ?? 90,
    17,
    40,
    fields.distance ?? 400 - index * 20,
    index * 20,
    fields.speed ?? 10,
  );
}

/**
 * `fields` is spread last, so an explicit undefined removes a default. Tests use this to take away
 * `remainingRoutePoints` and make the presenter cut the line itself, from `segmentIndex` or from a
 * `remainingRoute` given instead.
 */
function routeInput(index: number, fields: Partial<ShowRouteInput> = {}): ShowRouteInput {
  return {
    segmentIndex: index,
    fullRoutePoints: fullPoints,
    arrived: false,
    darkMode: false,
    offRoute: false,
    zoom: 17,
    distanceToManeuverMeters: 400 - index * 20,
    recalculating: false,
    remainingRoutePoints: fullPoints.slice(index),
    route,
    routeRevision: 1,
    traveledIndex: index,
    ...fields,
  };
}

/**
 * Gives each test its own clock and map. The added helpers are functions that read the call record
 * anew each time, so their result depends on when they are called: before settle() they can miss
 * commands still on their way.
 */
async function createMap(options: { withoutMarkers?: boolean; detached?: boolean } = {}) {
  const time = new FakeGuidanceTime();
  const map = await createGuidanceMap({ clock: time.clock, ...options });
  const methods = () => map.calls.map((c) => c.method);
  /** The lines the view shows after each route command but "clearRoute". */
  const drawn = () => {
    // "clearRoute" has to stay in this list although its result is dropped below: the drawings are
    // matched to the calls by index, which holds only while both lists have one entry per route
    // command.
    const routeCalls = map.calls.filter((c) =>
      ["drawRoutes", "trimRoutes", "replaceRoutes", "clearRoute"].includes(c.method),
    );
    return routeDrawings(routeCalls).filter((_, i) => routeCalls[i]?.method !== "clearRoute");
  };
  const moves = () =>
    map.calls.filter((c) => c.method === "moveCamera").map((c) => c.args as Record<string, number>);
  return { ...map, time, methods, drawn, moves };
}

describe(calculateAdaptiveCamera, () => {
  // Speed sets the base: 17.5 and 45 up to 5.5 m/s, 16.6 and 55 at 14, 15.6 and 60 from 30 on,
  // linear between. Nearness to the maneuver adds up to 0.65 zoom and takes up to 7 degrees of
  // pitch, in full at 25 m and fading to nothing at 85 m. At 10 m/s and 55 m: 4.5 / 8.5 of the way
  // gives 17.024 and 50.29, and half the nearness effect makes that 17.349 and 46.79.
  it.each([
    [0, Number.POSITIVE_INFINITY, 17.5, 45],
    [-3, Number.POSITIVE_INFINITY, 17.5, 45],
    [5.5, Number.POSITIVE_INFINITY, 17.5, 45],
    [14, Number.POSITIVE_INFINITY, 16.6, 55],
    [30, Number.POSITIVE_INFINITY, 15.6, 60],
    [40, Number.POSITIVE_INFINITY, 15.6, 60],
    [10, 25, 17.5 + (4.5 / 8.5) * -0.9 + 0.65, 45 + (10 * 4.5) / 8.5 - 7],
    [10, 55, 17.5 + (4.5 / 8.5) * -0.9 + 0.325, 45 + (10 * 4.5) / 8.5 - 3.5],
    [10, 85, 17.5 + (4.5 / 8.5) * -0.9, 45 + (10 * 4.5) / 8.5],
    [0, 10, 18.15, 38],
  ])("at %s m/s and %s m before the maneuver gives zoom %f and pitch %f", (speed, distance, zoom, pitch) => {
    // The table and the test title put the speed first, but the function takes the distance first.
    const values = calculateAdaptiveCamera(distance, speed);
    expect(values.zoom).toBeCloseTo(zoom, 9);
    expect(values.pitch).toBeCloseTo(pitch, 9);
  });
});

describe("NavigationMapPresenter", () => {
  it("takes the map once, with the guidance puck, and gives it back with the vehicle icon", async () => {
    const m = await createMap();
    await m.presenter.showCamera(cameraAt(1), false, undefined, 150, 350, 844);
    await m.presenter.showCamera(cameraAt(2), false, undefined, 150, 350, 844);
    await m.settle();
    expect(m.trip.navigationOwnsMap.value).toBe(true);
    // Taking the map sends one "clearRoute", so a single one after two camera frames shows that
    // the second frame did not take it again.
    expect(m.methods().filter((method) => method === "clearRoute")).toHaveLength(1);
    expect(m.icons.map((icon) => icon.width)).toEqual([176]);

    // The second release must change nothing: a repeated one would add another icon to the list
    // checked below.
    await m.presenter.releaseMap();
    await m.presenter.releaseMap();
    expect(m.trip.navigationOwnsMap.value).toBe(false);
    expect(m.icons.map((icon) => icon.width)).toEqual([176, 88]);
  });

  it("draws the full route with its travelled part before any camera update, then only what lies ahead", async () => {
    const m = await createMap();
    // No camera frame has been sent yet, and neither the route nor its remaining points are given,
    // so the full points and the travelled index are all there is to draw from.
    await m.presenter.showRoute(routeInput(5, { route: undefined, remainingRoutePoints: undefined }));
    await m.settle();
    const [first] = m.drawn();
    // The wide edge comes first, then the narrower line, then the travelled part. Index 5 means
    // points 0 to 5 are behind the car, hence 6 coordinates.
    expect(first?.map((line) => [line.coordinates.length, line.color, line.width])).toEqual([
      [fullPoints.length, "#7fb6ff", 20],
      [fullPoints.length, "#1b7aff", 13],
      [6, "#7a8290", 13],
    ]);

    await m.presenter.showCamera(cameraAt(5), false, undefined, 150, 350, 844);
    await m.presenter.showRoute(routeInput(6));
    await m.settle();
    const last = m.drawn().at(-1);
    // Two lines instead of three: once the camera has been shown, the travelled part is gone and
    // both lines start at point 6.
    expect(last?.map((line) => line.coordinates.length)).toEqual([
      fullPoints.length - 6,
      fullPoints.length - 6,
    ]);
  });

  it("sends no line set equal to the one drawn last", async () => {
    const m = await createMap();
    await m.presenter.showCamera(cameraAt(3), false, undefined, 150, 350, 844);
    // Each routeInput(3) slices a new array, so the presenter has to compare what the lines
    // contain; comparing array identity would draw three times.
    for (let i = 0; i < 3; i++) await m.presenter.showRoute(routeInput(3));
    await m.settle();
    expect(m.drawn()).toHaveLength(1);
    await m.presenter.showRoute(routeInput(4));
    await m.settle();
    expect(m.drawn()).toHaveLength(2);
  });

  it("along one route sends its points once, then only the cut; a map that cannot trim shows the same lines", async () => {
    const shown = [];
    const sent = [];
    for (const trims of [true, false]) {
      const m = await createMap();
      // Must be removed before the first command, so that this map gets full drawings throughout
      // the run.
      if (!trims) m.handle.routes.trimRoutes = undefined;
      await m.presenter.showCamera(cameraAt(2), false, undefined, 150, 350, 844);
      // The holder's cut: the car's point, then the points after its segment.
      for (const index of [2, 3, 3, 5, 9, 14, 20, 21, 30]) {
        // The head lies on none of the route's points, so finding it in the drawn line proves that
        // it travels with each cut and is not looked up in the points sent earlier.
        await m.presenter.showRoute(
          routeInput(index, {
            remainingRoutePoints: undefined,
            remainingRoute: { head: new GeoPoint(-12.05, -77.05 + index * 1e-5), from: index + 1 },
          }),
        );
      }
      await m.settle();
      shown.push(m.drawn().map((lines) => lines.map((line) => [line.color, line.coordinates])));
      sent.push(m.methods().filter((method) => method === "drawRoutes" || method === "trimRoutes"));
    }
    // The two maps received different commands, yet replaying them must give equal lines after
    // each step, colours and coordinates included.
    expect(shown[0]).toEqual(shown[1]);
    // One drawing, then a trim per new cut; the same cut twice sends nothing.
    expect(sent[0]).toEqual(["drawRoutes", ...Array<string>(7).fill("trimRoutes")]);
    // Nine updates with index 3 given twice leave eight different cuts. Without trimming each
    // costs a full drawing; with it, one drawing and seven trims.
    expect(sent[1]).toEqual(Array<string>(8).fill("drawRoutes"));
    // The last drawing, its second line (the narrow one over the edge), and of that pair the
    // coordinates. For index 30 this is the head followed by points 31 to the end.
    const ahead = shown[0]?.at(-1)?.[1]?.[1] as { lat: number; lng: number }[];
    expect(ahead[0]).toEqual({ lat: -12.05, lng: -77.05 + 30e-5 });
    expect(ahead.slice(1)).toEqual(fullPoints.slice(31).map((p) => ({ lat: p.latitude, lng: p.longitude })));
  });

  it("draws the lines again for a new route or a cut further back", async () => {
    const m = await createMap();
    const drawRoutes = () => m.methods().filter((method) => method === "drawRoutes").length;
    await m.presenter.showCamera(cameraAt(2), false, undefined, 150, 350, 844);
    await m.presenter.showRoute(routeInput(10, { remainingRoutePoints: undefined }));
    await m.settle();
    expect(drawRoutes()).toBe(1);
    // Going back from 10 to 4 needs points that were already cut away, and that costs a new
    // drawing, not a trim.
    await m.presenter.showRoute(routeInput(4, { remainingRoutePoints: undefined, traveledIndex: 4 }));
    await m.settle();
    expect(drawRoutes()).toBe(2);
    // A different route of the same length, shifted slightly north. The revision changes along
    // with the points, as for a real route change.
    const otherPoints = fullPoints.map((p) => new GeoPoint(p.latitude + 1e-4, p.longitude));
    await m.presenter.showRoute(
      routeInput(5, { remainingRoutePoints: undefined, fullRoutePoints: otherPoints, routeRevision: 2 }),
    );
    await m.settle();
    expect(drawRoutes()).toBe(3);
    // With neither a head nor remaining points given, the line starts at the end of the car's
    // segment: segment 5 gives point 6.
    expect(m.drawn().at(-1)?.[0]?.coordinates[0]).toEqual({
      lat: otherPoints[6]!.latitude,
      lng: otherPoints[6]!.longitude,
    });
  });

  // One point makes no line, so the presenter falls back to its own cut: segment 10 starts at
  // point 11, which leaves the full length minus 11. Two points are enough and replace that cut.
  it.each([
    ["of one point is ignored", 1, fullPoints.length - 11],
    ["of two points is drawn as it is", 2, 2],
  ])("a remaining-points override %s", async (_, count, drawnLength) => {
    const m = await createMap();
    await m.presenter.showCamera(cameraAt(10), false, undefined, 150, 350, 844);
    await m.presenter.showRoute(routeInput(10, { remainingRoutePoints: fullPoints.slice(10, 10 + count) }));
    await m.settle();
    expect(m.drawn().at(-1)?.[0]?.coordinates).toHaveLength(drawnLength);
  });

  it("starts the line at the car once five updates followed a route change, never off the route", async () => {
    const m = await createMap();
    // Counts log messages, which are there as soon as showRoute has returned, so the counts can be
    // checked between updates without settling the map.
    const spliced = () => sink.messages("debug").filter((l) => l.startsWith("[BumperSplice] SPLICED")).length;
    const input = (index: number, offRoute = false) =>
      routeInput(index, { remainingRoutePoints: undefined, routeRevision: 2, offRoute });
    // The route change and the first camera frame on it are updates 1 and 2; the car is at the start.
    await m.presenter.showRoute(input(0));
    await m.presenter.showCamera(cameraAt(0), false, undefined, 150, 350, 844);
    await m.presenter.showRoute(input(0));
    await m.presenter.showRoute(input(0));
    expect(spliced()).toBe(0);
    // The fifth update on this route revision, counting the first showRoute, the camera frame and
    // the two repeats. Four were still too few.
    await m.presenter.showRoute(input(0));
    expect(spliced()).toBe(1);
    // Off the route the line must not be tied to the car. This update draws the plain cut again,
    // which is why the spliced line is read from the last drawing but one.
    await m.presenter.showRoute(input(0, true));
    expect(spliced()).toBe(1);
    await m.settle();
    // The spliced line starts at the car's projection and goes on with the points after its segment.
    const line = m.drawn().at(-2)?.[1]?.coordinates as { lat: number; lng: number }[];
    // The car's projection replaces point 0 and points 1 to the end follow, so the count equals
    // that of the full route although the first point is a different one.
    expect(line).toHaveLength(fullPoints.length);
    expect(line[1]).toEqual({ lat: fullPoints[1]!.latitude, lng: fullPoints[1]!.longitude });
  });

  // Turning goes the short way through north: from 350 to 10 is +20 degrees, of which one move
  // takes 7, giving 357 and not a swing back through 180. A very large change is taken at once,
  // and one of 2 degrees is ignored so that the map does not tremble.
  it.each([
    ["from 350 to 10 turns a third of the way", 350, 10, 357],
    ["from 0 to 170 jumps", 0, 170, 170],
    ["from 10 to 12 stays", 10, 12, 10],
  ])("smooths the camera bearing: %s", async (_, from, to, expected) => {
    const m = await createMap();
    await m.presenter.showCamera(cameraAt(2, { bearing: from }), false, undefined, 0, 0, 0);
    await m.time.advance(1000);
    await m.presenter.showCamera(cameraAt(3, { bearing: to }), false, undefined, 0, 0, 0);
    await m.settle();
    expect(m.moves().at(-1)?.bearing).toBeCloseTo(expected, 9);
  });

  it("animates 300 ms first, then as long as the time since the last move within 0.8 to 1.2 s", async () => {
    const m = await createMap();
    // The length is read at the port, where it is the first argument of moveCamera.
    const move = vi.spyOn(m.port, "moveCamera");
    const target = cameraAt(2);
    // Each wait is the time since the move before it. The first move has none before it and takes
    // 300 ms; 500 is raised to 800, 1000 stays, and 3000 is cut to 1200.
    for (const ms of [0, 500, 1000, 3000]) {
      await m.time.advance(ms);
      await m.presenter.showCamera(target, false, undefined, 0, 0, 0);
    }
    await m.settle();
    expect(move.mock.calls.map((call) => call[0])).toEqual([300, 800, 1000, 1200]);
    expect(m.moves().map((args) => args.animated)).toEqual([true, true, true, true]);
    // The map height of 0 leaves the camera on the car.
    expect(m.moves()[0]).toMatchObject({ lat: target.latitude, lng: target.longitude });
  });

  it("places the car low on the screen by moving the camera forward along the bearing", async () => {
    const m = await createMap();
    // Standing still and 1000 m from the maneuver gives the plain zoom 17.5 and pitch 45 used
    // below. Bearing 0 makes "forward" due north, so only the latitude may change.
    const target = cameraAt(2, { bearing: 0, speed: 0, distance: 1000 });
    await m.presenter.showCamera(target, false, 0, 0.18 * 844, 0.42 * 844, 844);
    await m.settle();
    const move = m.moves()[0]!;
    // 0.688 of the height from the top: 0.188 × 844 px ahead of the centre at zoom 17.5 and pitch 45.
    const metersPerPixel =
      ((Math.cos((target.latitude * Math.PI) / 180) * 78271.5169) / 2 ** 17.5) * Math.cos(Math.PI / 4);
    // The car sits 67 % down the strip left between the top inset (0.42 of the height) and the
    // bottom one (0.18): 354.48 + 0.67 × 337.6 = 580.67 px from the top, 158.67 px below the
    // centre at 422.
    const offsetPixels = 0.42 * 844 + 0.67 * (844 - 0.6 * 844) - 422;
    expect(move.lat).toBeCloseTo(target.latitude + (offsetPixels * metersPerPixel) / 111_320, 12);
    expect(move.lng).toBeCloseTo(target.longitude, 12);
    expect(move.zoom).toBeCloseTo(17.5, 9);
  });

  it("stops moving the camera once the driver pans, keeps drawing, and follows again on recenter", async () => {
    const m = await createMap();
    await m.presenter.showCamera(cameraAt(2), false, undefined, 150, 350, 844);
    await m.side.emit("onUserGesture");
    await m.presenter.showCamera(cameraAt(4), false, undefined, 150, 350, 844);
    await m.presenter.showRoute(routeInput(4));
    await m.settle();
    // Still the one move from before the pan: the frame at index 4 moved nothing, while the route
    // drawing went through.
    expect(m.moves()).toHaveLength(1);
    expect(m.drawn().length).toBeGreaterThan(0);
    await m.presenter.recenter();
    await m.settle();
    expect(m.trip.isFollowing.value).toBe(true);
    // The second move comes from recenter() itself; no new camera frame was needed for it.
    expect(m.moves()).toHaveLength(2);
  });

  it("frames what is left of the route inside the insets and stops following", async () => {
    const m = await createMap();
    const fit = vi.spyOn(m.handle.camera, "fit");
    await m.presenter.showCamera(cameraAt(2), false, undefined, 150, 350, 844);
    await m.presenter.showRoute(routeInput(2));
    await m.presenter.showRouteOverview();
    expect(m.trip.isFollowing.value).toBe(false);
    // The insets come from the last showCamera call, each with 40 added: 350 gives 390 and 150
    // gives 190. A camera frame therefore has to come before the overview.
    expect(fit).toHaveBeenCalledWith(fullPoints.slice(2), new EdgePadding(390, 48, 190, 48), {
      maxZoom: 17,
      animationMs: 800,
    });
  });

  it("draws and moves nothing once disposed, and keeps the map until it is released", async () => {
    const m = await createMap();
    await m.presenter.showCamera(cameraAt(2), false, undefined, 150, 350, 844);
    await m.settle();
    // Taken after settling, so that commands sent before dispose() are not counted as sent after
    // it.
    const sent = m.calls.length;
    m.presenter.dispose();
    await m.presenter.showCamera(cameraAt(3), false, undefined, 150, 350, 844);
    await m.presenter.showRoute(routeInput(3));
    await m.presenter.recenter();
    await m.presenter.showRouteOverview();
    await m.settle();
    expect(m.calls).toHaveLength(sent);
    expect(m.trip.navigationOwnsMap.value).toBe(true);
    // Disposing does not give the map back. The owner still has to call releaseMap(), and it works
    // on a disposed presenter.
    await m.presenter.releaseMap();
    expect(m.trip.navigationOwnsMap.value).toBe(false);
  });

  it("adds the maneuver arrow as two lines above the route near a turn, not far from it", async () => {
    const m = await createMap();
    const turnStep = route.stepsInOrder[1];
    await m.presenter.showCamera(cameraAt(16, { distance: 80 }), false, undefined, 150, 350, 844);
    // Point 16 is 80 m before the corner, close enough for the arrow; the call further down, from
    // 200 m, is not.
    await m.presenter.showRoute(routeInput(16, { currentStep: turnStep, distanceToManeuverMeters: 80 }));
    await m.settle();
    const near = m.drawn().at(-1) ?? [];
    // The arrow's two lines come after the route's, the dark one 1.8 times as wide as the white
    // one so that it shows as an outline.
    expect(near.map((line) => [line.color, line.width])).toEqual([
      ["#7fb6ff", 20],
      ["#1b7aff", 13],
      ["#111111", 4 * 1.8],
      ["#ffffff", 4],
    ]);
    const arrow = near[3]?.coordinates as { lat: number; lng: number }[];
    // 30 m before to 30 m after the turn point.
    expect(arrow.length).toBeGreaterThanOrEqual(3);

    await m.presenter.showRoute(routeInput(10, { currentStep: turnStep, distanceToManeuverMeters: 200 }));
    await m.settle();
    expect(m.drawn().at(-1)).toHaveLength(2);
  });

  it("trims the maneuver arrow away once it is no longer wanted, and back if it returns, without drawing the route again", async () => {
    const m = await createMap();
    const turnStep = route.stepsInOrder[1];
    // The step and the distance are set by hand and need not agree with the index, so the arrow
    // can be switched on and off while the car moves on along the route.
    const along = (index: number, distance: number) =>
      routeInput(index, {
        currentStep: turnStep,
        distanceToManeuverMeters: distance,
        remainingRoutePoints: undefined,
        remainingRoute: { head: fullPoints[index]!, from: index + 1 },
      });
    const colours = () =>
      m
        .drawn()
        .at(-1)
        ?.map((line) => line.color);
    await m.presenter.showCamera(cameraAt(16, { distance: 80 }), false, undefined, 150, 350, 844);
    await m.presenter.showRoute(along(16, 80));
    await m.settle();
    expect(colours()).toEqual(["#7fb6ff", "#1b7aff", "#111111", "#ffffff"]);

    // Past the turn the arrow goes; back within reach of the same turn it shows again.
    await m.presenter.showRoute(along(17, 200));
    await m.settle();
    expect(colours()).toEqual(["#7fb6ff", "#1b7aff"]);
    await m.presenter.showRoute(along(18, 200));
    await m.presenter.showRoute(along(19, 60));
    await m.settle();
    expect(colours()).toEqual(["#7fb6ff", "#1b7aff", "#111111", "#ffffff"]);
    // The cut must have kept up while the arrow went and came back: the line starts at the newest
    // head, point 19.
    expect(m.drawn().at(-1)?.[1]?.coordinates[0]).toEqual({
      lat: fullPoints[19]!.latitude,
      lng: fullPoints[19]!.longitude,
    });
    // A single drawing since the start shows that both hiding the arrow and bringing it back were
    // done by trimming.
    expect(m.methods().filter((method) => method === "drawRoutes")).toHaveLength(1);

    // A different arrow (another turn) replaces the arrow alone: the route's points do not travel again.
    const firstArrow = m.drawn().at(-1)![3]!.coordinates;
    const nextStep = route.stepsInOrder[2]!;
    await m.presenter.showRoute(
      routeInput(20, {
        currentStep: nextStep,
        distanceToManeuverMeters: 60,
        remainingRoutePoints: undefined,
        remainingRoute: { head: fullPoints[20]!, from: 21 },
      }),
    );
    await m.settle();
    expect(m.methods().filter((method) => method === "drawRoutes")).toHaveLength(1);
    expect(m.methods().filter((method) => method === "replaceRoutes")).toHaveLength(1);
    expect(colours()).toEqual(["#7fb6ff", "#1b7aff", "#111111", "#ffffff"]);
    const [, line, , arrow] = m.drawn().at(-1)!;
    expect(line?.coordinates[0]).toEqual({ lat: fullPoints[20]!.latitude, lng: fullPoints[20]!.longitude });
    // The head plus the points from 21 on: replacing the arrow has left the route line's own cut
    // in force.
    expect(line?.coordinates).toHaveLength(fullPoints.length - 21 + 1);
    // The new arrow runs 30 m either side of the next turn.
    const turn = nextStep.maneuver.location;
    expect(arrow?.coordinates.length).toBeGreaterThanOrEqual(3);
    expect(arrow?.coordinates).not.toEqual(firstArrow);
    for (const p of arrow?.coordinates ?? []) {
      // Half a metre over the arrow's 30 m, to allow for rounding in the distance calculation.
      expect(haversineMeters(new NavCoordinate(p.lat, p.lng), turn)).toBeLessThan(30.5);
    }

    // Past its turn the new arrow goes the same way.
    await m.presenter.showRoute(along(21, 200));
    await m.settle();
    expect(colours()).toEqual(["#7fb6ff", "#1b7aff"]);
  });
});

// These tests call the port directly, so ownership, following and drawing are set one by one,
// without the presenter's order of steps.
describe("TripMapControllerMapPort", () => {
  it("without a map handle draws nothing but still sets the ownership and follow flags", async () => {
    const m = await createMap({ detached: true });
    await m.port.showNavigationRoute(fullPoints, 3);
    await m.port.moveCamera(800, cameraAt(1));
    await m.port.fitRoute(fullPoints, new EdgePadding(1, 2, 3, 4));
    await m.port.setNavigationOwnsMap(true);
    await m.port.setFollowing(false);
    await m.settle();
    // Drawing, moving and fitting are dropped without an error, while the two flags belong to the
    // trip controller and change even with no map attached.
    expect(m.calls).toEqual([]);
    expect(m.trip.navigationOwnsMap.value).toBe(true);
    expect(m.trip.isFollowing.value).toBe(false);
  });

  it("draws the travelled part in its colour at 45 % alpha, and the caps and turn point as circles", async () => {
    const m = await createMap();
    const setRoutes = vi.spyOn(m.handle.routes, "setRoutes");
    const setCircles = vi.spyOn(m.handle.circles, "setCircles");
    await m.port.showNavigationRoute(fullPoints, 5, fullPoints[20]);
    const lines = setRoutes.mock.calls[0]?.[0] as RouteLine[];
    // `>>> 0` turns the colour into an unsigned number; a signed 32-bit value with alpha ff would
    // be negative and never equal the literals. In the travelled line's colour 0x73 is 115, which
    // is 45 % of 255.
    expect(lines.map((line) => [line.points.length, line.color >>> 0, line.width])).toEqual([
      [fullPoints.length, 0xff7fb6ff, 20],
      [fullPoints.length, 0xff1b7aff, 13],
      [6, 0x737a8290, 13],
    ]);
    expect(setCircles.mock.calls[0]?.[0].map((c) => [c.id, c.radius, c.strokeWidth])).toEqual([
      ["nav-cap-start", 7, 0],
      ["nav-cap-end", 7, 0],
      ["nav-turn-point", 6, 2],
    ]);
  });

  it("takes the map without a marker service: clears the trip map's lines, leaves the icon", async () => {
    const m = await createMap({ withoutMarkers: true });
    await m.port.setNavigationOwnsMap(true);
    await m.settle();
    expect(m.methods()).toEqual(["clearRoute"]);
    // With no marker service there is nothing to set the icon on, and taking the map must still
    // succeed.
    expect(m.icons).toEqual([]);
  });

  it("logs a refused command as a warning and draws the same lines again next time", async () => {
    const m = await createMap();
    // Has to come before the first drawing, since it is the next command that gets refused.
    m.side.failNext();
    await m.port.showNavigationRoute(fullPoints, 0);
    await m.port.showNavigationRoute(fullPoints, 0);
    await m.settle();
    expect(sink.messages("warning")[0]).toMatch(/^\[TripMapControllerMapPort\] show route lines failed: /);
    // Equal lines are normally sent once. Two drawings here show that a refused set does not count
    // as drawn; if it did, the route would stay missing until its lines changed.
    expect(m.methods().filter((method) => method === "drawRoutes")).toHaveLength(2);
  });
});
