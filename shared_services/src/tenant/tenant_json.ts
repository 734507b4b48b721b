import { AppException } from "@kavu/core";

/** A JSON object as `JSON.parse` gives it (never an array). */
export type JsonObject = Readonly<Record<string, unknown>>;

/** What the driver reads when a tenant document cannot be read; the exact reason travels as the cause. */
export const unreadableTenantAnswerText = "La respuesta del servidor de flotas no tiene un formato válido.";

/**
 * A tenant answer that is not a JSON object, or holds a value of the wrong kind. `detail` names the field
 * ("branding.version is not a number") for the logs.
 */
export class TenantFormatException extends AppException {
  override readonly name = "FormatException";
  readonly detail: string;

  constructor(detail: string, options?: { cause?: unknown }) {
    super(unreadableTenantAnswerText, undefined, { cause: options?.cause ?? new TypeError(detail) });
    this.detail = detail;
  }
}

/** True for a plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Parses `text` as a JSON object; anything else throws `TenantFormatException`. */
export function parseJsonObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new TenantFormatException(`${what} is not JSON`, { cause: error });
  }
  if (!isJsonObject(value)) throw new TenantFormatException(`${what} is not a JSON object`);
  return value;
}

/** Typed reads of optional fields: absent or null gives undefined, a value of another kind throws. */
export const readOptional = {
  string(json: JsonObject, key: string, where: string): string | undefined {
    return read(json, key, where, "text", (value): value is string => typeof value === "string");
  },
  bool(json: JsonObject, key: string, where: string): boolean | undefined {
    return read(json, key, where, "a boolean", (value): value is boolean => typeof value === "boolean");
  },
  number(json: JsonObject, key: string, where: string): number | undefined {
    return read(json, key, where, "a number", (value): value is number => typeof value === "number");
  },
  object(json: JsonObject, key: string, where: string): JsonObject | undefined {
    return read(json, key, where, "an object", isJsonObject);
  },
} as const;

function read<T>(
  json: JsonObject,
  key: string,
  where: string,
  kind: string,
  isKind: (value: unknown) => value is T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isKind(value)) throw new TenantFormatException(`${where}${key} is not ${kind}`);
  return value;
}
