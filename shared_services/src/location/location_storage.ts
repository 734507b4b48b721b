import type { PreferencesStore } from "@kavu/core";
import { LocationEntity } from "./location_entity.ts";

/** The persisted last fix. */
export interface LocationStorage {
  /** The stored fix, or nothing (also when what is stored cannot be read). */
  read(): Promise<LocationEntity | undefined>;
  write(location: LocationEntity): Promise<void>;
}

/** The preferences key of the last known position. */
export const lastKnownLocationKey = "kavu_last_known_location";

/** The last fix as the JSON text of `LocationEntity.toJson` under one preferences key. */
export class SharedPreferencesLocationStorage implements LocationStorage {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly key: string = lastKnownLocationKey,
  ) {}

  async read(): Promise<LocationEntity | undefined> {
    const text = this.preferences.getString(this.key);
    if (text === undefined || text === "") return undefined;
    try {
      return LocationEntity.fromJson(JSON.parse(text));
    } catch {
      // Not JSON, or a location of the wrong shape: there is no usable stored fix.
      return undefined;
    }
  }

  write(location: LocationEntity): Promise<void> {
    return this.preferences.setString(this.key, JSON.stringify(location.toJson()));
  }
}

/**
 * Writes without waiting and without failing: the stored fix is only a head start for the next cold start, so a
 * lost write is harmless.
 */
export function writeQuietly(storage: LocationStorage, location: LocationEntity): void {
  try {
    storage.write(location).catch(() => {
      // Ignored on purpose (see above).
    });
  } catch {
    // A store that throws at once is ignored the same way.
  }
}
