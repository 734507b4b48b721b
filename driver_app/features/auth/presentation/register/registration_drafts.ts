import type { PreferencesStore } from "@kavu/core";
import { type PersonalData, trimPersonalData } from "./register_form_fields.ts";

/** The preference key of each field's draft. */
export const registrationDraftKeys = {
  firstName: "personal_firstName",
  lastName: "personal_lastName",
  dni: "personal_dni",
  email: "personal_email",
} as const satisfies Record<keyof PersonalData, string>;

const fields = Object.keys(registrationDraftKeys) as (keyof PersonalData)[];

/**
 * What the driver typed on the registration page, kept in the preferences until his data is saved. Writes run
 * one after another in the order asked, so a clear is never undone by an earlier save that finishes late.
 */
export class RegistrationDrafts {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: PreferencesStore) {}

  /** The stored drafts; a missing key reads as empty. */
  load(): PersonalData {
    const read = (field: keyof PersonalData) =>
      this.preferences.getString(registrationDraftKeys[field]) ?? "";
    return {
      firstName: read("firstName"),
      lastName: read("lastName"),
      dni: read("dni"),
      email: read("email"),
    };
  }

  /** Writes all four fields, trimmed, one after another. */
  save(data: PersonalData): Promise<void> {
    const trimmed = trimPersonalData(data);
    return this.enqueue(async () => {
      for (const field of fields)
        await this.preferences.setString(registrationDraftKeys[field], trimmed[field]);
    });
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      for (const field of fields) await this.preferences.remove(registrationDraftKeys[field]);
    });
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    // A failed write is dropped: the next edit writes every field again.
    const next = this.queue.then(write).catch(() => undefined);
    this.queue = next;
    return next;
  }
}
