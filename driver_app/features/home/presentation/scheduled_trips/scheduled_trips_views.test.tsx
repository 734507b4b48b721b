/*
 * Renders the scheduled trips tab with a real cubit over an in-memory repository and checks what
 * the driver sees. `Trips` answers list requests at once but holds a reservation until the test
 * settles it, so the texts shown meanwhile can be asserted. Lists are set before `renderTab`,
 * which has loaded them by the time it returns; after a click, `flush` or `wait` lets the pending
 * work run before the next check.
 */
import { type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import { LocationEntity } from "@kavu/shared_services";
import { ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { TripEntity, type TripFields } from "../../../../model/trip/domain/entities/trip_entity.ts";
import { ScheduledTripsCubit } from "../../../../model/trip/state/scheduled_trips_cubit.ts";
import { ScheduledTripsTabView } from "./scheduled_trips_views.tsx";

afterEach(cleanup);

/**
 * Fixed at 10:00 in Lima, so the default trip at 12:05 UTC reads as today, 07:05.
 */
const now = () => new Date("2026-11-20T15:00:00Z");

/**
 * Builds a scheduled express trip; `fields` is spread last, so an explicit `scheduledAt:
 * undefined` really removes the default date.
 */
function trip(id: string, fields: Partial<TripFields> = {}): TripEntity {
  return new TripEntity({
    id,
    passengerId: "pax-1",
    pickup: new LocationEntity({ latitude: -12.04, longitude: -77.04, address: `Origen ${id}` }),
    dropoff: new LocationEntity({ latitude: -12.1, longitude: -77.03, address: `Destino ${id}` }),
    stops: [],
    price: 25.5,
    status: "scheduled",
    serviceType: "express",
    paymentMethod: "yape",
    createdAt: new Date("2026-11-19T10:00:00Z"),
    pinRequired: false,
    scheduledAt: new Date("2026-11-20T12:05:00Z"),
    isScheduled: true,
    comments: "",
    ...fields,
  });
}

type Answer<T> = Either<Failure, T>;

/** Answers the lists at once; each reservation waits until the test settles it. */
class Trips {
  available: TripEntity[] = [];
  mine: TripEntity[] = [];
  availableFailure: string | undefined;
  /**
   * Counts requests for the open list, one for each `loadScheduledTrips`.
   */
  loads = 0;
  /**
   * Holds just the latest reservation; a second `acceptTrip` would replace the resolver of the
   * first.
   */
  private pendingAccept: ((answer: Answer<TripEntity>) => void) | undefined;

  async getAvailableScheduledTrips(): Promise<Answer<TripEntity[]>> {
    this.loads++;
    return this.availableFailure !== undefined
      ? left(new ServerFailure(this.availableFailure))
      : right([...this.available]);
  }
  async getScheduledTrips(): Promise<Answer<TripEntity[]>> {
    // Hands out a copy, so later changes to the stub do not reach the cubit's state.
    return right([...this.mine]);
  }
  acceptTrip(tripId: string): Promise<Answer<TripEntity>> {
    return new Promise((resolve) => {
      this.pendingAccept = (answer) => {
        // On success the trip leaves the open list and heads the reserved one before the promise
        // resolves, so a reload made afterwards would already agree with the reservation.
        if (answer.isRight()) {
          this.available = this.available.filter((t) => t.id !== tripId);
          this.mine = [answer.value, ...this.mine];
        }
        resolve(answer);
      };
    });
  }
  async settleAccept(answer: Answer<TripEntity>): Promise<void> {
    // Does nothing when no reservation is waiting; `act` lets the cubit's follow-up and the
    // renders it causes finish.
    await act(async () => this.pendingAccept?.(answer));
  }
}

/**
 * An empty async `act` runs the promise callbacks already queued and the renders they cause,
 * without waiting on a timer.
 */
const flush = () => act(async () => undefined);
/**
 * Waits in real time, for a sheet whose closing may take a moment.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The tab is mounted before the load starts, so it is subscribed when the loaded state, and with
 * it any error message, is emitted. The non-empty user id is what makes the cubit ask for the
 * reserved list.
 */
async function renderTab(trips: Trips) {
  const cubit = new ScheduledTripsCubit(trips, { userId: "drv-1" });
  render(
    <StrictMode>
      <ModalHost history={null}>
        <ScheduledTripsTabView cubit={cubit} now={now} />
      </ModalHost>
    </StrictMode>,
  );
  await act(() => cubit.loadScheduledTrips());
  return cubit;
}

// Icon glyphs (private-use characters) left out.
const headings = () =>
  screen
    .queryAllByRole("heading", { level: 2 })
    .map((h) => (h.textContent ?? "").replace(/[\uE000-\uF8FF]/g, ""));
const button = (text: string) => screen.getByText(text).closest("button") as HTMLElement;

describe("scheduled trips views", () => {
  it("both lists empty: the empty state, and «Actualizar» loads again", async () => {
    const trips = new Trips();
    await renderTab(trips);
    expect(screen.getByText("Viajes programados")).toBeTruthy();
    expect(screen.getByText("Sin viajes programados")).toBeTruthy();
    expect(headings()).toEqual(["Sin viajes programados"]);
    trips.available = [trip("t1")];
    fireEvent.click(screen.getByRole("button", { name: /Actualizar/ }));
    await flush();
    // One load from `renderTab` and one from the click.
    expect(trips.loads).toBe(2);
    expect(headings()).toEqual(["Viajes Disponibles (1)"]);
  });

  // A section with no trips has no heading, and the reserved one comes first.
  it.each([
    ["only reserved trips", { mine: ["m1", "m2"], available: [] }, ["Mis Reservas (2)"]],
    ["only open trips", { mine: [], available: ["a1"] }, ["Viajes Disponibles (1)"]],
    ["both", { mine: ["m1"], available: ["a1", "a2"] }, ["Mis Reservas (1)", "Viajes Disponibles (2)"]],
  ])("%s: the headings", async (_, lists, expected) => {
    const trips = new Trips();
    trips.mine = lists.mine.map((id) => trip(id));
    trips.available = lists.available.map((id) => trip(id));
    await renderTab(trips);
    expect(headings()).toEqual(expected);
  });

  // Reserved trips turn the failed open list into a loaded state with an error message; with none,
  // the cubit would emit its error state.
  it("the open list fails with two reserved trips: one error toast, the reserved ones stay", async () => {
    const trips = new Trips();
    trips.mine = [trip("m1"), trip("m2")];
    trips.availableFailure = "Error de conexión";
    await renderTab(trips);
    expect(headings()).toEqual(["Mis Reservas (2)"]);
    expect(screen.getAllByText("Error de conexión")).toHaveLength(1);
  });

  it("the card: its date, passenger fall-back, stops, note, payment and own pill", async () => {
    const trips = new Trips();
    trips.mine = [trip("m1", { passengerName: "Lucía" })];
    trips.available = [
      trip("a1", {
        scheduledAt: undefined,
        serviceType: "xl",
        stops: [new LocationEntity({ latitude: -12.05, longitude: -77.05, address: "  ", name: "" })],
        comments: "  Llevo maletas  ",
      }),
    ];
    await renderTab(trips);
    // Reserved cards are rendered before open ones, which fixes this order.
    const [own, open] = screen.getAllByTestId("scheduled-trip-card") as [HTMLElement, HTMLElement];
    expect(within(own).getByTestId("scheduled-date").textContent).toBe("Hoy • 07:05 hrs");
    expect(within(own).getByText("Reservado por ti")).toBeTruthy();
    expect(within(own).getByText("Lucía")).toBeTruthy();
    expect(within(open).getByTestId("scheduled-date").textContent).toBe("Fecha por coordinar");
    expect(within(open).getByText("Tarvenix XL")).toBeTruthy();
    expect(within(open).getByText("Pasajero")).toBeTruthy();
    // Text matching is exact and case-sensitive, so the stop's fall-back label and the count "1
    // parada" are told apart.
    expect(within(open).getByText("Parada")).toBeTruthy();
    expect(within(open).getByText("1 parada")).toBeTruthy();
    expect(within(open).getByText("Llevo maletas")).toBeTruthy();
  });

  it("a reservation from the card shows «Reservando...», then moves the trip to the top of «Mis Reservas»", async () => {
    const trips = new Trips();
    trips.mine = [trip("m1")];
    trips.available = [trip("a1")];
    await renderTab(trips);
    // The reservation stays pending from here until `settleAccept`.
    fireEvent.click(button("Reservar viaje"));
    await flush();
    expect(button("Reservando...")).toBeTruthy();
    // No detail opens from a card whose reservation runs.
    fireEvent.click(screen.getAllByTestId("scheduled-trip-card")[1] as HTMLElement);
    await flush();
    expect(screen.queryByTestId("scheduled-detail-sheet")).toBeNull();
    await trips.settleAccept(right(trip("a1", { status: "scheduledAssigned" })));
    await flush();
    // The open list is now empty, so its heading goes too.
    expect(headings()).toEqual(["Mis Reservas (2)"]);
    expect(screen.getByText("¡Viaje programado reservado con éxito!")).toBeTruthy();
  });

  it("the detail sheet: a reservation closes it on success and keeps it open on failure", async () => {
    const trips = new Trips();
    trips.available = [trip("a1", { scheduledAt: new Date("2026-12-05T19:30:00Z") })];
    await renderTab(trips);
    fireEvent.click(screen.getByTestId("scheduled-trip-card"));
    await flush();
    const sheet = () => screen.queryByTestId("scheduled-detail-sheet");
    expect(within(sheet() as HTMLElement).getByTestId("scheduled-detail-date").textContent).toBe(
      "05/12 a las 14:30",
    );
    expect(within(sheet() as HTMLElement).getByText("S/ 25.50")).toBeTruthy();
    expect(within(sheet() as HTMLElement).getByText("YAPE")).toBeTruthy();
    // The sheet falls back to "Usuario" where the card says "Pasajero".
    expect(within(sheet() as HTMLElement).getByText("Usuario")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /Confirmar y Reservar Viaje/ }));
    await flush();
    expect(screen.getByRole("button", { name: /Confirmando reserva/ })).toBeTruthy();
    // A failure leaves the trip in the open list, so the same sheet can try again below.
    await trips.settleAccept(left(new ServerFailure("El viaje ya fue reservado")));
    // Gives a closing sheet time to disappear, so finding it afterwards means it stayed open.
    await wait(300);
    expect(sheet()).not.toBeNull();
    expect(screen.getByText("El viaje ya fue reservado")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Confirmar y Reservar Viaje/ })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /Confirmar y Reservar Viaje/ }));
    await flush();
    await trips.settleAccept(right(trip("a1", { status: "scheduledAssigned" })));
    await wait(300);
    expect(sheet()).toBeNull();
  });

  it("an own trip's sheet has no reserve action", async () => {
    const trips = new Trips();
    // An own trip is opened without a confirm callback, and its missing date shows the sheet's own
    // fall-back.
    trips.mine = [trip("m1", { scheduledAt: undefined })];
    await renderTab(trips);
    fireEvent.click(screen.getByTestId("scheduled-trip-card"));
    await flush();
    expect(screen.getByText("Viaje reservado por ti")).toBeTruthy();
    expect(screen.getByText("Hora por definir")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Confirmar y Reservar/ })).toBeNull();
  });
});
