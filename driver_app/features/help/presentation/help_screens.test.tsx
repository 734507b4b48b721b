/*
 * Renders both help screens over real blocs and the in-memory repository, then checks them through
 * visible text, roles and clicks. A test arranges the repository first, because the load starts on
 * mount, then flushes so the result is rendered before it looks. Navigation is observed through
 * callbacks that write to a list instead of a router.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FAQ, type HelpCategory } from "../domain/entities/help_entities.ts";
import { createHelpBloc, FakeHelpRepository } from "../testing/fake_help_repository.ts";
import { FAQScreen } from "./faq_screen.tsx";
import { HelpScreen } from "./help_screen.tsx";

// Unmounts what each test rendered, so the next one's queries do not find leftover elements.
afterEach(cleanup);

/**
 * The async act lets pending promise work finish and applies the resulting React updates before
 * returning; without it the queries would run before the loaded content is on the page.
 */
const flush = () => act(async () => undefined);

/**
 * Returns the live list that the callbacks append to, so a test can click first and compare the
 * order of openings afterwards.
 */
function renderHelp(repository: FakeHelpRepository) {
  const opened: string[] = [];
  render(
    <HelpScreen
      services={{
        createBloc: () => createHelpBloc(repository),
        openFaq: (category: HelpCategory) => opened.push(`faq:${category.id}`),
        openSupport: () => opened.push("/support-tickets"),
        openAbout: () => opened.push("/about"),
        close: () => opened.push("back"),
        supportEmail: "soporte@tarvenix.pe",
      }}
    />,
  );
  return opened;
}

// Passing the component makes its function name the suite's title, which follows a rename.
describe(HelpScreen, () => {
  it("lists the categories in order with their subtitles, opens them and the two quick actions", async () => {
    const repository = new FakeHelpRepository();
    const opened = renderHelp(repository);
    await flush();
    // An exact list, so a second load on mount would fail here.
    expect(repository.calls).toEqual(["getCategories"]);
    const rows = screen.getByTestId("help-categories").querySelectorAll("button");
    // Icon glyphs are text characters from the private use range E000 to F8FF; they are stripped
    // so that only the title and subtitle, joined without a space, are compared.
    expect([...rows].map((row) => row.textContent?.replace(/[\uE000-\uF8FF]/g, ""))).toEqual([
      "Mi CuentaDatos de conductor, documentos y accesos",
      "Viajes y pagosComisiones, cobros, billetera y tarifas",
    ]);
    fireEvent.click(screen.getByRole("button", { name: /Viajes y pagos/ }));
    fireEvent.click(screen.getByRole("button", { name: /Soporte y Reclamos/ }));
    fireEvent.click(screen.getByRole("button", { name: /Acerca de Tarvenix Conductor/ }));
    expect(opened).toEqual(["faq:c-2", "/support-tickets", "/about"]);
    expect(screen.getByText("soporte@tarvenix.pe • Atención activa 24/7")).toBeTruthy();
  });

  it("shows only the empty text for no categories", async () => {
    const repository = new FakeHelpRepository();
    repository.categories = [];
    renderHelp(repository);
    await flush();
    expect(screen.getByText("No hay categorías disponibles")).toBeTruthy();
    expect(screen.queryByText("Centro de Ayuda Conductor")).toBeNull();
    expect(screen.queryByText(/Atención activa/)).toBeNull();
  });

  it("offers a retry after a failed load", async () => {
    const repository = new FakeHelpRepository();
    // One queued failure is used up by the load on mount, so the retry reaches the fake's normal
    // categories.
    repository.failures.push({ method: "getCategories", message: "Servicio no disponible" });
    renderHelp(repository);
    await flush();
    expect(screen.getByTestId("help-error").textContent).toContain("Servicio no disponible");
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await flush();
    expect(screen.getByText("Centro de Ayuda Conductor")).toBeTruthy();
  });
});

describe(FAQScreen, () => {
  // Index 1 is c-2, the category that the fake's two questions belong to.
  const payments = new FakeHelpRepository().categories[1] as HelpCategory;

  function renderFaqs(repository: FakeHelpRepository) {
    render(
      <FAQScreen category={payments} createBloc={() => createHelpBloc(repository)} close={() => undefined} />,
    );
    return flush();
  }

  it("titles the page with the category and opens each answer on its own", async () => {
    await renderFaqs(new FakeHelpRepository());
    expect(screen.getByRole("heading", { name: "Viajes y pagos" })).toBeTruthy();
    // The expanded filter matches only buttons that carry aria-expanded, which leaves out the back
    // button.
    const [first, second] = screen.getAllByRole("button", { expanded: false });
    expect(screen.queryByText("Al finalizar el viaje.")).toBeNull();
    fireEvent.click(second as HTMLElement);
    expect(screen.getByText("Desde tu billetera.")).toBeTruthy();
    expect(screen.queryByText("Al finalizar el viaje.")).toBeNull();
    // The second answer is already open here. Opening the first and then closing the second shows
    // that neither click affects the other tile.
    fireEvent.click(first as HTMLElement);
    fireEvent.click(second as HTMLElement);
    expect(screen.getByText("Al finalizar el viaje.")).toBeTruthy();
    expect(screen.queryByText("Desde tu billetera.")).toBeNull();
  });

  it.each([
    [
      "no questions",
      (r: FakeHelpRepository) => {
        r.faqs = [];
      },
      "No hay preguntas en esta categoría",
    ],
    [
      "a failed load",
      (r: FakeHelpRepository) =>
        void r.failures.push({ method: "getFAQsByCategory", message: "Sin conexión" }),
      "Sin conexión",
    ],
  ])("shows %s as a text without a retry", async (_case, arrange, text) => {
    const repository = new FakeHelpRepository();
    arrange(repository);
    // Added after arrange, which may replace the whole list. It belongs to another category, so
    // the empty case also proves that foreign questions are not shown; in the failing case it
    // plays no part.
    repository.faqs.push(new FAQ("f-9", "other", "¿Otra?", "No", 1));
    await renderFaqs(repository);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });
});
