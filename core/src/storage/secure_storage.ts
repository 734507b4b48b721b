import { serviceKey } from "../di/service_locator.ts";

/**
 * Encrypted storage for secrets (tokens, the installation id). Values are never kept in clear at rest.
 * Entries that cannot be decrypted any more are dropped, and read as absent.
 */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  deleteAll(): Promise<void>;
}

export const secureStorageKey = serviceKey<SecureStorage>("SecureStorage");
