/*
 * Renders the about page over its real cubit, use case, repository and data source, replacing only
 * the package reader and the callbacks that lead out of the page. The first suite clicks through
 * that page and compares what the callbacks recorded. The second mounts the legal sheet alone,
 * with a page source whose answer, delay and time limit each test picks. Both use real timers, so
 * a test has to let promises or milliseconds pass inside `act` before it looks at the screen.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LegalFallbacks } from "../../../core/constants/legal_fallbacks.ts";
import type { LegalPageSource } from "../../../core/legal/legal_document.ts";
import type { LinkLauncher } from "../../../core/services/app_launcher/link_launcher.ts";
import {
  AboutLocalDatasourceImpl,
  AboutRepositoryImpl,
  type PackageInfo,
} from "../data/about_local_datasource.ts";
import { GetAppInfoUseCase } from "../domain/about_repository.ts";
import type { AppInfoEntity } from "../domain/app_info_entity.ts";
import { AboutCubit } from "./about_cubit.ts";
import { AboutScreen } from "./about_screen.tsx";
import { AboutLegalSheet } from "./widgets/about_legal_sheet.tsx";

// The queries search the whole document, so a heading left over from an earlier test would make
// `getByRole` throw for finding two.
afterEach(cleanup);

/**
 * An empty async `act` lets settled promises run their callbacks and React render the result. It
 * waits for no timer, so it suits only answers that are ready at once.
 */
const flush = () => act(async () => undefined);

/**
 * Returns the array before anything is in it; the callbacks fill it as the test clicks. Sheets are
 * recorded as `[title, slug]` and the licences as the bare version text, so one comparison checks
 * kind, values and order.
 */
function renderAbout(read: () => Promise<PackageInfo>, links: LinkLauncher) {
  const opened: unknown[] = [];
  render(
    <AboutScreen
      services={{
        createCubit: () =>
          new AboutCubit(new GetAppInfoUseCase(new AboutRepositoryImpl(new AboutLocalDatasourceImpl(read)))),
        links,
        showLegal: (title, slug) => opened.push([title, slug]),
        openLicences: (info: AppInfoEntity) => opened.push(info.formattedVersion),
        close: () => undefined,
      }}
    />,
  );
  return opened;
}

/**
 * The empty `appName` is what makes the page fall back to its own name; version and build number
 * join into "v2.0.1 (105)".
 */
const info: PackageInfo = {
  appName: "",
  packageName: "@kavu/driver_app",
  version: "2.0.1",
  buildNumber: "105",
};

describe(AboutScreen, () => {
  it("shows the app's name (Tarvenix Conductor for an empty one) and its version", async () => {
    renderAbout(async () => info, { launch: async () => true });
    await flush();
    expect(screen.getByRole("heading", { name: "Tarvenix Conductor" })).toBeTruthy();
    expect(screen.getByTestId("about-version").textContent).toBe("v2.0.1 (105)");
  });

  it("shows the error with a retry that shows the spinner, then the content", async () => {
    // The reader looks at this flag on each call, so one function rejects the first read and
    // leaves the second one pending.
    let fail = true;
    // Replaced by the pending promise's own `resolve` during the second read, which lets the test
    // choose when the spinner ends.
    let answer: (value: PackageInfo) => void = () => undefined;
    renderAbout(
      () => (fail ? Promise.reject(new Error("no info")) : new Promise((resolve) => (answer = resolve))),
      { launch: async () => true },
    );
    await flush();
    expect(screen.getByTestId("about-error").textContent).toContain(
      "No se pudo obtener la información de la aplicación.",
    );
    // Has to change before the click, because the retry calls the reader again and the flag is
    // read there.
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: /Reintentar/ }));
    await flush();
    expect(screen.getByRole("progressbar", { name: "Cargando" })).toBeTruthy();
    // Resolving inside `act` has the content rendered before the heading is looked up. This name
    // is not empty, so it is shown as given.
    await act(async () => answer({ ...info, appName: "Tarvenix" }));
    expect(screen.getByRole("heading", { name: "Tarvenix" })).toBeTruthy();
  });

  it("opens the legal sheets, the licences, the website and the support e-mail; a refused link does nothing", async () => {
    const launched: string[] = [];
    const opened = renderAbout(async () => info, {
      // Covers both ways a link can be refused: the website answers false and the e-mail rejects.
      // The address is recorded first, so a refused attempt still counts.
      launch: async (url) => {
        launched.push(url);
        if (url.startsWith("mailto:")) throw new Error("no mail app");
        return false;
      },
    });
    await flush();
    // The click order is also the order expected in `opened` and `launched` below.
    for (const name of [
      "Términos y condiciones",
      "Política de privacidad",
      "Licencias de software libre",
      "Sitio web oficial",
      "Contacto de soporte",
    ]) {
      // A pattern matches part of the accessible name, so a button may hold more text than its
      // label.
      fireEvent.click(screen.getByRole("button", { name: new RegExp(name) }));
    }
    // Gives the rejected e-mail launch time to settle before the page is checked.
    await flush();
    expect(opened).toEqual([
      ["Términos y Condiciones de Uso de la Plataforma Tarvenix", "terms"],
      ["Política de Privacidad y Tratamiento de Datos Personales", "privacy"],
      "v2.0.1 (105)",
    ]);
    // One entry per link: a refusal is not tried again, and the heading checked below shows that
    // the page is still standing.
    expect(launched).toEqual(["https://www.tarvenix.pe", "mailto:soporte@tarvenix.pe"]);
    expect(screen.getByText("www.tarvenix.pe")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Tarvenix Conductor" })).toBeTruthy();
  });
});

describe(AboutLegalSheet, () => {
  const callerTitle = "Términos y Condiciones de Uso de la Plataforma Tarvenix";
  // Compared directly with the sheet's text, so these tests also require `legalHtmlToText` to
  // leave the built-in text unchanged.
  const builtIn = LegalFallbacks.getContent("terms");

  /** A page source answering `body` after `delayMs`, with a limit of `timeoutMs`. */
  function source(body: unknown, delayMs = 0, timeoutMs = 200): LegalPageSource {
    return {
      baseUrl: "https://api.example.test",
      timeoutMs,
      // Behaves like the real `fetch` on abort: the timer is dropped and the promise rejects with
      // the signal's reason, so a request that was given up never answers later.
      fetch: (_input, init) =>
        new Promise((resolve, reject) => {
          // The status is 200 in every case, so a refusal such as "success false" can be told only
          // from the body.
          const timer = setTimeout(
            () => resolve(new Response(JSON.stringify(body), { status: 200 })),
            delayMs,
          );
          init?.signal?.addEventListener("abort", () => {
            clearTimeout(timer);
            reject(init.signal?.reason);
          });
        }),
    };
  }

  // `text` is null when the text element is absent, as while the spinner replaces it, and "" when
  // the element is there but empty.
  const shown = () => ({
    title: screen.getByRole("heading").textContent,
    text: screen.queryByTestId("about-legal-text")?.textContent ?? null,
    spinner: screen.queryByRole("progressbar", { name: "Cargando" }) !== null,
  });
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it("shows the built-in text at once under the caller's title, without a spinner", () => {
    // The answer needs 50 ms and nothing is awaited, so this checks the first render. The document
    // is still loading then, but the spinner appears only when there is no text to show.
    render(
      <AboutLegalSheet title={callerTitle} slug="terms" source={source({}, 50)} onClose={() => undefined} />,
    );
    expect(shown()).toEqual({ title: callerTitle, text: builtIn, spinner: false });
  });

  // Each row gives the case, the JSON body, the delay and the expected sheet. With success and
  // data the page wins, even when its content is empty or missing, and only a missing title falls
  // back to the caller's. Without them, or after 400 ms against a limit of 200, the built-in text
  // stays.
  it.each<[string, unknown, number, { title: string; text: string }]>([
    [
      "a page with its title",
      { success: true, data: { title: "Términos 2026", content: "<p>Uno</p><p>Dos</p>" } },
      0,
      { title: "Términos 2026", text: "Uno\n\nDos" },
    ],
    [
      "a page without a title",
      { success: true, data: { content: "a<br/>b" } },
      0,
      { title: callerTitle, text: "a\nb" },
    ],
    ["a page without content", { success: true, data: { title: "T" } }, 0, { title: "T", text: "" }],
    ["an empty content", { success: true, data: { content: "" } }, 0, { title: callerTitle, text: "" }],
    [
      "success false",
      { success: false, data: { title: "X", content: "Y" } },
      0,
      { title: callerTitle, text: builtIn },
    ],
    [
      "an answer after the limit",
      { success: true, data: { title: "X", content: "Y" } },
      400,
      { title: callerTitle, text: builtIn },
    ],
    ["no data", { success: true }, 0, { title: callerTitle, text: builtIn }],
  ])("after %s shows %j", async (_case, body, delayMs, expected) => {
    render(
      <AboutLegalSheet
        title={callerTitle}
        slug="terms"
        source={source(body, delayMs)}
        onClose={() => undefined}
      />,
    );
    // The extra 250 ms is longer than the 200 ms limit. The late case waits 650 ms in all, past
    // the moment its answer was due at 400, so a late replacement would be noticed.
    await wait(delayMs + 250);
    // The spinner must be gone for empty texts too, since by then loading has ended.
    expect(shown()).toEqual({ ...expected, spinner: false });
  });

  it("shows the privacy policy's built-in text for its slug, and gives up the page once it has closed", () => {
    let signal: AbortSignal | undefined;
    const hanging: LegalPageSource = {
      baseUrl: "",
      // Never settles, so only the abort can end this request; the signal is kept for the checks
      // below.
      fetch: (_input, init) => {
        signal = init?.signal ?? undefined;
        return new Promise(() => undefined);
      },
    };
    const view = render(
      <AboutLegalSheet title="Privacidad" slug="privacy" source={hanging} onClose={() => undefined} />,
    );
    expect(shown().text?.startsWith("POLÍTICA DE PRIVACIDAD Y PROTECCIÓN DE DATOS PERSONALES DE KAVU")).toBe(
      true,
    );
    // Also proves that the request started during the render: without a captured signal this would
    // be undefined, not false.
    expect(signal?.aborted).toBe(false);
    // Unmounting runs the effect's cleanup, and its abort has to reach the signal that `fetch` was
    // given.
    view.unmount();
    expect(signal?.aborted).toBe(true);
  });
});
