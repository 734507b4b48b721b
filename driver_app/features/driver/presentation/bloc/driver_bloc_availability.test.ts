/*
 * Drives `DriverBloc` through going online and going offline by adding events and comparing the
 * states, back-end calls and location log that the fixture records. Each test first swaps the
 * answers of the fixture's location or back-end calls, then adds the event, because the steps
 * start from the event. The bloc's delays run on `fixture.timers`, which moves only through
 * `advance`, so limits are checked to the millisecond without real waiting. Between the moves,
 * `waitFor` and `settle` let pending promise work finish.
 */
import { AppLogger, type Either, type Failure, left, MemoryLogSink, right, ServerFailure } from "@kavu/core";
import { LocationEntity } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BeforeSignOut } from "../../../../core/auth/before_sign_out.ts";
import { DriverGoingOffline, DriverGoingOnline } from "../../../../model/driver/state/driver_event.ts";
import {
  DriverOnline,
  type DriverState,
  DriverTripAssigned,
} from "../../../../model/driver/state/driver_state.ts";
import {
  createDriverBlocFixture,
  createOnlineDriverBloc,
  offer,
  tripEntity,
  waitFor,
} from "../../testing/driver_bloc_fixture.ts";

/**
 * Undoes the logger swap made before each test, so the memory sink does not outlive the test that
 * installed it.
 */
let restoreLogger: () => void;
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

/**
 * Only `DriverOnline` prints its creation time, which differs from run to run.
 * "DriverOnline(count=0, rejected=0, popupDismissed=0, ts=1700)" becomes "DriverOnline(count=0,
 * rejected=0, popupDismissed=0)"; the other states pass unchanged.
 */
const texts = (states: readonly DriverState[]) =>
  states.map((state) => state.toString().replace(/, ts=\d+/, ""));
/**
 * Stands for a call that gets no answer: the promise never settles, so only a time limit or a
 * newer event can end the wait on it.
 */
const never = <T>() => new Promise<T>(() => undefined);
/**
 * Lets promise callbacks that are already queued run to their end. It uses the runtime's own
 * `setTimeout`, so the clock in `fixture.timers` does not move.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const balance = "Saldo insuficiente. Recarga tu billetera para conectarte.";

type Fixture = ReturnType<typeof createDriverBlocFixture>;

describe("DriverBloc going online", () => {
  // Each row holds a name, the one answer that differs from the fixture's defaults, and the states
  // expected after `DriverStartingOnline`. In the refused cases an error or out-of-zone state is
  // only passed through: the last state is `DriverOffline`.
  it.each<[string, (f: Fixture) => void, string[]]>([
    [
      "no position",
      (f) => {
        f.location.current = async () => undefined;
      },
      ["DriverError(No se pudo obtener el GPS. Verifica tu señal.)", "DriverOffline()"],
    ],
    [
      "a position outside every zone",
      (f) => {
        f.deps.checkCoverage.call = async () => false;
      },
      ["DriverOutOfZone()", "DriverOffline()"],
    ],
    [
      "a zone check that throws",
      (f) => {
        // A check that fails counts like the answer `false`: without a confirmed zone the driver
        // does not get online.
        f.deps.checkCoverage.call = () => Promise.reject(new Error("red"));
      },
      ["DriverOutOfZone()", "DriverOffline()"],
    ],
    [
      "a refused balance",
      (f) => {
        // The failure carries an exception prefix and a short text; the driver is expected to see
        // the full sentence in `balance` instead.
        f.deps.setOnlineStatus.call = async () =>
          left(new ServerFailure("ServerException: Saldo insuficiente"));
      },
      [`DriverError(${balance})`, "DriverOffline()"],
    ],
    [
      "a failure that is only its type",
      (f) => {
        // Nothing is left to show after the type prefix, so the general connection message is
        // expected rather than an empty error.
        f.deps.setOnlineStatus.call = async () => left(new ServerFailure("AppException: "));
      },
      ["DriverError(Error al conectar al servidor)", "DriverOffline()"],
    ],
    [
      "the back end keeping him offline",
      (f) => {
        // `right(false)` is a successful answer, not a failure, so the bloc goes offline without a
        // `DriverError`.
        f.deps.setOnlineStatus.call = async () => right(false);
      },
      ["DriverOffline()"],
    ],
    ["the back end taking him", () => undefined, ["DriverOnline(count=0, rejected=0, popupDismissed=0)"]],
  ])("with %s", async (_case, arrange, after) => {
    const fixture = createDriverBlocFixture();
    arrange(fixture);
    fixture.bloc.add(new DriverGoingOnline());
    // The extra one is `DriverStartingOnline`: with two states in `after`, three are awaited.
    // `waitFor` returns as soon as the count is reached, so the `settle` that follows gives a
    // surplus state the chance to show up and fail the comparison.
    await waitFor(() => fixture.states.length === after.length + 1);
    await settle();
    expect(texts(fixture.states)).toEqual(["DriverStartingOnline()", ...after]);
  });

  it("gives up after 8 s without an answer, and takes back an 'online' that comes later", async () => {
    const fixture = createDriverBlocFixture();
    // Replaced by the promise's `resolve` when the online request is made. Calling it before
    // `sent` has its first entry would do nothing.
    let answer: (value: Either<Failure, boolean>) => void = () => undefined;
    const sent: boolean[] = [];
    fixture.deps.setOnlineStatus.call = (params) => {
      sent.push(params.isOnline);
      return params.isOnline ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(right(false));
    };
    fixture.bloc.add(new DriverGoingOnline());
    await waitFor(() => sent.length === 1);
    // 7999 ms and then 1 ms more bracket the 8 s limit: nothing may change before the last
    // millisecond.
    fixture.timers.advance(7999);
    await settle();
    expect(texts(fixture.states)).toEqual(["DriverStartingOnline()"]);

    fixture.timers.advance(1);
    await waitFor(() => fixture.states.length === 3);
    expect(texts(fixture.states).slice(1)).toEqual([
      "DriverError(Error de conexión (Timeout))",
      "DriverOffline()",
    ]);

    // By now the app shows offline while the back end has just accepted the driver. The second
    // request, `false`, brings the two together again, and no further state is emitted for it.
    answer(right(true));
    await waitFor(() => sent.length === 2);
    expect(sent).toEqual([true, false]);
    expect(fixture.states).toHaveLength(3);
  });

  it("starts tracking in the waiting mode, then listens; asks a fresh fix only for a position that was not fresh", async () => {
    const remembered = createDriverBlocFixture();
    remembered.bloc.add(new DriverGoingOnline());
    await waitFor(() => remembered.bloc.state instanceof DriverOnline);
    expect(remembered.location.log).toEqual(["background:on", "mode:waiting", "freshFix"]);
    expect(remembered.streams.active).toBe(1);

    const fresh = createDriverBlocFixture();
    fresh.location.fresh = true;
    // Neither background tracking nor the profile is a condition for being online: both fail here
    // and `DriverOnline` is still reached.
    fresh.location.enableAnswer = () => Promise.reject(new Error("no notification"));
    fresh.deps.getProfile.call = () => Promise.reject(new Error("perfil"));
    fresh.bloc.add(new DriverGoingOnline());
    await waitFor(() => fresh.bloc.state instanceof DriverOnline);
    expect(fresh.location.log).toEqual(["background:on", "mode:waiting"]);
  });

  it("replaces the running subscription when going online again: one listener, the old one cancelled first", async () => {
    const fixture = await createOnlineDriverBloc();
    fixture.bloc.add(new DriverGoingOnline());
    // The state is already `DriverOnline` before the event, so the second listen is what shows
    // that the new start got through.
    await waitFor(() => fixture.streams.listens.length === 2 && fixture.bloc.state instanceof DriverOnline);
    expect(fixture.streams.listens.map((listen) => listen.cancelled)).toEqual([true, false]);
  });

  it("puts the driver back on his active trip 300 ms after going online; without a user id nobody looks", async () => {
    const fixture = createDriverBlocFixture();
    fixture.script.activeTrip = async () => right(tripEntity({ id: "T7" }));
    fixture.bloc.add(new DriverGoingOnline());
    await waitFor(() => fixture.bloc.state instanceof DriverOnline);
    fixture.timers.advance(299);
    await settle();
    expect(fixture.bloc.state).toBeInstanceOf(DriverOnline);
    fixture.timers.advance(1);
    await waitFor(() => fixture.bloc.state instanceof DriverTripAssigned);
    expect(fixture.bloc.state).toEqual(new DriverTripAssigned("T7"));
    expect(fixture.calls.joined).toEqual(["T7"]);

    const anonymous = createDriverBlocFixture();
    (anonymous.deps.tokenProvider as { userId: string | undefined }).userId = undefined;
    anonymous.bloc.add(new DriverGoingOnline());
    await waitFor(() => anonymous.bloc.state instanceof DriverOnline);
    // Without a user id the lookup is not even scheduled, so no timeout is left pending.
    expect(anonymous.timers.pendingTimeouts()).toEqual([]);
  });

  it("ignores the steps that finish after going offline came first, and leaves tracking off", async () => {
    const fixture = createDriverBlocFixture();
    let enabled: (on: boolean) => void = () => undefined;
    fixture.location.enableAnswer = () => new Promise((resolve) => (enabled = resolve));
    fixture.bloc.add(new DriverGoingOnline());
    // Once the log has this entry, the start is waiting on `enableAnswer`, and `enabled` is the
    // real resolver.
    await waitFor(() => fixture.location.log.includes("background:on"));
    fixture.bloc.add(new DriverGoingOffline());
    await settle();
    enabled(true);
    await settle();
    await settle();
    expect(texts(fixture.states)).toEqual(["DriverStartingOnline()", "DriverOffline()"]);
    expect(fixture.streams.listens).toHaveLength(0);
    expect(fixture.location.log.at(-1)).toBe("background:off");
  });
});

describe("DriverBloc going offline", () => {
  it("goes offline at once, steps tracking down, tells the back end with the position and stops listening", async () => {
    const fixture = await createOnlineDriverBloc();
    fixture.streams.current.add(right(offer({ tripId: "T1" })));
    fixture.bloc.add(new DriverGoingOffline());
    // Checked without any `await` after `add`, so the state must change while `add` runs; the
    // position and the back end come later.
    expect(texts(fixture.states).at(-1)).toBe("DriverOffline()");
    await waitFor(() => fixture.streams.active === 0);
    expect(fixture.location.log).toEqual(["mode:idle", "background:off"]);
    expect(fixture.calls.online).toEqual([false]);
    expect(fixture.calls.onlineAt).toEqual([fixture.position]);
  });

  it("tells the back end with the last known fix when no position comes within 2 s, and with none when none is known", async () => {
    const fixture = await createOnlineDriverBloc();
    fixture.location.current = never;
    fixture.bloc.add(new DriverGoingOffline());
    expect(fixture.bloc.state.toString()).toBe("DriverOffline()");
    await settle();
    expect(fixture.calls.online).toEqual([]);
    fixture.timers.advance(2000);
    await waitFor(() => fixture.calls.online.length === 1);
    expect(fixture.calls.onlineAt).toEqual([fixture.position]);

    const unknown = createDriverBlocFixture();
    unknown.location.current = never;
    unknown.bloc.add(new DriverGoingOffline());
    // The clock moves right after `add`, so the 2 s limit must already be running by then. This
    // bloc never went online and has no earlier fix, yet the back end is still told, with
    // `undefined` as the position.
    unknown.timers.advance(2000);
    await waitFor(() => unknown.calls.online.length === 1);
    expect(unknown.calls.onlineAt).toEqual([undefined]);
  });

  it("tries again when the back end did not confirm, and stops once the driver is online again", async () => {
    const fixture = await createOnlineDriverBloc();
    const answers: Either<Failure, boolean>[] = [left(new ServerFailure("caído"))];
    fixture.deps.setOnlineStatus.call = async (params) => {
      fixture.calls.online.push(params.isOnline);
      // The first offline request fails; once `answers` is empty, `shift` gives `undefined` and
      // later offline requests hang.
      return params.isOnline ? right(true) : (answers.shift() ?? never());
    };
    fixture.bloc.add(new DriverGoingOffline());
    await waitFor(() => fixture.calls.online.length === 1);
    await settle();
    fixture.timers.advance(2000);
    await waitFor(() => fixture.calls.online.length === 2);
    // The second attempt hangs: at 5 s it counts as failed, and the next one waits 5 s more.
    fixture.timers.advance(5000);
    await settle();
    fixture.bloc.add(new DriverGoingOnline());
    await waitFor(() => fixture.bloc.state instanceof DriverOnline);
    fixture.timers.advance(5000);
    await settle();
    // The last 5 s would have set off a third `false`. Ending in `true` shows that going online
    // dropped the pending retry, which would otherwise have put the driver offline again.
    expect(fixture.calls.online).toEqual([false, false, true]);
  });

  it("before a sign-out, takes an online driver offline without waiting for a position and waits for the back end", async () => {
    const fixture = await createOnlineDriverBloc();
    fixture.location.current = never;
    const other = new LocationEntity({ latitude: -12.1, longitude: -77.0 });
    fixture.location.lastGiven = other;
    const steps = new BeforeSignOut(fixture.timers);
    steps.register(() => fixture.bloc.goOfflineBeforeSignOut());
    // The position never arrives and nobody advances the clock, so `run` can finish only if no
    // step waits for either. `other` is the position expected in the request.
    await steps.run();
    expect(fixture.calls.online).toEqual([false]);
    expect(fixture.calls.onlineAt).toEqual([other]);
    expect(fixture.bloc.state.toString()).toBe("DriverOffline()");

    // The driver is already offline, so a second run sends nothing more.
    await steps.run();
    expect(fixture.calls.online).toEqual([false]);
  });
});
