import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { expect } from "@playwright/test";
import { type DayStage, type DriverDay, runDriverDay } from "./driver_day.ts";
import type { OwnBackendOptions } from "./own_backend.ts";

/**
 * The driver's day again, with the network and the back end failing at its stages, each fault through one of
 * the stand-in's controls: the real-time connection dropped after every stage; the real-time hub and every RPC
 * refused for a while mid-trip; a slow network for one stage; the stand-in restarted mid-trip and at the end of
 * the day. After each fault the run waits for the app to come back by itself (the page is never reloaded) and
 * records how long that took.
 */

/** How long one fault kept the app from its normal work, in real milliseconds. */
export interface ResumeTime {
  /** What failed, e.g. "real-time connection dropped (abrupt)". */
  readonly fault: string;
  /** The stage of the day it hit. */
  readonly stage: DayStage;
  /** From the end of the fault to what `resumed` names; for the slow network, the whole slowed stage. */
  readonly resumeMs: number;
  /** What counts as back: "live connection open again", "first successful call", "screen ready". */
  readonly resumed: string;
}

export interface FaultDayReport {
  readonly resumeTimes: readonly ResumeTime[];
  /** Uncaught errors of the page. */
  readonly pageErrors: readonly string[];
}

export interface FaultDaySettings {
  /** How long the hub and the RPCs are refused mid-trip. */
  readonly refusalMs?: number;
  /** The delay of each slowed answer. */
  readonly slowMs?: number;
}

/** Options of a stand-in the fault run can restart: a state file of its own. */
export function restartableBackendOptions(): OwnBackendOptions {
  return { stateFile: join(mkdtempSync(join(tmpdir(), "kavu-fault-day-")), "state.json") };
}

/**
 * Runs the whole day on `day` with the faults, checking after each that the app came back on its own, and
 * answers the resume times. `day.backend` must have been started with `restartableBackendOptions()`.
 */
export async function runFaultDay(day: DriverDay, settings: FaultDaySettings = {}): Promise<FaultDayReport> {
  const refusalMs = settings.refusalMs ?? 20_000;
  const slowMs = settings.slowMs ?? 2_000;
  const pageErrors: string[] = [];
  day.page.on("pageerror", (error) => pageErrors.push(error.message));
  const times: ResumeTime[] = [];
  let abrupt = false;
  let stageStarted = Date.now();
  // The stand-in's call log starts empty after a restart: the trip's status calls are gathered on the way.
  const statusCalls: Call[] = [];
  const gatherStatusCalls = async () => statusCalls.push(...(await tripStatusCalls(day)));
  await runDriverDay(day, {
    onStage: async (stage) => {
      if (stage === "offer-accepted") {
        times.push({
          fault: `slow network (calls and routes +${slowMs} ms)`,
          stage,
          resumeMs: Date.now() - stageStarted,
          resumed: "offer sent to the trip page ready",
        });
        // Route answers the stage did not use up would slow the journey's own road look-ups.
        await fetch(new URL("/__dev/route/faults", day.backend.url), { method: "DELETE" });
      }
      if (stage === "at-pickup") times.push(...(await refuseEverything(day, stage, refusalMs)));
      if (stage === "chatted") {
        await gatherStatusCalls();
        times.push(...(await restartMidTrip(day, stage)));
      }
      if (stage === "support") {
        await gatherStatusCalls();
        times.push(...(await restartAtDayEnd(day, stage)));
      }
      abrupt = !abrupt;
      times.push(await dropLiveConnection(day, stage, abrupt));
      if (stage === "online") await slowNetwork(day, slowMs);
      stageStarted = Date.now();
    },
  });
  await gatherStatusCalls();
  expectOneCallPerTripStep(statusCalls);
  return { resumeTimes: times, pageErrors };
}

/** The resume times as lines of text, one per fault. */
export function describeResumeTimes(times: readonly ResumeTime[]): string[] {
  return times.map((time) => `${time.stage.padEnd(15)} ${time.fault}: ${time.resumeMs} ms (${time.resumed})`);
}

interface Connection {
  readonly id: number;
  readonly userId: string;
  readonly openedAt: string;
}

interface Call {
  readonly at: string;
  readonly path: string;
  readonly status: string;
  readonly request?: Record<string, unknown>;
}

async function connectionsOf(day: DriverDay): Promise<Connection[]> {
  const { connections } = await day.backend.dev<{ connections: Connection[] }>("ws/connections");
  return connections.filter((connection) => connection.userId === day.userId);
}

/** When the app's live connection opened again after `since` (stand-in time, which is this machine's). */
async function liveConnectionAfter(day: DriverDay, since: number, timeoutMs = 90_000): Promise<number> {
  let opened = Number.NaN;
  await expect
    .poll(
      async () => {
        const again = (await connectionsOf(day)).find(
          (connection) => Date.parse(connection.openedAt) >= since,
        );
        opened = again === undefined ? Number.NaN : Date.parse(again.openedAt);
        return Number.isNaN(opened);
      },
      { timeout: timeoutMs, intervals: [100] },
    )
    .toBe(false);
  return opened;
}

/** When the app's first call that succeeded after `since` arrived. */
async function successfulCallAfter(day: DriverDay, since: number, timeoutMs = 60_000): Promise<number> {
  let at = Number.NaN;
  await expect
    .poll(
      async () => {
        const { calls } = await day.backend.dev<{ calls: Call[] }>(`calls?userId=${day.userId}`);
        const ok = calls.find((call) => call.status === "ok" && Date.parse(call.at) >= since);
        at = ok === undefined ? Number.NaN : Date.parse(ok.at);
        return Number.isNaN(at);
      },
      { timeout: timeoutMs, intervals: [200] },
    )
    .toBe(false);
  return at;
}

/** Drops the app's live connection and waits for the app to open a new one. */
async function dropLiveConnection(day: DriverDay, stage: DayStage, abrupt: boolean): Promise<ResumeTime> {
  await expect.poll(async () => (await connectionsOf(day)).length, { timeout: 30_000 }).toBeGreaterThan(0);
  const droppedAt = Date.now();
  const { dropped } = await day.backend.dev<{ dropped: number }>("ws/drop", { userId: day.userId, abrupt });
  expect(dropped).toBeGreaterThan(0);
  const opened = await liveConnectionAfter(day, droppedAt);
  return {
    fault: `real-time connection dropped${abrupt ? " (abrupt)" : " (closed)"}`,
    stage,
    resumeMs: opened - droppedAt,
    resumed: "live connection open again",
  };
}

/** The next stage runs on a slow network: the driver's calls and the route answers come late. */
async function slowNetwork(day: DriverDay, slowMs: number): Promise<void> {
  await day.backend.dev("faults", { kind: "delay", userId: day.userId, delayMs: slowMs, count: 6 });
  await day.backend.dev("route/faults", { delayMs: slowMs, times: 3 });
}

/**
 * Refuses the hub's connections and every RPC for `refusalMs`, with the live connection dropped as the hub
 * going down does; then waits for the app's new connection and its next successful call.
 */
async function refuseEverything(day: DriverDay, stage: DayStage, refusalMs: number): Promise<ResumeTime[]> {
  const { page, backend } = day;
  await backend.dev("ws/refuse", { durationMs: refusalMs });
  await backend.dev("faults", { kind: "unavailable", durationMs: refusalMs });
  const endsAt = Date.now() + refusalMs;
  await backend.dev("ws/drop", { userId: day.userId, abrupt: true });
  await sleep(endsAt - Date.now());
  const opened = await liveConnectionAfter(day, endsAt);
  const called = await successfulCallAfter(day, endsAt);
  await expect(page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible();
  const fault = `hub and calls refused for ${refusalMs / 1000} s`;
  return [
    { fault, stage, resumeMs: opened - endsAt, resumed: "live connection open again" },
    { fault, stage, resumeMs: called - endsAt, resumed: "first successful call" },
  ];
}

interface StoredTrip {
  readonly tripId: string;
  readonly status: string;
  readonly driverId: string;
}

async function tripOf(day: DriverDay): Promise<StoredTrip | undefined> {
  const { trips } = await day.backend.dev<{ trips: StoredTrip[] }>("trips");
  return trips.find((trip) => trip.tripId === day.tripId);
}

async function chatOf(day: DriverDay): Promise<string[]> {
  const { messages } = await day.backend.dev<{ messages: { content: string }[] }>(
    `chat/messages?tripId=${day.tripId}`,
  );
  return messages.map((message) => message.content);
}

/**
 * Stops the stand-in and starts it again on its port with its token key and state file, and waits until it
 * serves. Node's fetch may still hold a connection to the stopped server, which fails the first request on it.
 */
async function restart(day: DriverDay): Promise<{ stoppedAt: number; servingAt: number }> {
  const stoppedAt = Date.now();
  await day.backend.restart();
  await expect
    .poll(async () => (await fetch(new URL("/health", day.backend.url)).catch(() => undefined))?.status, {
      intervals: [50],
    })
    .toBe(200);
  return { stoppedAt, servingAt: Date.now() };
}

/**
 * The stand-in restarts while the driver waits at the pickup: it still knows the trip with its id and status
 * and the chat, the open trip page goes on by itself, and the chat page reads the messages from it again.
 */
async function restartMidTrip(day: DriverDay, stage: DayStage): Promise<ResumeTime[]> {
  const { page } = day;
  const trip = await tripOf(day);
  const chat = await chatOf(day);
  expect(trip?.status).toBe("driver_arrived");
  expect(chat.length).toBeGreaterThan(0);

  const { servingAt } = await restart(day);
  expect(await tripOf(day)).toEqual(trip);
  expect(await chatOf(day)).toEqual(chat);
  const opened = await liveConnectionAfter(day, servingAt);
  const called = await successfulCallAfter(day, servingAt);
  await expect(page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible();

  await page.getByRole("button", { name: /abrir chat$/ }).click();
  await expect(page).toHaveURL(/\/chat$/);
  for (const content of chat) await expect(page.getByText(content)).toBeVisible();
  await page.getByRole("button", { name: "Volver" }).first().click();
  await expect(page).toHaveURL(/\/on-trip$/);
  const ready = Date.now();
  const fault = "stand-in restarted with its state file";
  return [
    { fault, stage, resumeMs: opened - servingAt, resumed: "live connection open again" },
    { fault, stage, resumeMs: called - servingAt, resumed: "first successful call" },
    { fault, stage, resumeMs: ready - servingAt, resumed: "trip and chat read back on screen" },
  ];
}

/**
 * The stand-in restarts at the end of the day, on the ticket's page: the wallet, the finished trip and the
 * ticket with support's answer are still there, in the stand-in and on the app's screens.
 */
async function restartAtDayEnd(day: DriverDay, stage: DayStage): Promise<ResumeTime[]> {
  const { page, backend } = day;
  const wallet = () => backend.server.backend.state.wallet;
  const balanceCents = wallet().balanceCents(day.userId);
  const movements = wallet().transactions(day.userId, 50, 0);
  const { tickets } = await backend.dev<{ tickets: unknown[] }>(`tickets?userId=${day.userId}`);
  const trip = await tripOf(day);
  expect(trip?.status).toBe("completed");
  expect(movements.map((movement) => movement.type)).toContain("TRIP_PAYMENT");

  const { servingAt } = await restart(day);
  expect(wallet().balanceCents(day.userId)).toBe(balanceCents);
  expect(wallet().transactions(day.userId, 50, 0)).toEqual(movements);
  expect((await backend.dev<{ tickets: unknown[] }>(`tickets?userId=${day.userId}`)).tickets).toEqual(
    tickets,
  );
  expect(await tripOf(day)).toEqual(trip);
  const opened = await liveConnectionAfter(day, servingAt);

  // The ticket's answer, read again from the restarted stand-in.
  const answer = (await page.getByTestId("ticket-message").first().textContent()) ?? "";
  await page.goBack();
  await page.getByTestId("ticket-card").first().click();
  await expect(page.getByTestId("ticket-message").first()).toHaveText(answer);
  const ready = Date.now();

  // Back home, the wallet shows the balance and the movements as the day left them.
  for (let back = 0; back < 5 && !/\/home$/.test(page.url()); back++) await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page.getByRole("button", { name: "Billetera", exact: true }).click();
  await expect(page.getByTestId("wallet-balance")).toHaveText(`S/ ${(balanceCents / 100).toFixed(2)}`);
  await expect(page.getByTestId("wallet-movement")).toHaveCount(movements.length);
  const fault = "stand-in restarted with its state file";
  return [
    { fault, stage, resumeMs: opened - servingAt, resumed: "live connection open again" },
    { fault, stage, resumeMs: ready - servingAt, resumed: "ticket answer read back on screen" },
  ];
}

async function tripStatusCalls(day: DriverDay): Promise<Call[]> {
  const { calls } = await day.backend.dev<{ calls: Call[] }>(
    `calls?userId=${day.userId}&path=/trip.TripService/UpdateTripStatus`,
  );
  return calls;
}

/** Every step of the trip reached the stand-in once, whatever the faults did to the calls. */
function expectOneCallPerTripStep(calls: readonly Call[]): void {
  const done = calls.filter((call) => call.status === "ok").map((call) => call.request?.status);
  for (const status of ["driver_arrived", "in_progress", "completed"]) {
    expect(
      done.filter((step) => step === status),
      `successful "${status}" calls`,
    ).toHaveLength(1);
  }
}
