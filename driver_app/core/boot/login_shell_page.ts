import { loginShellClass, loginShellId, loginShellSubmitAttribute } from "./login_shell.ts";

/** The id of the data block naming the app's entry module and the modules to preload with it. */
export const appModulesId = "app-modules";

/**
 * The page's start-up script, as a function expression of the document and the window (it is written into
 * the page as text: plain JavaScript, no names from elsewhere). It reads the app's entry module and the
 * modules to preload with it from the page's data block, so that its text is the same in every build and the
 * page's content security policy can allow it by its hash. Then:
 * - a phone that has never run the app (nothing at all in its localStorage) and shows light colours gets
 *   the login written into the page at once, and the app's modules start loading after that first frame, so
 *   that their loading does not hold the login's first paint; meanwhile its phone field and terms box work
 *   (the app's login takes both over), "Siguiente" is enabled once the field holds a full number (nine digits)
 *   and a tap on it is kept for the app's login to answer, and the other buttons are marked disabled;
 * - any other phone (a stored session, a theme or fleet of its own, dark colours) drops that login and
 *   starts loading the app at once: its own pages decide what shows.
 */
const bootFunction = `function (doc, win) {
  var modules = JSON.parse(doc.getElementById(${JSON.stringify(appModulesId)}).textContent);
  var entry = modules.entry;
  var preloads = modules.preloads;
  var start = function () {
    var script = doc.createElement("script");
    script.type = "module";
    script.crossOrigin = "anonymous";
    script.src = entry;
    // An app that could not be loaded must not leave a login up that cannot sign in.
    script.onerror = function () {
      var shown = doc.getElementById(${JSON.stringify(loginShellId)});
      if (shown !== null) shown.remove();
      doc.documentElement.classList.remove(${JSON.stringify(loginShellClass)});
    };
    doc.head.appendChild(script);
    // The entry's modules, a few per task: each link starts a download, and the page stays free to draw.
    var next = 0;
    var preloadSome = function () {
      for (var end = Math.min(next + 6, preloads.length); next < end; next++) {
        var link = doc.createElement("link");
        link.rel = "modulepreload";
        link.crossOrigin = "anonymous";
        link.href = preloads[next];
        doc.head.appendChild(link);
      }
      if (next < preloads.length) win.setTimeout(preloadSome, 0);
    };
    win.setTimeout(preloadSome, 0);
  };
  var neverRun = false;
  try {
    neverRun = win.localStorage.length === 0;
  } catch (refused) {
    neverRun = false;
  }
  var dark = typeof win.matchMedia === "function" && win.matchMedia("(prefers-color-scheme: dark)").matches;
  var shell = doc.getElementById(${JSON.stringify(loginShellId)});
  if (!neverRun || dark || shell === null) {
    if (shell !== null) shell.remove();
    start();
    return;
  }
  doc.documentElement.classList.add(${JSON.stringify(loginShellClass)});
  // Until the app has loaded, the phone field and the terms box work, and so does "Siguiente" (the app's login
  // answers its tap); the other buttons wait for the app.
  var buttons = shell.querySelectorAll("button:not([role=checkbox])");
  for (var b = 0; b < buttons.length; b++) buttons[b].setAttribute("aria-disabled", "true");
  var phone = shell.querySelector('input[type="tel"]');
  var submit = shell.querySelector("[${loginShellSubmitAttribute}] button");
  // Nine digits, or nine after the country code (as the app's field takes a number pasted with it).
  var fullNumber = function () {
    var digits = phone === null ? "" : phone.value.replace(/[^0-9]/g, "");
    return /^(?:0051|51)?[0-9]{9}$/.test(digits);
  };
  if (phone !== null && submit !== null) {
    phone.addEventListener("input", function () {
      if (fullNumber()) submit.removeAttribute("aria-disabled");
      else submit.setAttribute("aria-disabled", "true");
    });
  }
  shell.addEventListener("click", function (event) {
    if (submit !== null && submit.contains(event.target)) {
      if (fullNumber()) doc.documentElement.setAttribute(${JSON.stringify(loginShellSubmitAttribute)}, "pending");
      return;
    }
    var box = event.target.closest("[role=checkbox]");
    if (box === null) return;
    var on = box.getAttribute("aria-checked") !== "true";
    box.setAttribute("aria-checked", on ? "true" : "false");
    box.setAttribute("data-kit-checkbox", on ? "on" : "off");
  });
  win.requestAnimationFrame(function () {
    win.setTimeout(start, 0);
  });
}`;

/** The page's inline start-up script, exactly as written into it. */
export const loginShellBootScript = `(${bootFunction})(document, window);`;

/**
 * The login shell's own rules: shown only once the start-up script has chosen it, over the app's view, which
 * stays laid out but hidden until it takes over.
 */
const shellCss =
  `#${loginShellId}{display:none}` +
  `html.${loginShellClass} #${loginShellId}{display:block;position:fixed;inset:0;z-index:2147483647;overflow-y:auto}` +
  `html.${loginShellClass} #root{visibility:hidden}`;

export interface LoginShellParts {
  /** The login page's markup, as the app draws it on a phone with no session. */
  readonly markup: string;
  /** The UI kit's stylesheet, which the page then has from the start. */
  readonly kitStylesheet: string;
}

/** The text of a stylesheet the built page links, given its address. */
export type StylesheetText = (href: string) => string;

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const preloadLink = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
const stylesheetLink = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const rootElement = '<div id="root"></div>';

/**
 * The built index.html with the login shell: the page's stylesheets written into it (so that its first paint
 * waits for no download; their links stay, switched off), the kit's stylesheet and the shell's rules in the
 * head, the login's markup in a hidden element before the app's root, and the start-up script in place of the
 * entry script and its preload links (it adds them itself). Throws when the page is not shaped as the build
 * writes it.
 */
export function withLoginShell(html: string, parts: LoginShellParts, stylesheet: StylesheetText): string {
  const entry = entryScript.exec(html)?.[1];
  if (entry === undefined) throw new Error("index.html has no entry module script");
  if (!html.includes(rootElement)) throw new Error("index.html has no app root element");
  const inline = (css: string, what: string) => {
    if (/<\/style/i.test(css)) throw new Error(`${what} cannot be written into the page`);
    return css;
  };
  const preloads = [...html.matchAll(preloadLink)].map((match) => match[1] as string);
  const modules = JSON.stringify({ entry, preloads }).replaceAll("<", "\\u003c");
  const head =
    `<style id="kit-styles">${inline(parts.kitStylesheet, "the kit stylesheet")}</style>\n` +
    `    <style>${shellCss}</style>\n  </head>`;
  const body =
    `<div id="${loginShellId}">${parts.markup}</div>\n` +
    `    <script type="application/json" id="${appModulesId}">${modules}</script>\n` +
    `    <script>${loginShellBootScript}</script>\n` +
    `    ${rootElement}`;
  return (
    html
      .replace(entryScript, "")
      .replace(preloadLink, "")
      // Each stylesheet's link stays, switched off: it neither loads nor holds the page, and it tells the app's
      // module loader that the sheet is in already.
      .replace(
        stylesheetLink,
        (link, href: string) =>
          `<style>${inline(stylesheet(href), href)}</style>${link.replace(">", " disabled>")}`,
      )
      .replace("</head>", () => head)
      .replace(rootElement, () => body)
  );
}
