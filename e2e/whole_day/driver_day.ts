import { setTimeout as sleep } from "node:timers/promises";
import { type CDPSession, expect, type Page } from "@playwright/test";
import { lastCode } from "../code_sign_in.ts";
import { drawDriverDocuments, uploadDocument } from "../document_upload.ts";
import { type DrivenFix, drive, offset, type Place, roadBetween } from "../driven_route.ts";
import {
  newDriverOnDocuments,
  newDriverPersonalData,
  openCamera,
  sendPhoto,
} from "../profile_photo_steps.ts";
import { slide } from "../slide_control.ts";
import type { OwnBackend } from "./own_backend.ts";

/**
 * The driver's whole day as steps on the real app, each acting as the driver does (texts on the screen, taps,
 * a driven position); what nobody does on the phone (the code sent by text message, the approval, the
 * passenger, the checkout, support's answer) comes from the stand-in's development API. The page's clock is
 * Playwright's: the app's waits pass at once, and the car's fixes come faster than real time.
 */

/** Where the car starts, a few blocks from the stand-in's pickup (Jr. Ucayali 120). */
export const startPlace: Place = { latitude: -12.04987, longitude: -77.04413 };
const pickup: Place = { latitude: -12.0464, longitude: -77.0428 };
const dropoff: Place = { latitude: -12.0575, longitude: -77.0365 };
/** The passenger of every trip the stand-in offers. */
const passengerName = "Ana Torres";

/** Speed the car reports, in metres per second of the app's clock. */
const cruiseMps = 10;
/**
 * Real time between two fixes. A fix carries the browser's own timestamp, so the car covers `cruiseMps` metres
 * in this much real time: 40 m/s as the timestamps tell, under what the app's position filter believes of a car.
 */
const realMsPerFix = 250;

export interface DayTrip {
  readonly id: string;
  /** The fare offered, in soles. */
  readonly fare: number;
}

/** One driver's day on one page, with everything the steps learn on the way. */
export class DriverDay {
  /** Every position the journey gave the browser, in order. */
  readonly driven: Place[] = [];
  phone = "";
  userId = "";
  trip: DayTrip | undefined;
  /** Soles the wallet showed before the day's first trip. */
  startBalance = 0;
  position: Place = startPlace;
  private lastFixAt = 0;

  private constructor(
    readonly page: Page,
    readonly backend: OwnBackend,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * Prepares `page` before its first navigation: Playwright's clock instead of the page's own, the map views'
   * call log, and the car standing at `start`.
   */
  static async open(page: Page, backend: OwnBackend, start: Place = startPlace): Promise<DriverDay> {
    await page.clock.install();
    await page.addInitScript(() => {
      (globalThis as { __kavuRecordNativeMap?: boolean }).__kavuRecordNativeMap = true;
    });
    const day = new DriverDay(page, backend, await page.context().newCDPSession(page));
    await day.fix({ ...start, heading: 0 }, 0);
    return day;
  }

  get tripId(): string {
    if (this.trip === undefined) throw new Error("no trip was accepted yet");
    return this.trip.id;
  }

  /** The car reports `at`; `speedMps` as its speedometer reads. */
  async fix(at: DrivenFix, speedMps: number): Promise<void> {
    const wait = this.lastFixAt + realMsPerFix - Date.now();
    if (wait > 0) await sleep(wait);
    await this.cdp.send("Emulation.setGeolocationOverride", {
      latitude: at.latitude,
      longitude: at.longitude,
      accuracy: 5,
      heading: at.heading,
      speed: speedMps,
    });
    this.lastFixAt = Date.now();
    this.position = { latitude: at.latitude, longitude: at.longitude };
    this.driven.push(this.position);
  }

  /**
   * The app's clock jumps one second ahead: each timer due in it runs once (a fix held for its interval goes
   * on), without playing every animation frame of that second.
   */
  async second(): Promise<void> {
    await this.page.clock.fastForward(1000);
  }

  /** Drives along `road` ([latitude, longitude] points) at cruise speed, one fix per second of the app. */
  async driveAlong(
    road: readonly [number, number][],
    each?: (fix: DrivenFix) => Promise<void>,
  ): Promise<void> {
    await this.driveThrough(drive(road, cruiseMps), each);
  }

  /** Drives through `fixes`, one per second of the app. */
  async driveThrough(fixes: readonly DrivenFix[], each?: (fix: DrivenFix) => Promise<void>): Promise<void> {
    for (const at of fixes) {
      await this.fix(at, cruiseMps);
      await this.second();
      await each?.(at);
    }
  }

  /** Stands still at `at` for `seconds` fixes, the position wobbling by centimetres as a receiver's does. */
  async standStill(at: Place, seconds: number): Promise<void> {
    for (let i = 0; i < seconds; i++) {
      await this.fix({ latitude: at.latitude + (i % 2) * 1e-7, longitude: at.longitude, heading: 0 }, 0);
      await this.second();
    }
  }

  /** The car stops at `at` and waits there until guidance tells the arrival (it counts a few still fixes). */
  async stopAt(at: Place): Promise<void> {
    await this.standStill(at, 3);
    await expect(async () => {
      await this.standStill(at, 1);
      await expect(this.page.getByTestId("maneuver-banner")).toContainText("Llegaste", { timeout: 500 });
    }).toPass({ timeout: 20_000 });
  }
}

/** The stages of the day, in order; the fault run and the soak hook in between or reuse some of them. */
export type DayStage =
  | "signed-up"
  | "approved"
  | "topped-up"
  | "online"
  | "offer-accepted"
  | "at-pickup"
  | "chatted"
  | "started"
  | "at-destination"
  | "completed"
  | "rated"
  | "wallet"
  | "history"
  | "support";

// ---- Sign-up and approval ----

/**
 * A new driver signs up: phone and code, zone, personal data, the four documents picked from the gallery and
 * read on the device, the profile photo taken by the face-guided camera (the browser's fake camera plays a
 * portrait); the documents are sent and the app waits for the review.
 */
export async function signUp(day: DriverDay): Promise<void> {
  const { page } = day;
  const pictures = await drawDriverDocuments(page.context(), new Date());
  day.phone = await newDriverOnDocuments(page);
  const { users } = await day.backend.dev<{ users: { id: string; phone: string }[] }>("users");
  day.userId = users.find((user) => user.phone === day.phone)?.id ?? "";
  expect(day.userId).not.toBe("");

  await openCamera(page);
  await expect(page.getByTestId("photo-optimization")).toBeVisible({ timeout: 30_000 });
  await sendPhoto(page);
  await uploadDocument(page, "Foto de la licencia", pictures.license);
  await uploadDocument(page, "Tarjeta de propiedad", pictures.ownershipCard);
  await uploadDocument(page, "SOAT", pictures.soat);
  await uploadDocument(page, "Certificado Único Laboral", pictures.certificate);
  await expect(page.getByRole("heading", { name: "Carga tus documentos (5/5)" })).toBeVisible();
  await page.getByRole("button", { name: "Siguiente" }).click();
  await expect(page).toHaveURL(/\/pending-approval$/);
  await expect(page.getByText("¡Falta poco!")).toBeVisible();
}

/** The review approves the driver; the app hears it over its real-time connection and opens the home page. */
export async function getApproved(day: DriverDay): Promise<void> {
  await expect
    .poll(async () => {
      const { connections } = await day.backend.dev<{ connections: { userId: string }[] }>("ws/connections");
      return connections.some((connection) => connection.userId === day.userId);
    })
    .toBe(true);
  await day.backend.dev("drivers/approve", { userId: day.userId });
  await expect(day.page).toHaveURL(/\/home$/);
  await expect(day.page.locator("[data-home-screen]")).toBeVisible();
}

// ---- The wallet ----

/** The driver leaves the app for the checkout and comes back to it, as the phone reports it. */
async function leaveAndReturn(day: DriverDay): Promise<void> {
  const report = (state: "hidden" | "visible") =>
    day.page.evaluate((shown) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => shown });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await report("hidden");
  await day.page.clock.runFor(1000);
  await report("visible");
}

/** Pays a quick deposit of `soles` on the checkout page the wallet opens, and comes back to the app. */
async function deposit(day: DriverDay, soles: 10 | 20 | 50): Promise<void> {
  const { page } = day;
  const checkoutOpened = page.context().waitForEvent("page");
  await page.getByRole("button", { name: `+S/ ${soles}`, exact: true }).click();
  const checkout = await checkoutOpened;
  await expect(checkout.getByText(`Monto: S/ ${soles.toFixed(2)}`)).toBeVisible();
  await checkout.getByRole("button", { name: "Pagar" }).click();
  await expect(checkout.getByText("Vuelve a la app")).toBeVisible();
  await checkout.close();
  await leaveAndReturn(day);
}

const balance = (page: Page) => page.getByTestId("wallet-balance");

/**
 * The new wallet is empty, so the home page warns; "Recargar" opens the wallet, a deposit paid on the checkout
 * page raises the balance, and the driver goes back to the map.
 */
export async function topUp(day: DriverDay, soles: 10 | 20 | 50 = 20): Promise<void> {
  const { page } = day;
  await expect(page.getByText("Tu saldo está vacío")).toBeVisible();
  await page.getByRole("button", { name: "Recargar", exact: true }).click();
  await expect(balance(page)).toHaveText("S/ 0.00");
  await deposit(day, soles);
  await expect(balance(page)).toHaveText(`S/ ${soles.toFixed(2)}`);
  await expect(page.getByTestId("wallet-movement").first()).toContainText("Recarga Mercado Pago");
  day.startBalance = soles;
  await page.getByRole("button", { name: "Inicio", exact: true }).click();
  await expect(page.getByText("Tu saldo está vacío")).toHaveCount(0);
}

// ---- Offers ----

/** Connects through the permission checklist: the browser grants the position, notifications are left. */
export async function goOnline(day: DriverDay): Promise<void> {
  const { page } = day;
  await page.getByRole("button", { name: "Conectarse" }).click();
  await page.locator("[data-permission-sheet]").getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByRole("button", { name: "Desconectarse" })).toBeVisible({ timeout: 15_000 });
}

/**
 * A passenger asks for an express trip, offered to this driver for `acceptTimeoutSecs`; answers its id once its
 * sheet is up.
 */
export async function receiveOffer(day: DriverDay, fare: number, acceptTimeoutSecs = 60): Promise<string> {
  const { tripId, delivered } = await day.backend.dev<{ tripId: string; delivered: number }>("trips/offer", {
    userId: day.userId,
    serviceType: "express",
    fare,
    acceptTimeoutSecs,
  });
  expect(delivered).toBeGreaterThan(0);
  const accept = day.page
    .locator(`[data-express-sheet="${tripId}"]`)
    .getByRole("button", { name: /Aceptar viaje/ });
  await expect(accept).toContainText(`S/ ${fare.toFixed(2)}`);
  return tripId;
}

/** The driver takes an offered trip from its sheet, and the trip page opens on it. */
export async function acceptOffer(day: DriverDay, fare = 14.5): Promise<void> {
  const tripId = await receiveOffer(day, fare);
  await day.page
    .locator(`[data-express-sheet="${tripId}"]`)
    .getByRole("button", { name: /Aceptar viaje/ })
    .click();
  await expect(day.page).toHaveURL(/\/on-trip$/);
  await expect(day.page.getByTestId("on-trip")).toBeVisible();
  await expect(day.page.getByRole("slider", { name: "Llegué por el pasajero" })).toBeVisible();
  day.trip = { id: tripId, fare };
}

// ---- The trip ----

const banner = (page: Page) => page.getByTestId("maneuver-banner");

/** The driver picks the app's own guidance in the trip's navigation settings. */
export async function chooseInAppGuidance(day: DriverDay): Promise<void> {
  const { page } = day;
  await page.getByRole("button", { name: "Ajustes de navegación" }).click();
  await page.getByRole("button", { name: /^Navegación Tarvenix/ }).click();
  await page.getByRole("button", { name: "Volver" }).first().click();
  await expect(page).toHaveURL(/\/on-trip$/);
}

/** "¡VAMOS!" on the destination card starts guidance towards the trip's current target. */
export async function startGuidance(day: DriverDay): Promise<void> {
  await day.page.getByRole("button", { name: "▲ ¡VAMOS!" }).click();
  // Guidance shows on the first fix after its route came.
  await expect(async () => {
    await day.standStill(day.position, 1);
    await expect(banner(day.page)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Guided from where the car is to the pickup, with the passenger's live position arriving on the way; the
 * banner tells the arrival and the driver slides "Llegué por el pasajero".
 */
export async function driveToPickup(day: DriverDay): Promise<void> {
  const { page } = day;
  await chooseInAppGuidance(day);
  await startGuidance(day);
  const road = await roadBetween(day.backend.url, day.position, pickup);
  let fixes = 0;
  await day.driveAlong(road, async () => {
    // The passenger waits at the door and his phone reports it every few seconds.
    if (fixes++ % 5 !== 0) return;
    const { delivered } = await day.backend.dev<{ delivered: number }>("trips/passenger-location", {
      tripId: day.tripId,
      lat: pickup.latitude + 0.0001,
      lng: pickup.longitude,
    });
    expect(delivered).toBeGreaterThan(0);
  });
  await day.stopAt(pickupStop);
  await slide(page, "Llegué por el pasajero");
  await expect(page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible();
}

/** Where the car stops for the passenger: at the kerb, a few metres short of the address's point. */
const pickupStop: Place = { latitude: pickup.latitude - 0.00003, longitude: pickup.longitude + 0.00002 };
const dropoffStop: Place = { latitude: dropoff.latitude + 0.00003, longitude: dropoff.longitude - 0.00002 };

/** While the driver waits, the passenger writes; the driver reads it from the badge's chat and answers. */
export async function chatWithPassenger(day: DriverDay): Promise<void> {
  const { page, backend } = day;
  await backend.dev("chat/passenger", {
    tripId: day.tripId,
    action: "message",
    content: "Ya bajo, dame un minuto",
  });
  await expect(async () => {
    await day.second();
    await expect(page.getByRole("status", { name: "1 mensajes sin leer" })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await page.getByRole("button", { name: new RegExp(`${passengerName}.*abrir chat$`) }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByText("Ya bajo, dame un minuto")).toBeVisible();
  await page.getByRole("textbox", { name: "Mensaje" }).fill("Estoy afuera, auto blanco");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByText("Estoy afuera, auto blanco")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Mensaje" })).toHaveValue("");
  const { messages } = await backend.dev<{ messages: { content: string; senderId: string }[] }>(
    `chat/messages?tripId=${day.tripId}`,
  );
  expect(messages.map((message) => message.content)).toEqual([
    "Ya bajo, dame un minuto",
    "Estoy afuera, auto blanco",
  ]);
  await page.getByRole("button", { name: "Volver" }).first().click();
  await expect(page).toHaveURL(/\/on-trip$/);
  await expect(page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible();
}

/** The passenger is in: the driver starts the trip. */
export async function startTrip(day: DriverDay): Promise<void> {
  const { page } = day;
  await slide(page, "Iniciar viaje");
  await expect(page.getByRole("slider", { name: "Completar viaje" })).toBeVisible();
  await expect(page.getByTestId("payment-banner")).toContainText(`S/ ${(day.trip?.fare ?? 0).toFixed(2)}`);
}

/** Turn-by-turn route requests the stand-in answered so far. */
async function turnByTurnRequests(backend: OwnBackend): Promise<number> {
  const { counters } = await backend.dev<{ counters: { turnByTurn: number } }>("route/requests");
  return counters.turnByTurn;
}

/**
 * Guided to the destination. With `detour`, half-way the driver leaves the route down a side street; the
 * app recalculates from where the car is, and the driver follows the new route to the end. The banner tells
 * the arrival.
 */
export async function driveToDestination(day: DriverDay, { detour = true } = {}): Promise<void> {
  const { page, backend } = day;
  await startGuidance(day);
  const road = await roadBetween(backend.url, day.position, dropoffStop);
  if (detour) {
    const fixes = drive(road, cruiseMps);
    const half = Math.floor(fixes.length / 2);
    await day.driveThrough(fixes.slice(0, half));
    const turn = fixes[half - 1] ?? { ...day.position, heading: 0 };
    const away = (turn.heading + 90) % 360;
    const before = await turnByTurnRequests(backend);
    // Off the route down a side street for a block, then waiting there until the app has a new route.
    for (let i = 1; i <= 40 && (await turnByTurnRequests(backend)) === before; i++) {
      const moving = i <= 12;
      await day.fix(
        { ...offset(turn, away, Math.min(i, 12) * cruiseMps), heading: away },
        moving ? cruiseMps : 0,
      );
      await day.second();
    }
    expect(await turnByTurnRequests(backend), "the detour made the app ask for a new route").toBeGreaterThan(
      before,
    );
    await expect(async () => {
      await day.second();
      await expect(banner(page)).not.toContainText("Recalculando", { timeout: 500 });
    }).toPass({ timeout: 10_000 });
  }
  await day.driveAlong(await roadBetween(backend.url, day.position, dropoffStop));
  await day.stopAt(dropoffStop);
}

/** The driver completes the trip; the stand-in also pushes its end right after, as the back end does. */
export async function completeTrip(day: DriverDay): Promise<void> {
  const { page } = day;
  await slide(page, "Completar viaje");
  await page.getByRole("button", { name: "Confirmar" }).click();
  await day.backend.dev("trips/completed", { tripId: day.tripId });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("rate-passenger-sheet")).toHaveCount(1);
}

/** Four stars, a good point and a word for the passenger. */
export async function ratePassenger(day: DriverDay): Promise<void> {
  const { page } = day;
  const sheet = page.getByTestId("rate-passenger-sheet");
  await expect(sheet).toContainText(`¿Cómo estuvo el viaje con ${passengerName}?`);
  await sheet.getByRole("button", { name: "4 estrellas" }).click();
  await expect(sheet).toContainText("Buen pasajero");
  await sheet.getByRole("button", { name: "Llegó a tiempo" }).click();
  await sheet.getByLabel("Comentario opcional...").fill("Todo bien, muy amable");
  await sheet.getByRole("button", { name: "Calificación anónima" }).click();
  await expect(page.getByText("¡Gracias por tu calificación!")).toBeVisible();
  await expect(sheet).toHaveCount(0);
}

// ---- After the trip ----

/** Opens a page from the home drawer. */
async function fromDrawer(page: Page, item: string): Promise<void> {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page.getByRole("button", { name: item, exact: true }).click();
}

/** The wallet shows the trip's earning: the trip payment recorded at completion, added to the balance. */
export async function checkWallet(day: DriverDay): Promise<void> {
  const { page } = day;
  const fare = day.trip?.fare ?? 0;
  await fromDrawer(page, "Billetera");
  const movement = page.getByTestId("wallet-movement").first();
  await expect(movement).toContainText("Ingreso por viaje");
  await expect(movement).toContainText(`+S/ ${fare.toFixed(2)}`);
  await expect(balance(page)).toHaveText(`S/ ${(day.startBalance + fare).toFixed(2)}`);
}

/** The trip heads the history, completed, with its fare and passenger. */
export async function checkHistory(day: DriverDay): Promise<void> {
  const { page } = day;
  await page.getByRole("button", { name: "Inicio", exact: true }).click();
  await fromDrawer(page, "Historial de viajes");
  await expect(page).toHaveURL(/\/history$/);
  const card = page.getByTestId("history-trip").first();
  await expect(card).toHaveAttribute("data-trip-id", day.tripId);
  await expect(card).toContainText("Completado");
  await expect(card).toContainText(`S/ ${(day.trip?.fare ?? 0).toFixed(2)}`);
}

/** From the help centre the driver opens a ticket; support's answer shows when he opens it again. */
export async function openSupport(day: DriverDay): Promise<void> {
  const { page, backend } = day;
  // The phone's back gesture.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await fromDrawer(page, "Ayuda");
  await expect(page).toHaveURL(/\/help$/);
  await page.getByRole("button", { name: /Soporte y Reclamos/ }).click();
  await page.getByRole("button", { name: "Nuevo ticket" }).click();
  await page.getByLabel("Asunto").fill("Pago del viaje de hoy");
  await page.getByLabel("Descripción").fill("Quiero confirmar que el pago del viaje quedó registrado");
  await page.getByLabel("Categoría").selectOption("trip");
  await page.getByRole("button", { name: "Enviar Ticket" }).click();
  await expect(page.getByText("Ticket creado exitosamente")).toBeVisible();
  const card = page.getByTestId("ticket-card");
  await expect(card).toHaveCount(1);

  const { tickets } = await backend.dev<{ tickets: { id: string }[] }>(`tickets?userId=${day.userId}`);
  expect(tickets).toHaveLength(1);
  await backend.dev("tickets/answer", { ticketId: tickets[0]?.id, message: "Sí, el pago quedó registrado" });
  await card.click();
  const message = page.getByTestId("ticket-message");
  await expect(message).toHaveCount(1);
  await expect(message).toContainText("Sí, el pago quedó registrado");
}

/** The secrets the day handed the app, for the scans: the code sent, the DNI typed. */
export async function daySecrets(day: DriverDay): Promise<{ code: string; dni: string }> {
  const sent = await lastCode(day.page, day.phone);
  return { code: sent?.code ?? "", dni: newDriverPersonalData.dni };
}

/** The whole day's stages in order, each a step above. */
export const dayStages: readonly {
  readonly name: DayStage;
  readonly run: (day: DriverDay) => Promise<void>;
}[] = [
  { name: "signed-up", run: signUp },
  { name: "approved", run: getApproved },
  { name: "topped-up", run: (day) => topUp(day) },
  { name: "online", run: goOnline },
  { name: "offer-accepted", run: (day) => acceptOffer(day) },
  { name: "at-pickup", run: driveToPickup },
  { name: "chatted", run: chatWithPassenger },
  { name: "started", run: startTrip },
  { name: "at-destination", run: (day) => driveToDestination(day) },
  { name: "completed", run: completeTrip },
  { name: "rated", run: ratePassenger },
  { name: "wallet", run: checkWallet },
  { name: "history", run: checkHistory },
  { name: "support", run: openSupport },
];

export interface DayRun {
  /** Called after each stage, e.g. to inject a fault or check what the stage left. */
  readonly onStage?: (stage: DayStage, day: DriverDay) => Promise<void> | void;
  /** The last stage to run; the whole day by default. */
  readonly until?: DayStage;
}

/** Runs the day's stages in order, calling `onStage` after each. */
export async function runDriverDay(day: DriverDay, run: DayRun = {}): Promise<void> {
  for (const stage of dayStages) {
    await stage.run(day);
    await run.onStage?.(stage.name, day);
    if (stage.name === run.until) return;
  }
}
