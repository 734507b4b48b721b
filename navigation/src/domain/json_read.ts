/**
 * Strict readers for route-service JSON. A malformed structure raises `JsonFormatError`; a value of the wrong
 * kind (a text where a number belongs) raises `JsonShapeError`. Absent and null fields are treated alike.
 */
export type JsonObject = { readonly [key: string]: unknown };

/** The structure of a JSON document is not what the reader expects. */
export class JsonFormatError extends Error {
  override readonly name = "JsonFormatError";
}

/** A JSON value has another kind than the one expected. */
export class JsonShapeError extends Error {
  override readonly name = "JsonShapeError";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A number field; 0 when absent. */
export function readNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw new JsonShapeError(`"${key}" is ${kindOf(value)}, not a number`);
  return value;
}

/** A number field; undefined when absent. */
export function readOptionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") throw new JsonShapeError(`"${key}" is ${kindOf(value)}, not a number`);
  return value;
}

/** A text field; empty when absent. */
export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new JsonShapeError(`"${key}" is ${kindOf(value)}, not a text`);
  return value;
}

/** A text field; undefined when absent. */
export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new JsonShapeError(`"${key}" is ${kindOf(value)}, not a text`);
  return value;
}

/** A boolean field; false when absent. */
export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new JsonShapeError(`"${key}" is ${kindOf(value)}, not a boolean`);
  return value;
}

/** The JSON kind of a value, for messages. */
export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}
