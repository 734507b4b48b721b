/*
 * Pins down the rules that `Cubit` and `Bloc` share through their base class, then those that
 * events add. Small subclasses open up the protected `emit` or register handlers, and `record`
 * collects what a subscriber hears. Cubit emits reach subscribers synchronously, so those tests
 * check at once; the bloc tests mostly wait with `flush` for handlers to end, and use `deferred`
 * to choose the order in which waiting handlers go on. Each test logs to its own memory sink, so a
 * dropped emit or a caught error can be read as a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../observability/app_logger.ts";
import { MemoryLogSink } from "../observability/testing/memory_log_sink.ts";
import { Bloc } from "./bloc.ts";
import { Cubit } from "./cubit.ts";

interface TripState {
  readonly status: "idle" | "loading" | "loaded" | "failed";
  readonly tripIds: readonly string[];
}
const idle: TripState = { status: "idle", tripIds: [] };

class TripsCubit extends Cubit<TripState> {
  constructor(initial: TripState = idle) {
    super(initial);
  }
  set(state: TripState): void {
    this.emit(state);
  }
}

/**
 * The returned array keeps growing as states arrive, so it can be taken before the emits and
 * checked after them. On a closed holder it stays empty.
 */
function record<S>(holder: { subscribe(listener: (s: S) => void): () => void }): S[] {
  const seen: S[] = [];
  holder.subscribe((s) => seen.push(s));
  return seen;
}

let logs: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restoreLogger());

describe(Cubit, () => {
  it("delivers the first emit even when it equals the initial state", () => {
    const cubit = new TripsCubit();
    const seen = record(cubit);
    // A new object equal by value to `idle`. It gets through because nothing has been emitted yet;
    // the equality check starts with the second emit.
    cubit.set({ status: "idle", tripIds: [] });
    expect(seen).toEqual([idle]);
  });

  it("drops later emits equal by value to the current state", () => {
    const cubit = new TripsCubit();
    const seen = record(cubit);
    cubit.set({ status: "loaded", tripIds: ["t1"] });
    cubit.set({ status: "loaded", tripIds: ["t1"] });
    cubit.set({ status: "loaded", tripIds: ["t1", "t2"] });
    cubit.set({ status: "loaded", tripIds: ["t1", "t2"] });
    // Four emits, two deliveries: the second and fourth equal the state before them. The third
    // passes because the comparison goes into the array.
    expect(seen.map((s) => s.tripIds)).toEqual([["t1"], ["t1", "t2"]]);
  });

  it("keeps the current state object when an equal state is dropped", () => {
    const cubit = new TripsCubit();
    const first: TripState = { status: "loaded", tripIds: ["t1"] };
    cubit.set(first);
    cubit.set({ status: "loaded", tripIds: ["t1"] });
    // Identity, not equality: a dropped emit must leave the old object in place, so readers that
    // compare by reference see no change.
    expect(cubit.state).toBe(first);
  });

  it("emits nothing after close and forgets its subscribers", async () => {
    const cubit = new TripsCubit();
    const seen = record(cubit);
    cubit.set({ status: "loading", tripIds: [] });
    await cubit.close();
    cubit.set({ status: "loaded", tripIds: ["late"] });
    expect(cubit.isClosed).toBe(true);
    expect(cubit.state.status).toBe("loading");
    expect(seen).toHaveLength(1);
    // Subscribing to a closed holder is allowed and simply hears nothing.
    expect(record(cubit)).toEqual([]);
  });

  it("stops telling a subscriber once it unsubscribes, and keeps telling the others", () => {
    const cubit = new TripsCubit();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = cubit.subscribe(a);
    cubit.subscribe(b);
    cubit.set({ status: "loading", tripIds: [] });
    stopA();
    cubit.set({ status: "failed", tripIds: [] });
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it("logs a failing subscriber and still tells the next one", () => {
    const cubit = new TripsCubit();
    // Subscribed before `next`, so its error comes first in the delivery loop and would keep
    // `next` from being called if it were not caught per listener.
    cubit.subscribe(() => {
      throw new Error("render failed");
    });
    const next = vi.fn();
    cubit.subscribe(next);
    cubit.set({ status: "loading", tripIds: [] });
    expect(next).toHaveBeenCalledOnce();
    expect(logs.messages("error")).toEqual(["[TripsCubit] A state listener failed"]);
  });
});

type OfferEvent =
  | { readonly type: "load"; readonly tripId: string; readonly answer: Promise<string> }
  | { readonly type: "reset" }
  | { readonly type: "explode" };

/**
 * Has no `type` field, so its handler is found by `instanceof` rather than by a literal.
 */
class Refresh {
  constructor(readonly reason: string) {}
}

class OffersBloc extends Bloc<OfferEvent | Refresh, TripState> {
  constructor() {
    super(idle);
    // Runs synchronously up to the `await`, so `loading` is already emitted when `add` returns.
    this.on("load", async (event, emit) => {
      emit({ status: "loading", tripIds: this.state.tripIds });
      const id = await event.answer;
      // Reads the state after the wait, not before it, so ids added meanwhile by an overlapping
      // handler are kept.
      emit({ status: "loaded", tripIds: [...this.state.tripIds, id] });
    });
    this.on("reset", (_event, emit) => emit(idle));
    this.on("explode", () => {
      throw new Error("boom");
    });
    this.on(Refresh, (event, emit) => emit({ status: "loaded", tripIds: [event.reason] }));
  }
}

/**
 * The executor of a promise runs during construction, so `resolve` is assigned before the function
 * returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const flush = () => new Promise<void>((r) => setImmediate(r));

describe(Bloc, () => {
  it("runs handlers of overlapping events at the same time", async () => {
    const bloc = new OffersBloc();
    const seen = record(bloc);
    const slow = deferred<string>();
    const fast = deferred<string>();
    bloc.add({ type: "load", tripId: "slow", answer: slow.promise });
    bloc.add({ type: "load", tripId: "fast", answer: fast.promise });
    fast.resolve("fast");
    await flush();
    // The second event did not wait behind the first one.
    expect(bloc.state.tripIds).toEqual(["fast"]);
    slow.resolve("slow");
    await flush();
    // Both loads emit `loading` with no ids, but the second equals the first and is dropped. Then
    // `fast` adds its id to the empty list and `slow` adds to that, giving three states in all.
    expect(seen).toEqual([
      { status: "loading", tripIds: [] },
      { status: "loaded", tripIds: ["fast"] },
      { status: "loaded", tripIds: ["fast", "slow"] },
    ]);
  });

  it("matches events by their class as well as by their type", async () => {
    const bloc = new OffersBloc();
    bloc.add(new Refresh("pull"));
    await flush();
    expect(bloc.state).toEqual({ status: "loaded", tripIds: ["pull"] });
  });

  it("applies the first-emit and equal-state rules to handler emits", async () => {
    const bloc = new OffersBloc();
    const seen = record(bloc);
    bloc.add({ type: "reset" });
    bloc.add({ type: "reset" });
    await flush();
    // The first reset is delivered as the first emit though it equals the initial state; the
    // second is dropped as equal.
    expect(seen).toEqual([idle]);
  });

  it("drops what a running handler emits after close, and close waits for it", async () => {
    const bloc = new OffersBloc();
    const seen = record(bloc);
    const answer = deferred<string>();
    bloc.add({ type: "load", tripId: "t1", answer: answer.promise });
    // Not awaited yet: `close` waits for the running handler, which itself waits for `answer`, so
    // awaiting here would never end. The bloc already counts as closed when the call returns.
    const closing = bloc.close();
    answer.resolve("t1");
    await closing;
    expect(seen).toEqual([{ status: "loading", tripIds: [] }]);
    expect(bloc.state.status).toBe("loading");
    // An emit cut off by closing is dropped silently; the warning is kept for emits after a
    // handler has ended on an open bloc.
    expect(logs.messages("warning")).toEqual([]);
  });

  it("ignores events added after close", async () => {
    const bloc = new OffersBloc();
    await bloc.close();
    expect(() => bloc.add({ type: "reset" })).not.toThrow();
    await flush();
    expect(bloc.state).toBe(idle);
  });

  it("drops and reports an emit made after its handler finished", async () => {
    let leaked: ((s: TripState) => void) | undefined;
    class LeakyBloc extends Bloc<{ readonly type: "go" }, TripState> {
      constructor() {
        super(idle);
        this.on("go", (_e, emit) => {
          // Keeps the emitter beyond the life of its handler, which ends at once; the later call
          // finds it done, changes nothing and logs one warning.
          leaked = emit;
        });
      }
    }
    const bloc = new LeakyBloc();
    bloc.add({ type: "go" });
    await flush();
    leaked?.({ status: "failed", tripIds: [] });
    expect(bloc.state).toBe(idle);
    expect(logs.messages("warning")).toHaveLength(1);
  });

  it("logs a handler that throws and keeps handling events", async () => {
    const bloc = new OffersBloc();
    // The handler throws synchronously, yet `add` does not: the call sits inside an async function
    // that catches the error and passes it to `onError`.
    bloc.add({ type: "explode" });
    await flush();
    bloc.add(new Refresh("after"));
    await flush();
    expect(logs.messages("error")).toEqual(["[OffersBloc] Unhandled error in the handler of explode"]);
    expect(bloc.state.tripIds).toEqual(["after"]);
  });

  it("refuses an event without a handler and a second handler for one event", () => {
    class HalfBloc extends Bloc<{ readonly type: "a" } | { readonly type: "b" }, number> {
      constructor(twice: boolean) {
        super(0);
        this.on("a", () => undefined);
        if (twice) this.on("a", () => undefined);
      }
    }
    // Unlike an error inside a handler, both of these mistakes reach the caller: the missing
    // handler throws from `add`, the duplicate from the constructor.
    expect(() => new HalfBloc(false).add({ type: "b" })).toThrow(/no handler is registered for b/);
    expect(() => new HalfBloc(true)).toThrow(/already registered/);
  });
});
