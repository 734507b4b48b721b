import { type SecureStorage, serviceKey } from "@kavu/core";
import { secureStoreKeys } from "../../auth/token_storage.ts";

/** The installation id of this copy of the app: a version 4 UUID kept in the secure store. */
export interface DeviceService {
  /** The stored id, or a new one written to the store first. Store failures reach the caller. */
  getDeviceId(): Promise<string>;
}

export const deviceServiceKey = serviceKey<DeviceService>("DeviceService");

/**
 * Asks the secure store on every call (it keeps no copy of its own), so that clearing the store at sign-out
 * gives the next session a new one; the store answers a value it has read once from memory. Calls that arrive while a new id is being written share it,
 * so the first calls of a fresh install all carry the same id.
 */
export class DeviceServiceImpl implements DeviceService {
  private creating: Promise<string> | undefined;

  constructor(
    private readonly store: SecureStorage,
    private readonly newId: () => string = randomUuidV4,
  ) {}

  async getDeviceId(): Promise<string> {
    if (this.creating !== undefined) return this.creating;
    const stored = await this.store.read(secureStoreKeys.deviceInstallationId);
    if (stored !== undefined && stored !== "") return stored;
    if (this.creating !== undefined) return this.creating;
    const creating = this.create();
    this.creating = creating;
    return creating;
  }

  private async create(): Promise<string> {
    try {
      const id = this.newId();
      await this.store.write(secureStoreKeys.deviceInstallationId, id);
      return id;
    } finally {
      this.creating = undefined;
    }
  }
}

/**
 * A random version 4 UUID in its 36-character text form. Built from `getRandomValues`, which, unlike
 * `randomUUID`, is also there on pages that are not a secure context.
 */
export function randomUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
