// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { releaseLoginShell, takeLoginShellSubmit } from "./login_shell.ts";
import { appModulesId, loginShellBootScript, withLoginShell } from "./login_shell_page.ts";

// The page as the build writes it, cut down to what the login shell touches.
const builtPage = `<!doctype html>
<html lang="es-PE">
  <head>
    <title>Tarvenix Conductor</title>
    <script type="module" crossorigin src="/assets/main-A1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">
    <link rel="modulepreload" crossorigin href="/assets/app-C3.js">
    <link rel="stylesheet" crossorigin href="/assets/app-D4.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

/**
 * The buttons differ in what the script looks for: a checkbox role, a data-login-submit holder, or
 * neither. As a plain replacement string, "$&" and "$1" would be expanded by String.replace;
 * withLoginShell passes a function instead.
 */
const markup =
  '<main><h1>Ingresa tu celular</h1><input type="tel" aria-label="Número de celular">' +
  '<button type="button" role="checkbox" aria-checked="false" data-kit-checkbox="off">t</button>' +
  '<div data-login-submit=""><button type="button"><span>Siguiente</span></button></div>' +
  '<button type="button">Ingresar con passkey</button><p>S/ 5.00 $& $1</p></main>';
const stylesheets: Record<string, string> = {
  "/assets/app-D4.css": "@font-face{src:url(/assets/sora-E5.woff2)}",
};
const stylesheet = (href: string) => stylesheets[href] ?? "";
const page = withLoginShell(
  builtPage,
  { markup, kitStylesheet: ".kit-icon{font-family:Lucide}" },
  stylesheet,
);

interface BootWindow {
  readonly frames: (() => void)[];
  readonly window: object;
}

/**
 * Supplies just the window members the script uses. Storage is a getter so that "refused" throws
 * on reading the property itself, inside the script's try block, which then treats the phone as
 * one that has run the app.
 */
function bootWindow(storage: { length: number } | "refused", dark = false): BootWindow {
  const frames: (() => void)[] = [];
  const window = {
    get localStorage() {
      if (storage === "refused") throw new DOMException("denied", "SecurityError");
      return storage;
    },
    matchMedia: (query: string) => ({ matches: dark && query === "(prefers-color-scheme: dark)" }),
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    // Runs the callback on the spot and ignores the delay, so once a frame callback returns, the
    // entry script and both preload links are already in the head.
    setTimeout: (callback: () => void) => callback(),
  };
  return { frames, window };
}

/** Loads the built page's head and body into the test document and runs its start-up script. */
function boot(on: BootWindow): void {
  const parsed = new DOMParser().parseFromString(page, "text/html");
  document.head.innerHTML = parsed.head.innerHTML;
  document.body.innerHTML = parsed.body.innerHTML;
  // The start-up script is the one script without a type. Its copy goes, since its text is run
  // below with a chosen window; the JSON data block has a type and stays, because the script reads
  // it.
  for (const script of document.querySelectorAll("script:not([type])")) script.remove();
  // The parameter names shadow the globals, so the script's closing call with document and window
  // receives on.window instead of the test page's window.
  new Function("document", "window", loginShellBootScript)(document, on.window);
}

const moduleScripts = () => [...document.head.querySelectorAll<HTMLScriptElement>("script[type=module]")];
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]")].map((l) => l.href);

beforeAll(() => {
  // The test page's scripts and stylesheets are never fetched: they count as loaded, without a word.
  const happyDOM = (
    window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
  ).happyDOM;
  if (happyDOM !== undefined) happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
});

afterEach(() => {
  // The shell's class sits on the root element, which clearing the head and body would leave
  // marked for the next test.
  releaseLoginShell();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe(withLoginShell, () => {
  it("moves the entry script, its preloads and stylesheets into the page's data block and adds the shell", () => {
    // The start-up script's own text also names these types, but as assignments with spaces around
    // the equals sign, so the pattern finds leftover tags only.
    expect(page).not.toMatch(/<script type="module"|rel="modulepreload"/);
    expect(page).toContain(
      "<style>@font-face{src:url(/assets/sora-E5.woff2)}</style>" +
        '<link rel="stylesheet" crossorigin href="/assets/app-D4.css" disabled>',
    );
    const modules = new DOMParser().parseFromString(page, "text/html").getElementById(appModulesId);
    expect(JSON.parse(modules?.textContent ?? "")).toEqual({
      entry: "/assets/main-A1.js",
      preloads: ["/assets/runtime-B2.js", "/assets/app-C3.js"],
    });
    expect(page).toContain(`<script>${loginShellBootScript}</script>`);
    expect(page).toContain('<style id="kit-styles">.kit-icon{font-family:Lucide}</style>');
    // Markup is written as it is, "$" patterns included.
    expect(page).toContain("<p>S/ 5.00 $& $1</p>");
  });

  // Each row breaks one condition. The first two throw before any stylesheet is asked for; in the
  // third the kit stylesheet is empty, so the refusal comes from the linked one.
  it.each([
    ["no entry script", builtPage.replace(/<script type="module".*<\/script>/, ""), ""],
    ["no app root", builtPage.replace('<div id="root"></div>', ""), ""],
    ["a stylesheet that would end its style element", builtPage, "a{}</style><script>"],
  ])("refuses a page with %s", (_case, html, css) => {
    expect(() => withLoginShell(html, { markup, kitStylesheet: "" }, () => css)).toThrow();
  });
});

describe("the page's start-up script", () => {
  it.each([
    ["a phone that never ran the app", { length: 0 }, false, true],
    ["a phone with the app's data", { length: 3 }, false, false],
    ["a phone in dark colours", { length: 0 }, true, false],
    ["a page that may not read its storage", "refused" as const, false, false],
  ])("%s: login shown %s", (_case, storage, dark, shown) => {
    const on = bootWindow(storage, dark);
    boot(on);
    expect(document.getElementById("login-shell") !== null).toBe(shown);
    expect(document.documentElement.classList.contains("login-shell")).toBe(shown);
    // With the login up, the app's modules wait for the first frame; otherwise they load at once.
    expect(moduleScripts()).toHaveLength(shown ? 0 : 1);
    // Where the login is not shown, no frame was requested and the loop does nothing; either way
    // the entry must end up in the head exactly once.
    for (const frame of on.frames) frame();
    expect(moduleScripts().map((script) => new URL(script.src).pathname)).toEqual(["/assets/main-A1.js"]);
    expect(moduleScripts()[0]?.getAttribute("crossorigin")).toBe("anonymous");
    expect(preloads().map((href) => new URL(href).pathname)).toEqual([
      "/assets/runtime-B2.js",
      "/assets/app-C3.js",
    ]);
  });

  it("takes the login off when the app's modules cannot be loaded", () => {
    const on = bootWindow({ length: 0 });
    boot(on);
    // The entry script exists only after the frame has run; before that there is nothing to send
    // the error to.
    for (const frame of on.frames) frame();
    moduleScripts()[0]?.dispatchEvent(new Event("error"));
    expect(document.getElementById("login-shell")).toBeNull();
    expect(document.documentElement.classList.contains("login-shell")).toBe(false);
  });

  it("lets the terms box be ticked and holds the buttons until the app takes over", () => {
    boot(bootWindow({ length: 0 }));
    const box = document.querySelector<HTMLElement>("#login-shell [role=checkbox]");
    box?.click();
    expect(box?.getAttribute("aria-checked")).toBe("true");
    expect(box?.dataset.kitCheckbox).toBe("on");
    box?.click();
    expect(box?.getAttribute("aria-checked")).toBe("false");
    // The terms box is a button as well, so the selector leaves it out by its role; Siguiente is
    // held here because the phone field is still empty.
    for (const button of document.querySelectorAll("#login-shell button:not([role])")) {
      expect(button.getAttribute("aria-disabled")).toBe("true");
    }
    expect(box?.hasAttribute("aria-disabled")).toBe(false);
  });

  // Only digits count: "+51 987 654 321" becomes 51987654321, an optional 51 followed by nine
  // digits, and passes. 9876543210 has ten digits and no such prefix, so it fails.
  it.each([
    ["nine digits", "987654321", true],
    ["nine digits after the country code", "+51 987 654 321", true],
    ["eight digits", "98765432", false],
    ["ten digits", "9876543210", false],
  ])("with %s, enables Siguiente and keeps a tap on it for the app: %s", (_case, typed, kept) => {
    boot(bootWindow({ length: 0 }));
    const field = document.querySelector<HTMLInputElement>('#login-shell input[type="tel"]');
    const submit = document.querySelector<HTMLElement>("#login-shell [data-login-submit] button");
    if (field === null || submit === null) throw new Error("no login in the page");
    field.value = typed;
    // Setting the value from code fires no input event, and the script updates the button only on
    // that event.
    field.dispatchEvent(new Event("input"));
    expect(submit.hasAttribute("aria-disabled")).toBe(!kept);
    // The click starts at the inner span, so the script has to match it by containment. The
    // aria-disabled attribute does not stop a click, so the script checks the number again there.
    submit.querySelector("span")?.click();
    // The passkey button stays held, and a tap on it is kept for nobody.
    document
      .querySelector<HTMLElement>("#login-shell button:not([role]):not([data-login-submit] *)")
      ?.click();
    expect(takeLoginShellSubmit()).toBe(kept);
    // The app answers a kept tap once.
    expect(takeLoginShellSubmit()).toBe(false);
  });
});
