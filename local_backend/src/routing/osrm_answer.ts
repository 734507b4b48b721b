/*
 * Turns paths over the street grid into the plain objects of an OSRM route answer. Data goes from
 * route to legs to steps: a leg's pieces are first drafted into steps, merging neighbours that go
 * straight on along one street, and each draft is then written with its geometry, maneuver and
 * crossings. Bearings and street names are looked up in the grid, lengths and times come from the
 * path. Positions pass through `move` only as they are written, so bearings, distances and
 * durations stay those of the unmoved route.
 */
import { angleBetween, type LngLat } from "./geo.ts";
import {
  cornerPoints,
  dedupePoints,
  type GeometryFormat,
  lineGeometry,
  roundedLocation,
  roundTo,
} from "./line_points.ts";
import type { GridPath, GridSnap, PathPiece, StreetGrid } from "./street_grid.ts";

/**
 * "false" is a string here, not a boolean; it leaves the route's geometry out.
 */
export type OverviewMode = "full" | "simplified" | "false";

export interface AnswerOptions {
  readonly steps: boolean;
  readonly overview: OverviewMode;
  readonly geometries: GeometryFormat;
  /** Applied to every position written (the development control that moves a route away from its origin). */
  readonly transform?: (position: LngLat) => LngLat;
}

/** One route: its legs, one per pair of consecutive request points. */
export interface RouteLegs {
  readonly legs: ReadonlyArray<GridPath>;
}

/**
 * Writes routes over the street grid as an OSRM route-service answer: legs with one step per maneuver
 * (depart, turn, new name, end of road, arrive), bearings, intersections with lanes where two avenues cross,
 * and the geometry in the requested encoding. Each step's first point repeats the previous step's last.
 */
export function osrmAnswer(
  grid: StreetGrid,
  routes: ReadonlyArray<RouteLegs>,
  waypoints: ReadonlyArray<GridSnap>,
  options: AnswerOptions,
): unknown {
  const move = options.transform ?? ((p: LngLat) => p);
  return {
    code: "Ok",
    routes: routes.map((route) => writeRoute(grid, route, options, move)),
    waypoints: waypoints.map((snap) => ({
      hint: "",
      distance: roundTo(snap.distanceMeters, 6),
      name: grid.street(grid.edge(snap.edgeId).streetId).name,
      location: roundedLocation(move(snap.point)),
    })),
  };
}

/**
 * A step before it is written. `pieces` grows while the drive goes straight on, and `turnSeconds`
 * is kept apart from the pieces' own durations.
 */
interface StepDraft {
  pieces: PathPiece[];
  type: string;
  modifier: string | undefined;
  location: LngLat;
  bearingBefore: number;
  bearingAfter: number;
  turnSeconds: number;
  nodeId: number | undefined;
  streetName: string;
}

function writeRoute(grid: StreetGrid, route: RouteLegs, options: AnswerOptions, move: (p: LngLat) => LngLat) {
  const legs = route.legs.map((path) => writeLeg(grid, path, options, move));
  // Sums the unrounded legs and rounds once at the end, so a total can differ from the sum of the
  // written legs: two legs of 10.04 are written as 10 each, but total 20.1.
  const distance = route.legs.reduce((sum, leg) => sum + leg.distanceMeters, 0);
  const duration = route.legs.reduce((sum, leg) => sum + leg.durationSeconds, 0);
  const out: Record<string, unknown> = {};
  if (options.overview !== "false") {
    const all = route.legs.flatMap((leg) => joinPoints(leg.pieces.map((p) => p.points)));
    // Removes the joint point where two neighbouring pieces both carry it.
    const points = options.overview === "simplified" ? cornerPoints(dedupePoints(all)) : dedupePoints(all);
    out.geometry = lineGeometry(points.map(move), options.geometries);
  }
  out.legs = legs;
  out.weight_name = "routability";
  out.weight = roundTo(duration, 1);
  out.duration = roundTo(duration, 1);
  out.distance = roundTo(distance, 1);
  return out;
}

function writeLeg(grid: StreetGrid, path: GridPath, options: AnswerOptions, move: (p: LngLat) => LngLat) {
  const leg: Record<string, unknown> = {};
  // Without steps the list is empty rather than absent.
  leg.steps = options.steps ? draftSteps(grid, path).map((step) => writeStep(grid, step, options, move)) : [];
  leg.summary = summary(grid, path);
  leg.weight = roundTo(path.durationSeconds, 1);
  leg.duration = roundTo(path.durationSeconds, 1);
  leg.distance = roundTo(path.distanceMeters, 1);
  return leg;
}

/**
 * Needs a path with at least one piece. Two pieces straight along one street and a third to the
 * right on another give three steps: "depart" with two pieces, "turn" with one, and "arrive" with
 * none.
 */
function draftSteps(grid: StreetGrid, path: GridPath): StepDraft[] {
  const pieces = path.pieces;
  const first = pieces[0] as PathPiece;
  const start = first.points[0] as LngLat;
  const steps: StepDraft[] = [
    {
      pieces: [first],
      type: "depart",
      modifier: undefined,
      location: start,
      bearingBefore: 0,
      bearingAfter: departure(grid, first),
      turnSeconds: 0,
      nodeId: first.startNodeId,
      streetName: streetNameOf(grid, first),
    },
  ];
  for (let i = 1; i < pieces.length; i++) {
    const previous = pieces[i - 1] as PathPiece;
    const next = pieces[i] as PathPiece;
    const nodeId = previous.endNodeId;
    const before = arrival(grid, previous);
    const after = departure(grid, next);
    // The clockwise turn, brought into 0..360 because `%` keeps the sign: from 350 to 80 is -270,
    // so 90, a right turn; from 10 to 350 is 340, which counts as straight.
    const delta = (((after - before) % 360) + 360) % 360;
    const straight = delta < 30 || delta > 330;
    const previousStreet = grid.edge(previous.edgeId).streetId;
    const nextStreet = grid.edge(next.edgeId).streetId;
    const current = steps[steps.length - 1] as StepDraft;
    if (straight && previousStreet === nextStreet) {
      current.pieces.push(next);
      continue;
    }
    let type = "turn";
    // Going straight on gets here only when the street changes. "end of road" needs a known node
    // that no other edge leaves straight ahead; otherwise the step stays a "turn".
    if (straight) type = "new name";
    else if (nodeId !== undefined && !streetGoesOn(grid, nodeId, previous)) type = "end of road";
    // The time for the turn goes to the step that begins at the node, not to the one that leads up
    // to it.
    steps.push({
      pieces: [next],
      type,
      modifier: modifierOf(delta),
      location: next.points[0] as LngLat,
      bearingBefore: before,
      bearingAfter: after,
      turnSeconds: nodeId === undefined ? 0 : (path.turnSecondsAtNode.get(nodeId) ?? 0),
      nodeId,
      streetName: streetNameOf(grid, next),
    });
  }
  const last = pieces[pieces.length - 1] as PathPiece;
  const end = last.points[last.points.length - 1] as LngLat;
  // Has no pieces, so its distance and duration come out as 0.
  steps.push({
    pieces: [],
    type: "arrive",
    modifier: undefined,
    location: end,
    bearingBefore: arrival(grid, last),
    bearingAfter: 0,
    turnSeconds: 0,
    nodeId: undefined,
    streetName: streetNameOf(grid, last),
  });
  return steps;
}

function writeStep(grid: StreetGrid, step: StepDraft, options: AnswerOptions, move: (p: LngLat) => LngLat) {
  // The arrival writes its position twice to still give a line of two points; `dedupePoints` would
  // cut it to one.
  const points =
    step.pieces.length === 0
      ? [step.location, step.location]
      : dedupePoints(joinPoints(step.pieces.map((p) => p.points)));
  const distance = step.pieces.reduce((sum, p) => sum + p.lengthMeters, 0);
  const duration = step.pieces.reduce((sum, p) => sum + p.durationSeconds, 0) + step.turnSeconds;
  // The remainder is taken after rounding, so 359.7 becomes 0 and not 360.
  const maneuver: Record<string, unknown> = {
    bearing_after: Math.round(step.bearingAfter) % 360,
    bearing_before: Math.round(step.bearingBefore) % 360,
    location: roundedLocation(move(step.location)),
  };
  if (step.modifier !== undefined) maneuver.modifier = step.modifier;
  maneuver.type = step.type;
  return {
    geometry: lineGeometry(points.map(move), options.geometries),
    maneuver,
    mode: "driving",
    driving_side: "right",
    name: step.streetName,
    intersections: intersections(grid, step, move),
    weight: roundTo(duration, 1),
    duration: roundTo(duration, 1),
    distance: roundTo(distance, 1),
  };
}

function intersections(grid: StreetGrid, step: StepDraft, move: (p: LngLat) => LngLat): unknown[] {
  if (step.type === "depart") {
    return [
      {
        out: 0,
        entry: [true],
        bearings: [Math.round(step.bearingAfter) % 360],
        location: roundedLocation(move(step.location)),
      },
    ];
  }
  if (step.type === "arrive") {
    // `in` refers to a bearing that points back along the road just driven: arriving at 90 gives
    // 270.
    return [
      {
        in: 0,
        entry: [true],
        bearings: [Math.round(step.bearingBefore + 180) % 360],
        location: roundedLocation(move(step.location)),
      },
    ];
  }
  const out: unknown[] = [];
  // A step that begins away from a node has no crossing of its own, so the list can be empty.
  if (step.nodeId !== undefined) {
    out.push(crossing(grid, step.nodeId, step.bearingBefore, step.bearingAfter, step.modifier, move));
  }
  // The further crossings the step drives straight through.
  for (let i = 1; i < step.pieces.length; i++) {
    const previous = step.pieces[i - 1] as PathPiece;
    const next = step.pieces[i] as PathPiece;
    if (previous.endNodeId === undefined) continue;
    out.push(
      crossing(grid, previous.endNodeId, arrival(grid, previous), departure(grid, next), "straight", move),
    );
  }
  return out;
}

function crossing(
  grid: StreetGrid,
  nodeId: number,
  arrivalBearing: number,
  departureBearing: number,
  modifier: string | undefined,
  move: (p: LngLat) => LngLat,
): Record<string, unknown> {
  const node = grid.node(nodeId);
  // Each edge's bearing as seen leaving the node, whichever way the edge runs. Equal rounded
  // bearings merge, so `in` and `out` are positions in this sorted list, not in `edgeIds`.
  const bearings = [
    ...new Set(
      node.edgeIds.map(
        (edgeId) => Math.round(grid.departureBearing(edgeId, grid.edge(edgeId).from === nodeId)) % 360,
      ),
    ),
  ].sort((a, b) => a - b);
  // Answers an index, not a bearing: with [0, 90, 180, 270], leaving at 89.6 gives 1, and arriving
  // at 0 looks for 180 and gives 2. On a tie the lower index wins.
  const nearest = (bearing: number) =>
    bearings.reduce(
      (best, b, i) => (angleBetween(b, bearing) < angleBetween(bearings[best] as number, bearing) ? i : best),
      0,
    );
  const result: Record<string, unknown> = {
    out: nearest(departureBearing),
    in: nearest((arrivalBearing + 180) % 360),
    entry: bearings.map(() => true),
    bearings,
    location: roundedLocation(move(node.position)),
  };
  // Lanes run from left to right. "straight" makes the second and third valid, "right" only the
  // third, and "uturn" none.
  if (node.isAvenueCrossing) {
    const left = modifier === "left" || modifier === "slight left" || modifier === "sharp left";
    const right = modifier === "right" || modifier === "slight right" || modifier === "sharp right";
    const straight = modifier === "straight";
    result.lanes = [
      { valid: left, indications: ["left"] },
      { valid: straight, indications: ["straight"] },
      { valid: straight || right, indications: ["straight", "right"] },
    ];
  }
  return result;
}

/** True when some road leaves the node straight on from where `piece` arrives (no end of the road). */
function streetGoesOn(grid: StreetGrid, nodeId: number, piece: PathPiece): boolean {
  // Any street counts as going on, whatever its name; only the edge just driven is left out.
  const arriving = arrival(grid, piece);
  return grid
    .node(nodeId)
    .edgeIds.some(
      (edgeId) =>
        edgeId !== piece.edgeId &&
        angleBetween(grid.departureBearing(edgeId, grid.edge(edgeId).from === nodeId), arriving) < 30,
    );
}

/**
 * Expects a clockwise turn in 0..360, and the order of the tests matters. The straight range must
 * match `straight` in `draftSteps`. Exactly 30 is "slight right", 90 "right", 195 still "uturn",
 * 270 "left" and 330 "slight left".
 */
function modifierOf(delta: number): string {
  if (delta < 30 || delta > 330) return "straight";
  if (delta < 60) return "slight right";
  if (delta < 140) return "right";
  if (delta < 165) return "sharp right";
  if (delta <= 195) return "uturn";
  if (delta < 220) return "sharp left";
  if (delta < 300) return "left";
  return "slight left";
}

function streetNameOf(grid: StreetGrid, piece: PathPiece): string {
  return grid.street(grid.edge(piece.edgeId).streetId).name;
}

/**
 * `forward` tells which way the piece drives its edge, so one edge gives different bearings in
 * each direction.
 */
function departure(grid: StreetGrid, piece: PathPiece): number {
  return grid.departureBearing(piece.edgeId, piece.forward);
}

function arrival(grid: StreetGrid, piece: PathPiece): number {
  return grid.arrivalBearing(piece.edgeId, piece.forward);
}

/** The two streets driven longest, in the order they come. */
function summary(grid: StreetGrid, path: GridPath): string {
  // A Map keeps the order in which names were first added, which gives the driving order below.
  const byName = new Map<string, number>();
  for (const piece of path.pieces) {
    const name = grid.street(grid.edge(piece.edgeId).streetId).name;
    byName.set(name, (byName.get(name) ?? 0) + piece.lengthMeters);
  }
  const longest = [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([name]) => name);
  // With A 300 m, B 100 m and C 500 m, the longest are C and A, but the summary reads "A, C".
  return [...byName.keys()].filter((name) => longest.includes(name)).join(", ");
}

/**
 * Keeps repeated joint points; the callers remove them with `dedupePoints`.
 */
function joinPoints(parts: ReadonlyArray<ReadonlyArray<LngLat>>): LngLat[] {
  return parts.flatMap((points) => [...points]);
}
