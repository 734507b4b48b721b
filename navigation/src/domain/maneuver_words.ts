/** Kinds of maneuver, read from the route service's words. */
export const ManeuverType = {
  depart: "depart",
  turn: "turn",
  newName: "newName",
  arrive: "arrive",
  roundabout: "roundabout",
  exitRoundabout: "exitRoundabout",
  rotary: "rotary",
  fork: "fork",
  merge: "merge",
  endOfRoad: "endOfRoad",
  onRamp: "onRamp",
  offRamp: "offRamp",
  continueStraight: "continueStraight",
  unknown: "unknown",
} as const;
/**
 * The union is derived from the object's values, so a member added above widens it without a
 * second edit.
 */
export type ManeuverType = (typeof ManeuverType)[keyof typeof ManeuverType];

/** Directions of a maneuver. */
export const ManeuverModifier = {
  none: "none",
  left: "left",
  right: "right",
  slightLeft: "slightLeft",
  slightRight: "slightRight",
  sharpLeft: "sharpLeft",
  sharpRight: "sharpRight",
  straight: "straight",
  uturn: "uturn",
  unknown: "unknown",
} as const;
export type ManeuverModifier = (typeof ManeuverModifier)[keyof typeof ManeuverModifier];

/**
 * Keys are the service's spellings, spaces included, and can differ from the values: "new name"
 * gives `newName` and "continue" gives `continueStraight`. `unknown` has no key because it is only
 * the fallback.
 */
const typeWords: ReadonlyMap<string, ManeuverType> = new Map([
  ["depart", ManeuverType.depart],
  ["turn", ManeuverType.turn],
  ["new name", ManeuverType.newName],
  ["arrive", ManeuverType.arrive],
  ["roundabout", ManeuverType.roundabout],
  ["exit roundabout", ManeuverType.exitRoundabout],
  ["rotary", ManeuverType.rotary],
  ["fork", ManeuverType.fork],
  ["merge", ManeuverType.merge],
  ["end of road", ManeuverType.endOfRoad],
  ["on ramp", ManeuverType.onRamp],
  ["off ramp", ManeuverType.offRamp],
  ["continue", ManeuverType.continueStraight],
]);

/**
 * Neither `none` nor `unknown` has a key: they stand for a missing word and an unrecognised one.
 */
const modifierWords: ReadonlyMap<string, ManeuverModifier> = new Map([
  ["left", ManeuverModifier.left],
  ["right", ManeuverModifier.right],
  ["slight left", ManeuverModifier.slightLeft],
  ["slight right", ManeuverModifier.slightRight],
  ["sharp left", ManeuverModifier.sharpLeft],
  ["sharp right", ManeuverModifier.sharpRight],
  ["straight", ManeuverModifier.straight],
  ["uturn", ManeuverModifier.uturn],
]);

/** The maneuver type of a service word, compared exactly; any other word, or none, is `unknown`. */
export function maneuverTypeFromWord(word: string | undefined): ManeuverType {
  // A missing word and a failed lookup both reach the fallback, so "Turn" with a capital gives
  // `unknown` instead of an exception, and the step is still read.
  return (word === undefined ? undefined : typeWords.get(word)) ?? ManeuverType.unknown;
}

/** The modifier of a service word, compared exactly: no word is `none`, an unrecognised one `unknown`. */
export function maneuverModifierFromWord(word: string | undefined): ManeuverModifier {
  // Answered before the lookup, because the fallback below would turn a missing modifier into
  // `unknown`.
  if (word === undefined) return ManeuverModifier.none;
  return modifierWords.get(word) ?? ManeuverModifier.unknown;
}

/** "ManeuverType.turn", "ManeuverModifier.left", "NavStatus.onRoute". */
export function enumText(typeName: "ManeuverType" | "ManeuverModifier" | "NavStatus", value: string): string {
  // The value serves as the member name, since each of these constants maps a key to identical
  // text; changing only one side would make the two disagree here.
  return `${typeName}.${value}`;
}
