import { serviceKey } from "../di/service_locator.ts";

/**
 * The app's key-value preferences. Reads are synchronous (the store is loaded before use); writes are
 * asynchronous and reject when the value could not be stored. A value read with the wrong type reads as
 * absent.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** A whole number. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): readonly string[] | undefined;
  containsKey(key: string): boolean;
  keys(): readonly string[];

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads the store again, picking up writes made elsewhere (another tab). */
  reload(): Promise<void>;
}

export const preferencesStoreKey = serviceKey<PreferencesStore>("PreferencesStore");

/** A stored preference value, as both adapters keep it. */
export type PreferenceValue = string | boolean | number | readonly string[];

/** Reads a decoded value with the expected type; anything else reads as absent. */
export function typedPreference<T extends PreferenceValue>(
  value: unknown,
  kind: "string" | "bool" | "int" | "double" | "stringList",
): T | undefined {
  switch (kind) {
    case "string":
      return (typeof value === "string" ? value : undefined) as T | undefined;
    case "bool":
      return (typeof value === "boolean" ? value : undefined) as T | undefined;
    case "int":
      return (Number.isInteger(value) ? value : undefined) as T | undefined;
    case "double":
      return (typeof value === "number" ? value : undefined) as T | undefined;
    case "stringList":
      return (Array.isArray(value) && value.every((v) => typeof v === "string") ? [...value] : undefined) as
        | T
        | undefined;
  }
}
