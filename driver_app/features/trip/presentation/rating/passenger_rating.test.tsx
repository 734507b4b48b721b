/*
 * Checks two ways a driver can rate a passenger, the bottom sheet and the full screen, through
 * rendered text, taps and what reaches the services. Both groups share a fake rating source that
 * records sends and gives the catalogue or answer a test picks. The mounting helpers return
 * recorders for toasts, marked trips or going home. A test taps, lets pending promises run inside
 * act, then reads the recorders, because loading and sending are asynchronous. The two components
 * differ in comment trimming, fallback labels and what 3 stars offers, so expectations of one do
 * not carry over to the other.
 */
import { create } from "@bufbuild/protobuf";
import { ServerException } from "@kavu/core";
import { AppTheme, KitThemeProvider, ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type FeedbackPoint,
  FeedbackPointSchema,
  type RatingResponse,
  RatingResponseSchema,
  RatingType,
} from "../../../../generated/proto/rating_pb.ts";
import { finishedTrip } from "../../testing/trip_fixtures.ts";
import { DriverRatingScreen } from "./driver_rating_screen.tsx";
import { RatePassengerBottomSheet } from "./rate_passenger_bottom_sheet.tsx";

// Helpers query the whole document, so a tree left mounted by one test would add its chips and
// buttons to the next.
afterEach(cleanup);

/**
 * The Spanish text doubles as the id, and `text` stays empty unless given. `type` goes in
 * unchanged so that a test can pass a spelling that matches neither side.
 */
const point = (textEs: string, type: string, text = "") =>
  create(FeedbackPointSchema, { id: textEs, textEs, text, type });

/**
 * The arguments of one submitRating call under their names, so that a test can compare a whole
 * send at once.
 */
interface SentRating {
  readonly bookingId: string;
  readonly toUserId: string;
  readonly rating: number;
  readonly comment: string | undefined;
  readonly points: readonly string[];
  readonly type: RatingType;
}

/** A rating data source whose catalogue and send answers the test picks; sends wait until released. */
function createRatings(
  options: { catalogue?: FeedbackPoint[] | Error; answer?: RatingResponse | Error } = {},
) {
  const sent: SentRating[] = [];
  // Does nothing until a held send is waiting, when that send puts its own resolver here. With two
  // sends waiting, just the later one could be released.
  let release: () => void = () => undefined;
  let held = false;
  const ratings = {
    getFeedbackPoints: vi.fn(async (role: string) => {
      expect(role).toBe("PASSENGER");
      const catalogue = options.catalogue ?? [];
      if (catalogue instanceof Error) throw catalogue;
      return catalogue;
    }),
    submitRating: vi.fn(
      async (
        bookingId: string,
        toUserId: string,
        rating: number,
        comment: string | undefined,
        points: readonly string[],
        type: RatingType,
      ) => {
        // Recorded before any wait, so a held send already shows up in `sent`. The points are
        // copied, so the record keeps what was passed at the time of the call.
        sent.push({ bookingId, toUserId, rating, comment, points: [...points], type });
        // `held` is read at the moment of the call, so hold() has to run before the tap that
        // sends.
        if (held) await new Promise<void>((resolve) => (release = resolve));
        // With no answer picked the send succeeds. An Error is thrown, which rejects the call,
        // while a response with `success: false` is returned normally, so a test can cover both
        // kinds of failure.
        const answer = options.answer ?? create(RatingResponseSchema, { success: true });
        if (answer instanceof Error) throw answer;
        return answer;
      },
    ),
  };
  return {
    ratings,
    sent,
    hold: () => {
      held = true;
    },
    // The arrow reads `release` when it is called. Returning the variable itself would hand out
    // the initial function that does nothing, since the real resolver is assigned later.
    release: () => release(),
  };
}

/**
 * The sheet is opened with a null context instead of from a component, so a host has to be mounted
 * before show() is called.
 */
function mountHost() {
  render(
    <KitThemeProvider theme={AppTheme.driverLightTheme}>
      <ModalHost history={null}>
        <span />
      </ModalHost>
    </KitThemeProvider>,
  );
}

async function openSheet(trip = finishedTrip(), ratings = createRatings()) {
  mountHost();
  const marked: string[] = [];
  const toasts: [string, string][] = [];
  let closed = false;
  // The async act also runs the promise callbacks of the catalogue load, so the chips reflect its
  // answer by the time a test looks at them.
  await act(async () => {
    // Not awaited, because this promise settles when the sheet closes and the test still has to
    // tap in it.
    void RatePassengerBottomSheet.show(null, trip, {
      ratings: ratings.ratings,
      tripSync: { markTripRatedOrDismissed: (id) => marked.push(id) },
      showToast: (message, type) => toasts.push([message, type]),
    }).then(() => {
      closed = true;
    });
  });
  // `isClosed` is a function because `closed` changes after this return; a plain boolean would
  // stay false.
  return { ratings, marked, toasts, isClosed: () => closed };
}

/**
 * getByRole throws unless exactly one button matches, so a lookup also proves that the button is
 * there and unique.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const chipNames = () =>
  [...document.querySelectorAll("[data-kit-chip]")].map((chip) => chip.textContent ?? "");
const selectedChips = () =>
  [...document.querySelectorAll('[data-kit-chip="selected"]')].map((chip) => chip.textContent ?? "");
/**
 * An empty async act gives resolved promises and the state updates that follow them a chance to
 * run before the next expectation.
 */
const settle = () => act(async () => undefined);

describe("RatePassengerBottomSheet", () => {
  it("sends one rating of the trip's passenger, for a double tap, with the trimmed comment and points in tap order", async () => {
    const ratings = createRatings({
      catalogue: [point("Llegó a tiempo", "positive"), point("Amable", "positive")],
    });
    // Set before the taps, so the send stays under way while the second tap and the skip are
    // tried.
    ratings.hold();
    const sheet = await openSheet(finishedTrip({ id: "T9", passengerId: "pax-9" }), ratings);
    expect(screen.getByText("¿Cómo estuvo el viaje con Ana Torres?")).toBeTruthy();
    // Tapped in the reverse of catalogue order, so the expected points below can come from tap
    // order alone.
    fireEvent.click(button("Amable"));
    fireEvent.click(button("Llegó a tiempo"));
    fireEvent.change(screen.getByLabelText("Comentario opcional..."), { target: { value: "  Todo bien  " } });
    fireEvent.click(button("Calificación anónima"));
    // The first tap has set the sheet's in-progress flag and taken the handler off the button, so
    // this one must not send again.
    fireEvent.click(button("Calificación anónima"));
    await settle();
    expect(ratings.ratings.submitRating).toHaveBeenCalledTimes(1);
    // While it is on its way both buttons stay inert.
    fireEvent.click(button("Omitir"));
    expect(sheet.marked).toEqual([]);

    // Lets the sheet go on past its await: it marks the trip, shows the toast and closes.
    await act(async () => ratings.release());
    expect(ratings.sent).toEqual([
      {
        bookingId: "T9",
        toUserId: "pax-9",
        rating: 5,
        comment: "Todo bien",
        points: ["Amable", "Llegó a tiempo"],
        type: RatingType.DRIVER_TO_PASSENGER,
      },
    ]);
    expect(sheet.marked).toEqual(["T9"]);
    expect(sheet.toasts).toEqual([["¡Gracias por tu calificación!", "success"]]);
    await settle();
    expect(sheet.isClosed()).toBe(true);
  });

  // A refusal arrives as a normal answer and a failure as a rejection. The sheet turns the first
  // into a throw, so both rows must end in the same state.
  it.each([
    [
      "the server answers that it did not take it",
      create(RatingResponseSchema, { success: false, message: "no" }),
    ],
    ["the call fails", new ServerException("Error interno", 13)],
  ])("stays open with all it holds, marks nothing, and can send again when %s", async (_case, answer) => {
    const ratings = createRatings({ answer });
    const sheet = await openSheet(finishedTrip(), ratings);
    fireEvent.click(button("Pasajero puntual"));
    fireEvent.change(screen.getByLabelText("Comentario opcional..."), { target: { value: "Hola" } });
    fireEvent.click(button("Calificación anónima"));
    await settle();
    // The sheet's error toast is the same for both rows; neither "no" nor "Error interno" is shown
    // to the driver.
    expect(sheet.toasts).toEqual([["Error al enviar calificación", "error"]]);
    expect(sheet.marked).toEqual([]);
    expect(sheet.isClosed()).toBe(false);
    expect(selectedChips()).toEqual(["Pasajero puntual"]);
    expect((screen.getByLabelText("Comentario opcional...") as HTMLTextAreaElement).value).toBe("Hola");
    // Works because the failure path clears the in-progress flag; if it stayed set, the count
    // below would remain 1.
    fireEvent.click(button("Calificación anónima"));
    await settle();
    expect(ratings.ratings.submitRating).toHaveBeenCalledTimes(2);
  });

  it("offers the catalogue's side when it has labels and the sheet's own labels when it has none", async () => {
    await openSheet(
      finishedTrip(),
      createRatings({ catalogue: [point("Hizo esperar", "negative"), point("x", "Positive")] }),
    );
    // The sheet opens at 5 stars, on the positive side. "Positive" with a capital is not an exact
    // match, so that side of the catalogue is empty and the sheet's own four labels appear.
    expect(chipNames()).toEqual([
      "Pasajero respetuoso",
      "Pasajero puntual",
      "Excelente comunicación",
      "Ubicación precisa",
    ]);
    expect(screen.getByText("Excelente pasajero")).toBeTruthy();
    // 2 is below 4, so the negative side is in use. The catalogue has one label for it, which
    // replaces all the fallback ones instead of joining them.
    fireEvent.click(button("2 estrellas"));
    expect(chipNames()).toEqual(["Hizo esperar"]);
    expect(screen.getByText("Puntos a mejorar")).toBeTruthy();
    expect(screen.getByText("Complicado")).toBeTruthy();
  });

  it("falls back on both sides when the catalogue cannot be loaded", async () => {
    await openSheet(
      finishedTrip({ passengerName: undefined }),
      createRatings({ catalogue: new Error("offline") }),
    );
    await settle();
    expect(screen.getByText("¿Cómo estuvo el viaje con el pasajero?")).toBeTruthy();
    // The positive side was on show at 5 stars; moving to 1 brings up the negative fallback.
    fireEvent.click(button("1 estrella"));
    expect(chipNames()).toEqual([
      "Pasajero irrespetuoso",
      "Llegó tarde al punto de recojo",
      "Problema con el pago",
      "No contestó llamadas ni mensajes",
    ]);
  });

  it("clears the selection on any star tap and sends no comment for spaces", async () => {
    const ratings = createRatings();
    await openSheet(finishedTrip(), ratings);
    fireEvent.click(button("Pasajero puntual"));
    fireEvent.click(button("Ubicación precisa"));
    // 4 stars keeps the same positive labels on offer as 5, so the empty selection comes from the
    // star tap itself and not from a change of side.
    fireEvent.click(button("4 estrellas"));
    expect(selectedChips()).toEqual([]);
    fireEvent.change(screen.getByLabelText("Comentario opcional..."), { target: { value: "   " } });
    fireEvent.click(button("Calificación anónima"));
    await settle();
    // Three spaces trim to an empty string, which the sheet sends as undefined.
    expect(ratings.sent[0]).toMatchObject({ rating: 4, comment: undefined, points: [] });
  });

  it("skipping marks the trip and sends nothing; a tap outside marks nothing", async () => {
    const first = await openSheet(finishedTrip({ id: "T1" }));
    fireEvent.click(button("Omitir"));
    await settle();
    expect(first.marked).toEqual(["T1"]);
    expect(first.ratings.ratings.submitRating).not.toHaveBeenCalled();
    expect(first.isClosed()).toBe(true);
    // Removes the first host by hand, as the afterEach hook runs only once the whole test is over
    // and the barrier query below takes the first match in the document.
    cleanup();

    const second = await openSheet(finishedTrip({ id: "T2" }));
    // A tap on the barrier closes the sheet without going through its skip handler, so the trip
    // stays unmarked.
    fireEvent.click(document.querySelector("[data-kit-barrier]") as Element);
    await settle();
    expect(second.isClosed()).toBe(true);
    expect(second.marked).toEqual([]);
  });
});

describe(DriverRatingScreen, () => {
  // Renders the screen directly, with no modal host. Going home is a spy, so a test can tell
  // leaving the screen from staying on it.
  function renderScreen(trip = finishedTrip(), ratings = createRatings()) {
    const toasts: [string, string][] = [];
    const goHome = vi.fn();
    render(
      <KitThemeProvider theme={AppTheme.driverLightTheme}>
        <DriverRatingScreen
          trip={trip}
          services={{ ratings: ratings.ratings, goHome, showToast: (m, t) => toasts.push([m, t]) }}
        />
      </KitThemeProvider>,
    );
    return { ratings, toasts, goHome };
  }

  it("shows a spinner until the catalogue answers, then the trip with its estimate", async () => {
    renderScreen(finishedTrip({ serviceType: "xl", price: 15, passengerName: "Ana Torres" }));
    // Checked before settle, while the catalogue promise has not yet been handled.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await settle();
    expect(screen.getByText("¡Viaje finalizado!")).toBeTruthy();
    expect(screen.getByText("TARVENIX XL · 1.9 km · 4 min")).toBeTruthy();
    // textContent joins the parts without spaces: the initial "A", the name, then the price with
    // two decimals.
    expect(screen.getByTestId("rating-passenger").textContent).toBe("AAna TorresS/ 15.00");
  });

  it("sends no points at 3 stars and the comment as typed, then goes home", async () => {
    const { ratings, toasts, goHome } = renderScreen();
    await settle();
    fireEvent.click(button("Pasajero puntual"));
    // On this screen 3 stars has no side at all, whereas the sheet counts 3 as negative. The label
    // picked at 5 stars must therefore be gone from the send.
    fireEvent.click(button("3 estrellas"));
    expect(screen.queryByText("Puntos negativos")).toBeNull();
    expect(chipNames()).toEqual([]);
    // The button and the field it opens carry the same text, so the first is found by role and the
    // second by label.
    fireEvent.click(button("Agregar un comentario (opcional)"));
    fireEvent.change(screen.getByLabelText("Agregar un comentario (opcional)"), { target: { value: "  " } });
    fireEvent.click(button("Listo"));
    fireEvent.click(button("Listo"));
    await settle();
    // One entry for two taps on Listo. The two spaces arrive untouched, where the sheet would have
    // sent undefined.
    expect(ratings.sent).toEqual([
      expect.objectContaining({ rating: 3, comment: "  ", points: [], type: RatingType.DRIVER_TO_PASSENGER }),
    ]);
    expect(toasts).toEqual([["¡Gracias por tu calificación!", "success"]]);
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it("uses its own fallback labels on each side when the catalogue fails", async () => {
    renderScreen(
      finishedTrip({ passengerName: undefined }),
      createRatings({ catalogue: new Error("offline") }),
    );
    await settle();
    // Two positive labels here against four in the sheet. The negative lists differ too: this one
    // has "No avisó que llegaba" and lacks "Problema con el pago".
    expect(chipNames()).toEqual(["Pasajero respetuoso", "Pasajero puntual"]);
    expect(screen.getByText("Puntos positivos")).toBeTruthy();
    fireEvent.click(button("2 estrellas"));
    expect(screen.getByText("Puntos negativos")).toBeTruthy();
    expect(chipNames()).toEqual([
      "Pasajero irrespetuoso",
      "Llegó tarde al punto de recojo",
      "No contestó llamadas ni mensajes",
      "No avisó que llegaba",
    ]);
    // Without a name the initial becomes "?" and the name "Pasajero".
    expect(screen.getByTestId("rating-passenger").textContent).toBe("?PasajeroS/ 12.50");
  });

  it("going from 5 to 4 stars clears the selected points", async () => {
    renderScreen();
    await settle();
    fireEvent.click(button("Pasajero puntual"));
    expect(selectedChips()).toEqual(["Pasajero puntual"]);
    // Both scores are on the positive side, so the chips on offer stay the same while the
    // selection is dropped.
    fireEvent.click(button("4 estrellas"));
    expect(selectedChips()).toEqual([]);
  });

  it.each([
    ["a refusal", new ServerException("Viaje no encontrado", 5), "Error al enviar: Viaje no encontrado"],
    [
      "an answer saying it failed",
      create(RatingResponseSchema, { success: false, message: "Calificación duplicada" }),
      "Error al enviar: Calificación duplicada",
    ],
  ])("keeps the form after %s and says why in Spanish", async (_case, answer, text) => {
    const { ratings, toasts, goHome } = renderScreen(finishedTrip(), createRatings({ answer }));
    await settle();
    fireEvent.click(button("Pasajero respetuoso"));
    fireEvent.click(button("Listo"));
    await settle();
    // Unlike the sheet, the screen adds the cause to its toast, taken from the exception's message
    // or from the message in the answer.
    expect(toasts).toEqual([[text, "error"]]);
    expect(goHome).not.toHaveBeenCalled();
    expect(selectedChips()).toEqual(["Pasajero respetuoso"]);
    // The form must accept another send after a failure, with the selected point still in place.
    fireEvent.click(button("Listo"));
    await settle();
    expect(ratings.ratings.submitRating).toHaveBeenCalledTimes(2);
  });
});
