/*
 * Exercises the round trip of a state between a holder and a store. `restoreState` reads from an
 * in-memory store preloaded with good, unknown and unreadable values; `persistState` is checked by
 * driving a small cubit and reading back what the store kept. Writes finish asynchronously, so the
 * tests wait with `flush` between a state change and the check. The logger writes to a fresh
 * memory sink in each test, which lets a test compare the exact warnings.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLogger } from "../observability/app_logger.ts";
import { MemoryLogSink } from "../observability/testing/memory_log_sink.ts";
import { WebPersistedStateStore } from "../storage/persisted_state_store_web.ts";
import { InMemoryPersistedStateStore } from "../storage/testing/in_memory_persisted_state_store.ts";
import { MemoryStorage } from "../storage/testing/memory_storage.ts";
import { Cubit } from "./cubit.ts";
import { persistState, restoreState } from "./persisted_state.ts";

type Onboarding = { readonly type: "initial" } | { readonly type: "authenticated"; readonly userId: string };
const initial: Onboarding = { type: "initial" };

/**
 * Has three outcomes for the table below: a state, undefined for a shape it does not know, which
 * makes `restoreState` use the fallback, and a throw for `explode`, which takes its catch branch.
 */
function fromJson(json: unknown): Onboarding | undefined {
  const value = json as { type?: unknown; userId?: unknown };
  if (value.type === "authenticated" && typeof value.userId === "string") {
    return { type: "authenticated", userId: value.userId };
  }
  if (value.type === "explode") throw new Error("bad json");
  return undefined;
}

class OnboardingCubit extends Cubit<Onboarding> {
  set(state: Onboarding): void {
    this.emit(state);
  }
}

/**
 * Resolves in a later turn of the event loop, after the promise callbacks queued so far, so the
 * rejection handler of a write has run by then.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

let logs: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restoreLogger());

describe(restoreState, () => {
  it.each<[string, Record<string, unknown>, Onboarding]>([
    ["nothing stored", {}, initial],
    [
      "a stored state",
      { AuthBloc: { type: "authenticated", userId: "u1" } },
      { type: "authenticated", userId: "u1" },
    ],
    ["a state the holder does not know", { AuthBloc: { type: "gone" } }, initial],
    ["a value whose reading throws", { AuthBloc: { type: "explode" } }, initial],
  ])("starts from %s", (_case, stored, expected) => {
    const store = new InMemoryPersistedStateStore(stored);
    expect(restoreState(store, "AuthBloc", fromJson, initial)).toEqual(expected);
  });
});

describe(persistState, () => {
  it("stores every new state and survives a restart of the web store", async () => {
    const storage = new MemoryStorage();
    const store = await WebPersistedStateStore.open(storage);
    const cubit = new OnboardingCubit(restoreState(store, "AuthBloc", fromJson, initial));
    // A subscription hears only later emits, so the restored state is not written back; the first
    // write comes from `set`.
    persistState(cubit, store, "AuthBloc", (s) => s);
    cubit.set({ type: "authenticated", userId: "u7" });
    await flush();

    // A second store over the same storage stands for the restart: it can know the state only from
    // what the first one wrote there.
    const reopened = await WebPersistedStateStore.open(storage);
    expect(restoreState(reopened, "AuthBloc", fromJson, initial)).toEqual({
      type: "authenticated",
      userId: "u7",
    });
    expect(storage.getItem("kavu_state:AuthBloc")).toBe('{"type":"authenticated","userId":"u7"}');
  });

  it("skips a damaged entry when the web store opens", async () => {
    const storage = new MemoryStorage();
    storage.setItem("kavu_state:AuthBloc", "{not json");
    // Valid JSON, but its key lacks the prefix of stored states, so the store must not offer it
    // under `theme_mode`.
    storage.setItem("theme_mode", '"dark"');
    const store = await WebPersistedStateStore.open(storage);
    expect(store.read("AuthBloc")).toBeUndefined();
    expect(store.read("theme_mode")).toBeUndefined();
  });

  it("logs a failed write and keeps the holder working", async () => {
    const store = new InMemoryPersistedStateStore();
    const cubit = new OnboardingCubit(initial);
    persistState(cubit, store, "AuthBloc", (s) => s);
    // The write of u1 fails and leaves one warning; the subscription outlives the rejection, so u2
    // is stored as usual.
    store.failNextWrite(new Error("quota"));
    cubit.set({ type: "authenticated", userId: "u1" });
    await flush();
    expect(logs.messages("warning")).toEqual(["[PersistedState] State of AuthBloc could not be stored"]);
    cubit.set({ type: "authenticated", userId: "u2" });
    await flush();
    expect(store.read("AuthBloc")).toEqual({ type: "authenticated", userId: "u2" });
  });

  it("stops writing once unsubscribed", async () => {
    const store = new InMemoryPersistedStateStore();
    const cubit = new OnboardingCubit(initial);
    const stop = persistState(cubit, store, "AuthBloc", (s) => s);
    stop();
    cubit.set({ type: "authenticated", userId: "u1" });
    await flush();
    expect(store.read("AuthBloc")).toBeUndefined();
  });
});
