/*
 * Checks the trip history list and the trip detail screen with a fake repository and a fake map
 * engine. The history tests choose the repository's answer, then read the cards, the requests made
 * and the trip handed over on a tap. The detail tests render a button in place of the map;
 * pressing it delivers the map handle, so a test decides when the map becomes ready. What the
 * screen draws or zooms is recorded in call order and compared afterwards. Steps that depend on
 * promises need a settle before their results are read.
 */
import { type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import type {
  CircleSpec,
  EdgePadding,
  GeoPoint,
  MapEngine,
  MapHandle,
  MapViewOptions,
  RouteLine,
} from "@kavu/shared_services";
import { AppTheme, KitThemeProvider } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type TripEntity, TripHistoryResult } from "../../../model/trip/domain/entities/trip_entity.ts";
import type {
  ListTripsOptions,
  TripRepository,
} from "../../../model/trip/domain/repositories/trip_repository.ts";
import { finishedTrip, place } from "../testing/trip_fixtures.ts";
import { TripDetailScreen } from "./detail/trip_detail_screen.tsx";
import { HistoryScreen } from "./history/history_screen.tsx";
import { TripHistoryCubit } from "./history/trip_history_cubit.ts";

afterEach(cleanup);

const settle = () => act(async () => undefined);

/**
 * `answer` runs anew for each request, so a test can change the outcome between the first load and
 * a retry.
 */
function renderHistory(answer: (options: ListTripsOptions) => Either<Failure, TripHistoryResult>) {
  const asked: ListTripsOptions[] = [];
  const opened: TripEntity[] = [];
  // Just listTrips exists on this object, hence the cast; the history tests must get by with that
  // one method.
  const repository = {
    listTrips: async (options: ListTripsOptions) => {
      asked.push(options);
      return answer(options);
    },
  } as unknown as TripRepository;
  // Strict mode mounts effects twice in development, which would expose a screen that loads its
  // first page once per mount.
  render(
    <StrictMode>
      <KitThemeProvider theme={AppTheme.driverLightTheme}>
        <HistoryScreen
          services={{
            // A factory instead of a finished cubit: the screen decides when to create one, and
            // every one it creates reports to the same `asked` list.
            createCubit: () => new TripHistoryCubit(repository),
            openTrip: (trip) => opened.push(trip),
            close: () => undefined,
          }}
        />
      </KitThemeProvider>
    </StrictMode>,
  );
  return { asked, opened };
}

/**
 * The query form returns an empty list when there are no cards, where the get form would throw.
 */
const cards = () => screen.queryAllByTestId("history-trip");

describe(HistoryScreen, () => {
  it("lists one page once under a double mount, opens the very trip tapped, and shows no further-page row", async () => {
    const trips = [
      finishedTrip({
        id: "A",
        pickup: place(-12.0464, -77.0428),
        status: "cancelled",
        passengerName: undefined,
      }),
      finishedTrip({ id: "B", pickup: place(-12.0464, -77.0428, "") }),
    ];
    const { asked, opened } = renderHistory(() => right(new TripHistoryResult(trips, 2, 1, 1)));
    await settle();
    // Strict mode's double mount must still lead to a single request.
    expect(asked).toHaveLength(1);
    expect(cards().map((card) => card.dataset.tripId)).toEqual(["A", "B"]);
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    // A pickup made without an address is listed by its coordinates, with four decimals.
    expect(first.textContent).toContain("-12.0464, -77.0428");
    expect(first.querySelector("[data-kit-badge]")?.getAttribute("data-kit-badge")).toBe("error");
    expect(first.textContent).toContain("Cancelado");
    // This trip has no passenger name, so the whole passenger line is left out instead of showing
    // a placeholder.
    expect(first.textContent).not.toContain("Pasajero:");
    expect(second.textContent).toContain("Pasajero: Ana Torres");
    expect(second.textContent).toContain("S/ 12.50");
    expect(second.textContent).toContain("05 ene 2026, 14:00");
    expect(screen.queryByLabelText("Cargando más viajes")).toBeNull();

    // Taps the focusable element inside the card, or the card itself if it has none, so the test
    // does not depend on which of them carries the handler.
    fireEvent.click(second.querySelector("[role=button], button, [tabindex]") ?? second);
    expect(opened).toEqual([trips[1]]);
    // toEqual would accept a copy with the same content; toBe demands the very object the
    // repository returned.
    expect(opened[0]).toBe(trips[1]);
  });

  // Each row pairs an answer with the text expected for it. The refusal arrives as
  // "ServerException: Sin permiso (code: 7)", and the screen must show it without the class name
  // and the code.
  it.each([
    ["an empty history", () => right(new TripHistoryResult([], 0, 1, 0)), "No tienes viajes realizados"],
    ["a refusal", () => left(new ServerFailure("ServerException: Sin permiso (code: 7)")), "Sin permiso"],
  ])("shows %s as its block", async (_case, answer, text) => {
    renderHistory(answer as () => Either<Failure, TripHistoryResult>);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("starts again from page 1 on Reintentar", async () => {
    // The closure below reads this flag on each request, so setting it to false turns the retry
    // into a success.
    let fail = true;
    const { asked } = renderHistory(() =>
      fail
        ? left(new ServerFailure("Sin conexión"))
        : right(new TripHistoryResult([finishedTrip()], 1, 1, 1)),
    );
    await settle();
    expect(screen.getByText("Error al cargar historial")).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await settle();
    expect(cards()).toHaveLength(1);
    // Two requests, both for page 1: the failed load must not move the page number on.
    expect(asked.map((options) => options.page)).toEqual([1, 1]);
  });
});

/** A map engine that renders a box and hands the screen a handle recording what it is told. */
function createRecordingEngine() {
  // Each call adds one entry, so index 0 is the first call and the length tells how often the
  // screen drew, framed or zoomed.
  const calls: {
    circles: CircleSpec[][];
    routes: RouteLine[][];
    fits: [GeoPoint[], EdgePadding][];
    zooms: number[];
  } = {
    circles: [],
    routes: [],
    fits: [],
    zooms: [],
  };
  const views: MapViewOptions[] = [];
  // Holds just the map operations listed here, hence the cast. The `void` drops the number push
  // returns, so the methods resolve to undefined.
  const handle = {
    circles: { setCircles: async (circles: CircleSpec[]) => void calls.circles.push(circles) },
    routes: {
      setRoutes: async (routes: RouteLine[]) => void calls.routes.push(routes),
      clear: async () => undefined,
    },
    camera: {
      fit: async (points: GeoPoint[], padding: EdgePadding) => void calls.fits.push([points, padding]),
      zoomBy: async (delta: number) => void calls.zooms.push(delta),
    },
  } as unknown as MapHandle;
  const engine: MapEngine = {
    buildView: (options) => {
      // Stored on every call to buildView, so the last entry holds the options of the latest
      // render.
      views.push(options);
      return (
        <button type="button" onClick={() => options.onMapCreated(handle)}>
          mapa listo
        </button>
      );
    },
  };
  return { engine, calls, views };
}

describe(TripDetailScreen, () => {
  function renderDetail(trip: TripEntity) {
    const map = createRecordingEngine();
    render(
      <KitThemeProvider theme={AppTheme.driverLightTheme}>
        <TripDetailScreen trip={trip} engine={map.engine} onBack={() => undefined} />
      </KitThemeProvider>,
    );
    return map;
  }

  it("draws the trip's places, two straight lines through them and frames them once the map is ready", async () => {
    const trip = finishedTrip({
      pickup: place(0, -77.0),
      stops: [place(-12.05, -77.01), place(-12.07, -77.02)],
      dropoff: place(-12.1, -77.0),
    });
    const map = renderDetail(trip);
    // The latest options are read before the map is ready, so they show what the screen asks for
    // on its own.
    const view = map.views.at(-1) as MapViewOptions;
    expect(view.key).toBe("kavu-map-maplibre");
    expect(view.initialCamera.center).toMatchObject({ latitude: -9.076359, longitude: -77.0 });
    expect(view.initialCamera.zoom).toBe(14);
    expect(view.gestures).toMatchObject({
      rotateEnabled: false,
      tiltEnabled: false,
      scrollEnabled: true,
      zoomEnabled: true,
    });

    fireEvent.click(screen.getByRole("button", { name: "Acercar" }));
    // A zoom tap without a handle is dropped, not queued: after the map is ready, the recorded
    // zooms further down are just the two later taps.
    expect(map.calls.zooms).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "mapa listo" }));
    await settle();
    // The stops come first, numbered from 0 in trip order, followed by the two ends with a larger
    // radius, 9 against 7.
    expect(map.calls.circles[0]?.map((circle) => [circle.id, circle.radius, circle.fillColor])).toEqual([
      ["stop_0", 7, 0xfff59e0b],
      ["stop_1", 7, 0xfff59e0b],
      ["pickup", 9, 0xff0066ff],
      ["dropoff", 9, 0xffa83a0c],
    ]);
    const lines = map.calls.routes[0] ?? [];
    // Both lines have four points: the pickup, two stops and the dropoff, with nothing added in
    // between. The wider one is listed first, the narrower second, over the same number of points.
    expect(lines.map((line) => [line.color, line.width, line.points.length])).toEqual([
      [0xff7fb6ff, 8.5, 4],
      [0xff1b7aff, 5, 4],
    ]);
    expect(map.calls.fits[0]?.[1]).toMatchObject({ top: 24, left: 24, bottom: 24, right: 24 });
    fireEvent.click(screen.getByRole("button", { name: "Acercar" }));
    fireEvent.click(screen.getByRole("button", { name: "Alejar" }));
    await settle();
    // Acercar asks for a step of 1 and Alejar for -1, relative to the current zoom.
    expect(map.calls.zooms).toEqual([1, -1]);
  });

  // No settle and no press on the map button: these figures must be there right after the first
  // render.
  it("shows the figures, the connectors and the earnings of the trip", () => {
    renderDetail(
      finishedTrip({
        createdAt: new Date("2026-01-06T00:30:00Z"),
        pickup: place(-12.0, -77.0, "Jr. Ucayali 120"),
        dropoff: place(-12.1, -77.0, "   "),
        price: 10,
        serviceType: "xl",
        paymentMethod: "yape",
        passengerName: undefined,
      }),
    );
    // 00:30 UTC on 6 January is 19:30 on the 5th at five hours behind UTC, so the day changes as
    // well as the hour. Weekday, date and time run together because textContent puts nothing
    // between elements.
    expect(screen.getByTestId("trip-detail-date").textContent).toBe("Lunes5 ene 202619:30");
    const card = screen.getByTestId("trip-detail-card");
    expect(card.textContent).toContain("Tarvenix XL");
    expect(card.textContent).toContain("Completado");
    // An address of three spaces counts as missing, so the coordinates take its place, padded to
    // four decimals.
    expect(card.textContent).toContain("-12.1000, -77.0000");
    expect(card.textContent).toContain("22 min");
    // The two ends lie 0.1 degree of latitude apart on the same meridian, which is about 11.1 km.
    expect(card.textContent).toContain("11.1 km");
    // Without stops only the pickup would connect to one, and there is none.
    expect(
      [...card.querySelectorAll("[data-connector]")].map((dot) => dot.getAttribute("data-connector")),
    ).toEqual(["no", "no"]);
    const rows = screen.getAllByTestId("earning-row").map((row) => row.textContent);
    // With a price of 10, 20% is 2.00 and 8.00 is left. The minus sign stands before the currency,
    // and "yape" is shown with a capital.
    expect(rows).toEqual([
      "TarifaS/ 10.00",
      "Comisión Tarvenix (20%)- S/ 2.00",
      "Ingreso netoS/ 8.00",
      "Método de pagoYape",
    ]);
    // Heading, initial and name in a row. Without a name this screen takes the initial "P" from
    // its placeholder, where the rating screen shows "?".
    expect(screen.getByTestId("trip-detail-passenger").textContent).toBe("PasajeroPPasajero");
  });
});
