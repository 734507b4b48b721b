/*
 * Exercises `BackendState` with and without a state file, mostly by changing a state, starting a
 * second one on the same path and comparing what both answer. `started` opens a state and notes it
 * in `opened`, which is emptied and closed after each test, while `savedRecord` looks into the
 * database through a connection of its own. The `stores` table feeds one restart test per entry;
 * the tests after it cover what lies on the disk, the older file form and files that cannot be
 * used. The clock is fixed, so times made by two states can be compared.
 */
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { TripSchema } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { contentName } from "../onboarding/document_contents.ts";
import { BackendState } from "./backend_state.ts";

/**
 * Months count from zero in `Date.UTC`, so 5 is June. Every state gets this one instant as its
 * clock; with the real one, times taken before and after a restart could differ.
 */
const at = Date.UTC(2026, 5, 1, 15);

/**
 * Each call makes a new folder, so a test may list everything beside the file without meeting
 * another test's leftovers. The file itself is not created: a start on this path finds nothing
 * saved.
 */
function stateFilePath(): string {
  return join(mkdtempSync(join(tmpdir(), "kavu-state-")), "state.json");
}

/**
 * States opened by the running test, including those it has closed itself.
 */
const opened: BackendState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no state is carried into the
  // next test. Closing one twice does no harm, since `close` forgets its database the first time.
  for (const state of opened.splice(0)) state.close();
});

/** A back end state kept in `path`, as a server start makes it, with the lines it logs. */
function started(path: string) {
  // The caller gets this same array, so lines logged after the start show up in it too.
  const lines: string[] = [];
  const state = new BackendState(() => at);
  state.keepIn(path, (line) => lines.push(line));
  opened.push(state);
  return { state, lines };
}

/** The saved form of one record, read from the database file by another connection, as a crash would leave it. */
function savedRecord(path: string, store: string, key: string): unknown {
  // The state under test still has the file open, so this connection sees only what has been
  // committed, including what is still in the write-ahead log.
  const db = new Database(path, { readonly: true });
  try {
    // Each store has a table of its own. A table name cannot be a bound parameter, hence the
    // interpolation; the key is bound.
    const row = db.prepare(`SELECT value FROM "${store}" WHERE key = ?`).get(key) as
      | { value: string }
      | undefined;
    return row === undefined ? undefined : JSON.parse(row.value);
  } finally {
    // In `finally`, so a failed query or a failed parse does not leave the connection open.
    db.close();
  }
}

/** A driver's trip, assigned and on its way, with a proposal and a start code. */
function addTrip(state: BackendState, status: string) {
  const id = state.trips.nextTripId();
  // The set of drivers and the bigint amounts have no direct JSON form, so a trip only compares
  // equal after a restart if the store converts them both ways.
  state.trips.add({
    trip: create(TripSchema, { id, driverId: "usr-a", status, priceCents: 1850n, version: 3n }),
    serviceType: "bid",
    acceptTimeoutSecs: 20,
    offeredTo: new Set(["usr-a", "usr-b"]),
    pin: "4821",
  });
  // The refusal and the proposal go through the store's own methods, after the trip is added, so
  // these later changes have to reach the file as well.
  state.trips.decline(id, "usr-b", "rejected");
  state.trips.propose(id, {
    driverId: "usr-a",
    fare: 18.5,
    fareCents: 1850n,
    etaMinutes: 4,
    distanceKm: 1.2,
  });
  return id;
}

/** Each kept store: what a day does to it, and what a reader then sees of it. */
const stores: {
  /**
   * Fills `$name` in the title of the restart test.
   */
  name: string;
  /**
   * May return a promise, which the test awaits before it closes the state.
   */
  act: (state: BackendState) => unknown;
  /**
   * Runs on the old state, on an untouched one and on the restarted one. It may alter the state it
   * reads, as long as it does so in the same way each time.
   */
  read: (state: BackendState) => unknown;
}[] = [
  {
    name: "accounts, with their driver data and the next id",
    act: (state) => {
      const user = state.users.createForPhone("987654321", "driver");
      state.users.save({ ...user, profile: undefined, isActive: false });
      // This account is one of the seeded ones, so its removal must be kept: a start that merely
      // seeded again would bring it back.
      state.users.delete("usr-driver-pending");
    },
    // The accounts are listed before the new one is created. The id that one receives shows
    // whether the numbering went on from where it was.
    read: (state) => ({
      users: state.users.all(),
      next: state.users.createForPhone("911111111", "driver").id,
    }),
  },
  {
    name: "refresh sessions, spent and live",
    act: (state) => {
      state.refreshSessions.add("refresh-1", "usr-a", "session-a");
      state.refreshSessions.add("refresh-2", "usr-b", "session-b");
      // Spent before its successor is added, so the file holds a used id and a live one of the
      // same session.
      state.refreshSessions.spend("refresh-2", "usr-b");
      state.refreshSessions.add("refresh-3", "usr-b", "session-b");
    },
    // The spent id comes back: its whole session ends, the other one still refreshes.
    read: (state) => [
      state.refreshSessions.spend("refresh-2", "usr-b"),
      state.refreshSessions.spend("refresh-3", "usr-b"),
      state.refreshSessions.spend("refresh-1", "usr-a"),
    ],
  },
  {
    name: "document pictures",
    act: (state) => {
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      // The promise is returned so that the test waits for it; otherwise the state could be closed
      // before the picture is kept.
      return state.onboarding.documents.store(
        "usr-a",
        "license",
        jpeg,
        "2029-01-31",
        new Date(at).toISOString(),
      );
    },
    read: (state) => state.onboarding.documents.current("usr-a", "license"),
  },
  {
    name: "trips with their status, offers, proposals and start code, and who is online",
    act: (state) => {
      const done = addTrip(state, "accepted");
      // The trip is altered in place inside the callback, so this covers changes that never pass
      // through `add`.
      state.trips.update(done, (trip) => {
        trip.status = "completed";
      });
      const started = addTrip(state, "driver_arrived");
      state.trips.countWrongPin(started, 5, 300_000);
      state.trips.setPresence("usr-a", true, { latitude: -12.05, longitude: -77.04, heading: 90 });
    },
    // Besides the records themselves, this asks the store whose trip each one is, so an answer
    // that depends on more than the list is compared too.
    read: (state) => ({
      trips: state.trips.all(),
      mine: state.trips.all().map((record) => state.trips.isTripOf("usr-a", record.trip.id)),
      presence: state.trips.presenceOf("usr-a"),
    }),
  },
  {
    name: "wallets: balance, movements, deposits and the subscription",
    act: (state) => {
      // This credit reaches an account that was never opened, and `open` then meets one that
      // already has a movement. Whatever comes of that order must be the same after the restart.
      state.wallet.creditTripPayment("usr-a", 900, "trip-0000");
      state.wallet.open("usr-a", 1_000);
      state.wallet.creditTripPayment("usr-a", 1_850, "trip-0001");
      const deposit = state.wallet.openDeposit("usr-a", 5_000);
      state.wallet.decideDeposit(deposit.id, "approved");
      // Left undecided, next to the approved one, so deposits in both conditions are saved.
      state.wallet.openDeposit("usr-a", 700);
      state.wallet.buy("usr-a", "plan-semana");
    },
    // Nothing above touches the seeded driver; his balance shows that starting contents come back
    // along with the changes.
    read: (state) => ({
      balance: state.wallet.balanceCents("usr-a"),
      movements: state.wallet.transactions("usr-a", 10, 0),
      subscription: state.wallet.activeSubscription("usr-a"),
      seeded: state.wallet.balanceCents("usr-driver-approved"),
    }),
  },
  {
    name: "chat messages and what was read",
    act: (state) => {
      const base = { tripId: "trip-0001", senderRole: "passenger", content: "Estoy en la puerta" };
      state.chat.add({ ...base, senderId: "usr-p", receiverId: "usr-a" });
      // Goes the opposite way to the first message, so reading by `usr-a` can mark one and leave
      // the other. The properties after the spread replace the role and text from `base`.
      state.chat.add({
        ...base,
        senderId: "usr-a",
        receiverId: "usr-p",
        senderRole: "driver",
        content: "Ya llego",
      });
      state.chat.markRead("trip-0001", "usr-a", []);
    },
    read: (state) => state.chat.all("trip-0001"),
  },
  {
    name: "tickets with their replies",
    act: (state) => {
      const ticket = state.tickets.open({
        userId: "usr-a",
        userName: "Ana",
        userPhone: "987654321",
        subject: "Cobro",
        description: "No veo mi pago",
        category: "payment",
        priority: "medium",
      });
      state.tickets.append(
        ticket,
        { senderId: "soporte", senderName: "Soporte", isAdmin: true, message: "Revisado" },
        "resolved",
      );
      // Sent without a status, unlike the reply before it, so the file must hold whatever status
      // the ticket has after both.
      state.tickets.append(ticket, {
        senderId: "usr-a",
        senderName: "Ana",
        isAdmin: false,
        message: "Gracias",
      });
    },
    read: (state) => ({
      tickets: state.tickets.listOf("usr-a", 1, 10),
      open: state.tickets.openCountOf("usr-a"),
    }),
  },
];

describe("the back end state kept in a file", () => {
  it.each(stores)("finds $name again after a restart", async ({ act, read }) => {
    const path = stateFilePath();
    const before = started(path).state;
    await act(before);
    // Reading may change a store (an id taken, a token spent): the restart reads the file as the day left it.
    before.close();
    const expected = read(before);
    // Guards against an empty success: if a state without the file gave the same answer, the
    // comparison below would prove nothing about saving.
    expect(read(new BackendState(() => at))).not.toEqual(expected);

    const after = started(path).state;
    expect(read(after)).toEqual(expected);
  });

  it("has each change on the disk before the call that made it returns, and makes no temporary file", () => {
    const path = stateFilePath();
    const { state } = started(path);
    state.wallet.creditTripPayment("usr-a", 1_200, "trip-0009");
    // The state is still open here, so the balance was written by the call itself and not by
    // closing.
    expect(savedRecord(path, "wallet", "account:usr-a")).toEqual({ balanceCents: 1_200 });
    // The mask leaves the permission bits only: the owner may read and write, nobody else may do
    // either.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // SQLite keeps the `-shm` and `-wal` files while the database is open in write-ahead mode. The
    // picture folder is there although nothing was uploaded.
    expect(readdirSync(join(path, "..")).sort()).toEqual([
      "state.json",
      "state.json-shm",
      "state.json-wal",
      "state.json.files",
    ]);
  });

  it("keeps no refresh token id in the clear", () => {
    const path = stateFilePath();
    started(path).state.refreshSessions.add("7d1c9a52-secret-token-id", "usr-a", "session-a");
    // A fresh write may still be in the write-ahead log only, so both files are searched. Latin-1
    // turns each byte into one character, so no byte is lost in the conversion.
    const kept = Buffer.concat([readFileSync(path), readFileSync(`${path}-wal`)]).toString("latin1");
    // Shows that the session's record is in the bytes searched; without it the next check would
    // also pass on a file that holds nothing.
    expect(kept).toContain("session-a");
    expect(kept).not.toContain("7d1c9a52-secret-token-id");
  });

  it("does not save a move of a driver who stays online, and saves going offline", () => {
    const path = stateFilePath();
    const { state } = started(path);
    state.trips.setPresence("usr-a", true, { latitude: -12.05, longitude: -77.04, heading: 0 });
    state.trips.setPresence("usr-a", true, { latitude: -12.06, longitude: -77.05, heading: 10 });
    // The second position was reported before this read, yet the saved latitude is the first one,
    // -12.05.
    expect(savedRecord(path, "trips", "presence:usr-a")).toMatchObject({ online: true, latitude: -12.05 });
    state.trips.setPresence("usr-a", false);
    // Going offline names no position; the saved one is now -12.06, the last that memory held.
    expect(savedRecord(path, "trips", "presence:usr-a")).toMatchObject({ online: false, latitude: -12.06 });
  });

  it("keeps uploaded pictures as files beside it, named by their content, and lets go of replaced ones", async () => {
    const path = stateFilePath();
    const { state } = started(path);
    const first = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const second = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 4, 5, 6]);
    const nowIso = new Date(at).toISOString();
    const license = await state.onboarding.documents.store("usr-a", "license", first, "", nowIso);
    // The same bytes under another driver and another kind of document: two records, but one file,
    // since the name comes from the content.
    const soat = await state.onboarding.documents.store("usr-b", "soat", first, "", nowIso);
    const files = () => readdirSync(`${path}.files`).sort();
    expect(files()).toEqual([contentName(first)]);
    expect(readFileSync(join(`${path}.files`, contentName(first)))).toEqual(Buffer.from(first));
    await state.onboarding.documents.store("usr-a", "license", second, "", nowIso);
    // Still the other driver's picture: the bytes stay while a record refers to them.
    expect(files()).toEqual([contentName(first), contentName(second)].sort());
    state.close();

    const again = started(path).state;
    // The replaced picture's record is gone after the restart, while the other driver's record
    // still leads to the same bytes.
    expect(again.onboarding.documents.get(license.path)).toBeUndefined();
    expect(
      await again.onboarding.documents.bytesOf(again.onboarding.documents.get(soat.path) ?? soat),
    ).toEqual(Buffer.from(first));
    // With no record left to refer to them, the picture files go as well.
    again.reset();
    expect(files()).toEqual([]);
  });

  it("goes back to the seeded state on the development reset, in the file too", () => {
    const path = stateFilePath();
    const { state } = started(path);
    state.wallet.open("usr-a", 900);
    state.reset();
    state.close();
    // 900 was saved before the reset, so a zero here means the reset reached the file and not just
    // memory.
    expect(started(path).state.wallet.balanceCents("usr-a")).toBe(0);
  });

  it("carries over a state file of the older form once, into a database of its own", async () => {
    const path = stateFilePath();
    // Works on a copy, because the start replaces the file at this path with a database.
    copyFileSync(new URL("./fixtures/state_file_v1.json", import.meta.url), path);
    const { state, lines } = started(path);
    expect(lines).toEqual([expect.stringContaining("carried over")]);
    // A SQLite database begins with this text, so the JSON at the same path has been replaced.
    expect(readFileSync(path).subarray(0, 15).toString("latin1")).toBe("SQLite format 3");

    expect(state.users.get("usr-0001-4321")).toMatchObject({ phone: "987654321", isActive: false });
    expect(state.users.get("usr-driver-pending")).toBeUndefined();
    // The old file has this id as spent: using it again ends `session-b`, while the id of
    // `session-a` checked next still refreshes.
    expect(state.refreshSessions.spend("refresh-2", "usr-b")).toEqual({
      ok: false,
      endedSession: "session-b",
    });
    expect(state.refreshSessions.spend("refresh-1", "usr-a")).toEqual({ ok: true, sessionId: "session-a" });
    const license = state.onboarding.documents.current("usr-a", "license");
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(license).toMatchObject({ contentType: "image/jpeg", expiresAt: "2029-01-31", sizeBytes: 7 });
    // The empty object only satisfies the type; had the document been missing, the check before
    // this one would have failed.
    expect(await state.onboarding.documents.bytesOf(license ?? ({} as never))).toEqual(bytes);
    expect(readdirSync(`${path}.files`)).toEqual([contentName(bytes)]);
    expect(state.trips.all().map((record) => [record.trip.id, record.trip.status, record.pin])).toEqual([
      ["trip-0001", "completed", "4821"],
      ["trip-0002", "in_progress", "4821"],
    ]);
    expect(state.trips.presenceOf("usr-a")).toMatchObject({ online: true, latitude: -12.05 });
    // Comes to 5,350 cents, the figure expected again after the second start. The movements below
    // are three, so the first 1,000 has none of its own.
    expect(state.wallet.balanceCents("usr-a")).toBe(1_000 + 1_850 + 5_000 - 2_500);
    expect(state.wallet.transactions("usr-a", 10, 0).map((movement) => movement.type)).toEqual([
      "SUBSCRIPTION",
      "DEPOSIT",
      "TRIP_PAYMENT",
    ]);
    expect(state.wallet.activeSubscription("usr-a")).toMatchObject({ planId: "plan-semana" });
    expect(state.chat.all("trip-0001").map((message) => [message.content, message.isRead])).toEqual([
      ["Estoy en la puerta", true],
      ["Ya llego", false],
    ]);
    const [ticket] = state.tickets.listOf("usr-a", 1, 10).tickets;
    expect(ticket).toMatchObject({
      subject: "Cobro",
      status: "resolved",
      messages: [{ message: "Revisado" }],
    });
    state.close();

    // From then on the database is read as it is, and the older form is not looked for again.
    const again = started(path);
    // An empty log means that the database was accepted as it is: neither carried over again nor
    // replaced by a fresh state.
    expect(again.lines).toEqual([]);
    expect(again.state.wallet.balanceCents("usr-a")).toBe(5_350);
  });

  it("removes the temporary files a crash left, of the older form too", () => {
    const path = stateFilePath();
    // The first start creates the picture folder, which has to exist before a leftover can be put
    // in it.
    started(path).state.close();
    const folder = join(path, "..");
    writeFileSync(join(folder, ".state.json.4242.tmp"), "half a file");
    writeFileSync(join(`${path}.files`, ".0123.5e1f.tmp"), "half a picture");
    started(path);
    // Filtered by ending, because the database and its companions belong in this folder; the
    // picture folder must be entirely empty, as no record refers to a picture.
    expect(readdirSync(folder).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect(readdirSync(`${path}.files`)).toEqual([]);
  });

  // Each row gives a label for the title, the contents to put in the file and a part of the line
  // expected in the log.
  it.each([
    ["no file yet", undefined, "no saved state yet"],
    [
      "a file cut off mid-write",
      '{"format":"kavu-local-backend-state","version":1,"parts":{"wallet":{"acc',
      "damaged",
    ],
    ["an empty file", "", "damaged"],
    ["a file of another kind", '{"users":[]}', "not a saved state of this version"],
    [
      "a part that does not fit its store",
      '{"format":"kavu-local-backend-state","version":1,"parts":{"users":{"nextNumber":3},"wallet":{"accounts":[{"userId":"usr-a","balanceCents":100,"transactions":[]}],"deposits":[]}}}',
      "does not fit",
    ],
    ["a damaged database", `SQLite format 3\u0000${"\u00ff".repeat(200)}`, "cannot be read"],
  ])("starts with a fresh state and says so when it finds %s", (_name, contents, said) => {
    const path = stateFilePath();
    if (contents !== undefined) writeFileSync(path, contents, "latin1");
    const { state, lines } = started(path);
    expect(lines).toEqual([expect.stringContaining(said)]);
    // A seeded account is present, so the fresh state is the usual starting one and not an empty
    // one.
    expect(state.users.get("usr-driver-pending")).toBeDefined();
    // In the row whose users part does not fit, the wallet part holds 100 for this driver. Zero
    // shows that no part of such a file is kept, not even a readable one.
    expect(state.wallet.balanceCents("usr-a")).toBe(0);
    // The fresh state replaced what could not be read, and works as a saved state from then on.
    state.wallet.open("usr-a", 300);
    state.close();
    expect(started(path).state.wallet.balanceCents("usr-a")).toBe(300);
  });

  it("starts afresh from a database of another program, and says so", () => {
    const path = stateFilePath();
    // Unlike the damaged row above, this is a sound database that opens normally; only its tables
    // are not those of a saved state. It is closed before the start, so the file is complete by
    // then.
    const other = new Database(path);
    other.exec("CREATE TABLE notes (text TEXT)");
    other.close();
    const { lines } = started(path);
    expect(lines).toEqual([expect.stringContaining("not a saved state of this version")]);
  });
});

describe("the back end state without a file", () => {
  it("lives in memory only", () => {
    const dir = mkdtempSync(join(tmpdir(), "kavu-state-"));
    const state = new BackendState(() => at);
    state.wallet.open("usr-a", 500);
    expect(readdirSync(dir)).toEqual([]);
    expect(existsSync(join(dir, "state.json"))).toBe(false);
    // A second state begins at zero, not 500: without `keepIn`, two instances share nothing.
    expect(new BackendState(() => at).wallet.balanceCents("usr-a")).toBe(0);
  });
});
