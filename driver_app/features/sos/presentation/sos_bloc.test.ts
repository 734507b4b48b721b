/*
 * Runs the SOS bloc through its real repository, data source and gRPC client against the fixture's
 * test server. `signedInBloc` signs a new driver in and registers the SOS services; each test then
 * adds events, collects the states and asks the server what it recorded. Collecting has to start
 * before the event is added, or the loading state could be missed.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  startTransportFixture,
  type TransportFixture,
} from "../../../core/network/testing/transport_fixture.ts";
import { registerSos } from "../register_sos.ts";
import { type SOSBloc, sosBlocKey, TriggerSOSAlert } from "./sos_bloc.ts";

/**
 * Kept outside the tests so that `afterEach` closes the server even when a test fails halfway.
 */
let fixture: TransportFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

async function signedInBloc() {
  fixture = await startTransportFixture();
  const { phone } = await fixture.dev<{ phone: string }>("drivers", { body: {} });
  const session = await fixture.signInDriver(phone);
  registerSos(fixture.locator);
  return { fixture, userId: session.userId, bloc: fixture.locator.get(sosBlocKey) };
}

/** The states the bloc goes through until `count` results (success or error) came. */
function statesUntil(bloc: SOSBloc, count: number): Promise<string[]> {
  const kinds: string[] = [];
  return new Promise((resolve) => {
    bloc.subscribe((state) => {
      kinds.push(
        state instanceof Object && "message" in state ? `${state.kind}: ${state.message}` : state.kind,
      );
      // Loading states are collected but not counted: with `count` 2 the promise resolves at the
      // fourth state of loading, success, loading, success.
      if (kinds.filter((k) => k !== "SOSLoading").length === count) resolve(kinds);
    });
  });
}

describe("SOSBloc against the stand-in", () => {
  it("records each alert with the driver's position, an absent address sent as empty", async () => {
    const { fixture, userId, bloc } = await signedInBloc();
    const states = statesUntil(bloc, 2);
    bloc.add(new TriggerSOSAlert("trip-9", userId, -12.1211, -77.0297));
    // Waiting for the first success keeps the two alerts from overlapping, so the four states have
    // one possible order.
    await expect.poll(() => bloc.state.kind).toBe("SOSSuccess");
    bloc.add(new TriggerSOSAlert("trip-9", userId, -12.1215, -77.03, "Av. Larco 345"));
    expect(await states).toEqual(["SOSLoading", "SOSSuccess", "SOSLoading", "SOSSuccess"]);
    const { alerts } = await fixture.dev<{ alerts: Record<string, unknown>[] }>(`sos?userId=${userId}`);
    // The order in which the server lists the alerts does not matter here, and extra entries would
    // pass too; the call count below shows that exactly two were sent.
    expect(alerts.map((a) => [a.bookingId, a.latitude, a.longitude, a.address])).toEqual(
      expect.arrayContaining([
        ["trip-9", -12.1211, -77.0297, ""],
        ["trip-9", -12.1215, -77.03, "Av. Larco 345"],
      ]),
    );
    const calls = await fixture.calls("/sos.SOSService/TriggerSOSAlert");
    expect(calls).toHaveLength(2);
  });

  it("turns a server failure into the Spanish text and takes the next alert", async () => {
    const { fixture, userId, bloc } = await signedInBloc();
    // The fault is not removed before the second alert, which succeeds: it is used up by one call.
    // A hidden retry would therefore turn the first result into a success.
    await fixture.dev("faults", { body: { kind: "unavailable", path: "/sos.SOSService/TriggerSOSAlert" } });
    const first = statesUntil(bloc, 1);
    bloc.add(new TriggerSOSAlert("trip-9", userId, -12.1, -77.0));
    const [, failed] = await first;
    expect(failed).toBe("SOSError: Servicio no disponible");

    // A new collector with its own list. It expects no `SOSError` at the start, as subscribing
    // does not repeat the current state.
    const second = statesUntil(bloc, 1);
    bloc.add(new TriggerSOSAlert("trip-9", userId, -12.1, -77.0));
    expect(await second).toEqual(["SOSLoading", "SOSSuccess"]);
  });

  it("sends an alert with an empty user id as it is", async () => {
    const { fixture, bloc } = await signedInBloc();
    const states = statesUntil(bloc, 1);
    bloc.add(new TriggerSOSAlert("trip-9", "", -12.1, -77.0));
    expect((await states).at(-1)).toBe("SOSSuccess");
    // Asks for the alerts without a user filter, as this one has no user id to filter by, and
    // finds it by its trip.
    const { alerts } = await fixture.dev<{ alerts: Record<string, unknown>[] }>("sos");
    expect(alerts.filter((a) => a.bookingId === "trip-9")).toHaveLength(1);
  });
});
