import { clone, create, fromJson, type JsonValue, toJson } from "@bufbuild/protobuf";
import { type User, UserSchema } from "@kavu/driver_app/generated/proto/user_pb.ts";
import {
  ChangeSignal,
  type PersistedPart,
  type SavedRecord,
  savedArray,
  savedInteger,
  savedObject,
  UnreadableSnapshot,
} from "./persisted_part.ts";
import { seedUsers } from "./seed.ts";

/** The accounts, by id and by phone. Records are the wire's `user.User`, so answers need no mapping. */
export class UserStore implements PersistedPart {
  readonly changes = new ChangeSignal();
  private readonly byId = new Map<string, User>();
  private nextNumber = 1;

  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    this.byId.clear();
    this.nextNumber = 1;
    for (const user of seedUsers()) this.byId.set(user.id, user);
  }

  /** The number the next account's id takes, then each account by its id. */
  records(): SavedRecord[] {
    return [nextNumberRecord(this.nextNumber), ...this.all().map(userRecord)];
  }

  restore(records: readonly SavedRecord[]): void {
    let nextNumber: number | undefined;
    const users: User[] = [];
    for (const [key, value] of records) {
      if (key === nextNumberKey) nextNumber = savedInteger(value, "users.nextNumber");
      else users.push(fromJson(UserSchema, value as JsonValue));
    }
    if (nextNumber === undefined) throw new UnreadableSnapshot("users: no next number");
    this.load(nextNumber, users);
  }

  restoreDocument(saved: unknown): void {
    const fields = savedObject(saved, "users");
    const users = savedArray(fields.users, "users").map((json) => fromJson(UserSchema, json as JsonValue));
    this.load(savedInteger(fields.nextNumber, "users.nextNumber"), users);
  }

  get(id: string): User | undefined {
    return this.byId.get(id);
  }

  byPhone(phone: string): User | undefined {
    for (const user of this.byId.values()) if (user.phone === phone) return user;
    return undefined;
  }

  all(): User[] {
    return [...this.byId.values()];
  }

  /** A new account for a phone that has none: a driver without profile or driver data yet. */
  createForPhone(phone: string, role: string): User {
    const at = new Date(this.now()).toISOString();
    const user = create(UserSchema, {
      id: `usr-${String(this.nextNumber++).padStart(4, "0")}-${phone.slice(-4)}`,
      phone,
      role,
      isActive: true,
      createdAt: at,
      updatedAt: at,
    });
    this.byId.set(user.id, user);
    this.changes.notify(nextNumberRecord(this.nextNumber), userRecord(user));
    return user;
  }

  /** Replaces an account's record (the caller edits a copy). */
  save(user: User): void {
    this.byId.set(user.id, user);
    this.changes.notify(userRecord(user));
  }

  /** Counts one more finished trip on a driver's profile (the number his menu shows); no-op for others. */
  countFinishedTrip(driverId: string): void {
    const user = this.copy(driverId);
    if (user?.driverInfo === undefined) return;
    user.driverInfo.totalTrips += 1;
    this.save(user);
  }

  /** Removes an account; true when there was one. */
  delete(id: string): boolean {
    const deleted = this.byId.delete(id);
    if (deleted) this.changes.notify([id, undefined]);
    return deleted;
  }

  private load(nextNumber: number, users: readonly User[]): void {
    this.nextNumber = nextNumber;
    this.byId.clear();
    for (const user of users) this.byId.set(user.id, user);
  }

  /** A copy that the caller may change freely. */
  copy(id: string): User | undefined {
    const user = this.byId.get(id);
    return user === undefined ? undefined : clone(UserSchema, user);
  }
}

/** The key of the next account number; account ids all begin "usr-", so it never meets one. */
const nextNumberKey = "#nextNumber";

function nextNumberRecord(nextNumber: number): SavedRecord {
  return [nextNumberKey, nextNumber];
}

function userRecord(user: User): SavedRecord {
  return [user.id, toJson(UserSchema, user)];
}
