import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { TripSchema } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { describe, expect, it } from "vitest";
import { BackendState } from "./backend_state.ts";
import { StateFile } from "./state_file.ts";

const at = Date.UTC(2026, 5, 1, 15);

function stateFilePath(): string {
  return join(mkdtempSync(join(tmpdir(), "kavu-state-")), "state.json");
}

/** A back end state kept in `path`, as a server start makes it, with the lines it logs. */
function started(path: string) {
  const lines: string[] = [];
  const state = new BackendState(() => at);
  state.keepIn(new StateFile(path, (line) => lines.push(line)), (line) => lines.push(line));
  return { state, lines };
}

/** A driver's trip, assigned and on its way, with a proposal and a start code. */
function addTrip(state: BackendState, status: string) {
  const id = state.trips.nextTripId();
  state.trips.add({
    trip: create(TripSchema, { id, driverId: "usr-a", status, priceCents: 1850n, version: 3n }),
    serviceType: "bid",
    acceptTimeoutSecs: 20,
    offeredTo: new Set(["usr-a", "usr-b"]),
    pin: "4821",
  });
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
  name: string;
  act: (state: BackendState) => void;
  read: (state: BackendState) => unknown;
}[] = [
  {
    name: "accounts, with their driver data and the next id",
    act: (state) => {
      const user = state.users.createForPhone("987654321", "driver");
      state.users.save({ ...user, profile: undefined, isActive: false });
      state.users.delete("usr-driver-pending");
    },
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
      state.onboarding.documents.store("usr-a", "license", jpeg, "2029-01-31", new Date(at).toISOString());
    },
    read: (state) => state.onboarding.documents.current("usr-a", "license"),
  },
  {
    name: "trips with their status, offers, proposals and start code, and who is online",
    act: (state) => {
      const done = addTrip(state, "accepted");
      state.trips.update(done, (trip) => {
        trip.status = "completed";
      });
      addTrip(state, "in_progress");
      state.trips.setPresence("usr-a", true, { latitude: -12.05, longitude: -77.04, heading: 90 });
    },
    read: (state) => ({
      trips: state.trips.all(),
      mine: state.trips.isTripOf("usr-a", "trip-0002"),
      presence: state.trips.presenceOf("usr-a"),
      next: state.trips.nextTripId(),
    }),
  },
  {
    name: "wallets: balance, movements, deposits and the subscription",
    act: (state) => {
      state.wallet.open("usr-a", 1_000);
      state.wallet.creditTripPayment("usr-a", 1_850, "trip-0001");
      const deposit = state.wallet.openDeposit("usr-a", 5_000);
      state.wallet.decideDeposit(deposit.id, "approved");
      state.wallet.openDeposit("usr-a", 700);
      state.wallet.buy("usr-a", "plan-semana");
    },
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
    },
    read: (state) => state.tickets.listOf("usr-a", 1, 10),
  },
];

describe("the back end state kept in a file", () => {
  it.each(stores)("finds $name again after a restart", ({ act, read }) => {
    const path = stateFilePath();
    const before = started(path).state;
    act(before);
    // Reading may change a store (an id taken, a token spent) and so the file: the restart reads the file as
    // the day left it.
    const saved = readFileSync(path);
    const expected = read(before);
    expect(read(new BackendState(() => at))).not.toEqual(expected);
    writeFileSync(path, saved);

    const after = started(path).state;
    expect(read(after)).toEqual(expected);
  });

  it("writes each change before the call that made it returns, leaving no temporary file behind", () => {
    const path = stateFilePath();
    const { state } = started(path);
    state.wallet.creditTripPayment("usr-a", 1_200, "trip-0009");
    expect(readFileSync(path, "utf8")).toContain("Pago del viaje trip-0009");
    expect(readdirSync(join(path, ".."))).toEqual(["state.json"]);
  });

  it("keeps no refresh token id in the clear", () => {
    const path = stateFilePath();
    started(path).state.refreshSessions.add("7d1c9a52-secret-token-id", "usr-a", "session-a");
    expect(readFileSync(path, "utf8")).not.toContain("7d1c9a52-secret-token-id");
  });

  it("does not save a move of a driver who stays online, and saves going offline", () => {
    const path = stateFilePath();
    const { state } = started(path);
    state.trips.setPresence("usr-a", true, { latitude: -12.05, longitude: -77.04, heading: 0 });
    const saved = readFileSync(path, "utf8");
    state.trips.setPresence("usr-a", true, { latitude: -12.06, longitude: -77.05, heading: 10 });
    expect(readFileSync(path, "utf8")).toBe(saved);
    state.trips.setPresence("usr-a", false);
    expect(started(path).state.trips.presenceOf("usr-a")).toMatchObject({ online: false, latitude: -12.06 });
  });

  it("goes back to the seeded state on the development reset, in the file too", () => {
    const path = stateFilePath();
    const { state } = started(path);
    state.wallet.open("usr-a", 900);
    state.reset();
    expect(started(path).state.wallet.balanceCents("usr-a")).toBe(0);
  });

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
  ])("starts with a fresh state and says so when it finds %s", (_name, contents, said) => {
    const path = stateFilePath();
    if (contents !== undefined) writeFileSync(path, contents);
    const { state, lines } = started(path);
    expect(lines).toEqual([expect.stringContaining(said)]);
    expect(state.users.get("usr-driver-pending")).toBeDefined();
    expect(state.wallet.balanceCents("usr-a")).toBe(0);
    // The fresh state replaced what could not be read, and works as a saved state from then on.
    state.wallet.open("usr-a", 300);
    expect(started(path).state.wallet.balanceCents("usr-a")).toBe(300);
  });
});

describe("the back end state without a file", () => {
  it("lives in memory only", () => {
    const dir = mkdtempSync(join(tmpdir(), "kavu-state-"));
    const state = new BackendState(() => at);
    state.wallet.open("usr-a", 500);
    expect(readdirSync(dir)).toEqual([]);
    expect(existsSync(join(dir, "state.json"))).toBe(false);
    expect(new BackendState(() => at).wallet.balanceCents("usr-a")).toBe(0);
  });
});
