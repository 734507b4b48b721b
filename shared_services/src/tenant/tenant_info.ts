import { type JsonObject, readOptional } from "./tenant_json.ts";

/** The answer of a tenant resolution: the tenant's own code and display name. */
export class TenantInfo {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a resolution answer: "code" (default "default") and "name" (default "Default"). "id" and
   * "isActive" are checked for their kinds and dropped. A value of the wrong kind throws
   * `TenantFormatException`.
   */
  static fromJson(json: JsonObject): TenantInfo {
    const code = readOptional.string(json, "code", "") ?? "default";
    const name = readOptional.string(json, "name", "") ?? "Default";
    readOptional.string(json, "id", "");
    readOptional.bool(json, "isActive", "");
    return new TenantInfo(code, name);
  }
}
