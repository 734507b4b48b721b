import { serviceKey } from "../di/service_locator.ts";

/**
 * Where state holders keep their state across restarts, one JSON value per holder name (for instance
 * "AuthBloc"). Opened once before the first holder is built; reads are synchronous from memory.
 */
export interface PersistedStateStore {
  read(key: string): unknown;
  write(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const persistedStateStoreKey = serviceKey<PersistedStateStore>("PersistedStateStore");
