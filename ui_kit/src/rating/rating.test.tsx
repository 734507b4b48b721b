/*
 * Checks the Spanish count texts, the star clamping and the rating cards as they are rendered. The
 * card tests find elements mainly through the `data-kit-*` attributes that the components set, so
 * renaming one of those breaks tests even when the page looks the same. Queries run over the whole
 * document, which is why the rendered tree is removed after each test.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithKit } from "../testing/render_with_kit.tsx";
import {
  FeedbackPointsCard,
  RatingHistoryCard,
  RatingPointRow,
  RatingsMoreHint,
  RatingsSummaryCard,
} from "./rating_cards.tsx";
import { filledStars, type RatingItemUi, ratingsCountText, timesText } from "./rating_models.ts";

afterEach(cleanup);

/**
 * Lists the stars in document order as "filled" or "outlined", whichever card drew them, so a test
 * should have only one star row on the page.
 */
const starKinds = () =>
  [...document.querySelectorAll("[data-kit-star]")].map((s) => s.getAttribute("data-kit-star"));

describe("rating texts", () => {
  it.each([
    [0, "0 calificaciones"],
    [1, "1 calificación"],
    [5, "5 calificaciones"],
  ])("%i ratings read %s", (n, text) => {
    expect(ratingsCountText(n)).toBe(text);
  });

  it.each([
    [1, "1 vez"],
    [12, "12 veces"],
  ])("%i times reads %s", (n, text) => {
    expect(timesText(n)).toBe(text);
  });

  // Covers both ends of the clamp: 7 is cut to 5 and -1 is raised to 0. NaN would pass through
  // `Math.min` and `Math.max` unchanged, so it needs its own check and gives 0.
  it.each([
    [3, 3],
    [7, 5],
    [-1, 0],
    [Number.NaN, 0],
  ])("%d filled stars draw %i", (count, drawn) => {
    expect(filledStars(count)).toBe(drawn);
  });
});

describe(RatingsSummaryCard, () => {
  it("shows the average as given, three filled and two outlined stars, and the count", () => {
    // An average of "4,6" beside three filled stars shows that the card does not derive the stars
    // from the text; the two props are independent.
    renderWithKit(<RatingsSummaryCard averageText="4,6" totalCount={1} filledStarCount={3} />);
    expect(screen.getByText("4,6")).toBeTruthy();
    expect(screen.getByText("1 calificación")).toBeTruthy();
    expect(starKinds()).toEqual(["filled", "filled", "filled", "outlined", "outlined"]);
  });
});

describe(FeedbackPointsCard, () => {
  it("says so when there are no points, and shows each point with its count otherwise", () => {
    const { rerender } = renderWithKit(
      <FeedbackPointsCard title="Lo que destacan" points={[]} tone="positive" />,
    );
    expect(screen.getByText("Aún no has recibido puntos en esta categoría.")).toBeTruthy();
    // Rendering again into the same root also proves that the empty-list sentence gives way to
    // chips when points arrive.
    rerender(
      <FeedbackPointsCard
        title="Lo que destacan"
        tone="positive"
        points={[
          { label: "Amable", count: 1 },
          { label: "Puntual", count: 12 },
        ]}
      />,
    );
    expect([...document.querySelectorAll("[data-kit-rating-count]")].map((c) => c.textContent)).toEqual([
      "1 vez",
      "12 veces",
    ]);
  });

  it("shows no counter on a chip without a count", () => {
    renderWithKit(<RatingPointRow label="Limpio" tone="negative" />);
    expect(document.querySelector("[data-kit-rating-count]")).toBeNull();
  });
});

describe(RatingHistoryCard, () => {
  // Builds a rating with a score of 4 and nothing else to show; each case overrides just the
  // fields it is about.
  const item = (changes: Partial<RatingItemUi>): RatingItemUi => ({
    score: 4,
    comment: "",
    dateText: "12 ene 2025",
    positivePoints: [],
    negativePoints: [],
    ...changes,
  });

  // The columns after the item are the expected comment, the points as "tone:label" in drawn
  // order, and whether the placeholder shows. Three spaces count as no comment, and surrounding
  // spaces are trimmed from a real one.
  it.each([
    ["a blank comment and no points", item({ comment: "   " }), null, [], true],
    ["a comment only", item({ comment: "  Muy buen viaje " }), "Muy buen viaje", [], false],
    [
      "points only, positive first",
      item({ positivePoints: ["Amable"], negativePoints: ["Música alta"] }),
      null,
      ["positive:Amable", "negative:Música alta"],
      false,
    ],
  ])("with %s", (_case, rating, comment, points, placeholder) => {
    renderWithKit(<RatingHistoryCard item={rating} />);
    // A missing element yields undefined, which `?? null` turns into the null used in the table.
    expect(document.querySelector("[data-kit-rating-comment]")?.textContent ?? null).toBe(comment);
    expect(
      [...document.querySelectorAll("[data-kit-rating-point]")].map(
        // Icons are private-use characters of the icon font: leave them out of the text.
        (p) => `${p.getAttribute("data-kit-rating-point")}:${p.textContent?.replace(/[\uE000-\uF8FF]/g, "")}`,
      ),
    ).toEqual(points);
    expect(screen.queryByText("Sin comentario ni puntos") !== null).toBe(placeholder);
    // Holds for all three cases, since none of them changes the default score of 4.
    expect(starKinds()).toEqual(["filled", "filled", "filled", "filled", "outlined"]);
  });
});

describe(RatingsMoreHint, () => {
  it("tells how many ratings are shown", () => {
    renderWithKit(<RatingsMoreHint shownCount={20} />);
    expect(screen.getByText("Mostrando tus últimas 20 calificaciones.")).toBeTruthy();
  });
});
