import AxeBuilder from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";

/**
 * What a driver at phone size would meet on one screen, as the screen audit finds it: a serious or critical
 * accessibility fault (axe-core, with the rule on spoken names that must start with the visible text), a short
 * label cut by an ellipsis, an English or internal word, a control or text that stays (even partly) under
 * another element wherever it is scrolled to, text that runs out of its card or off the screen, a way back
 * that scrolls away, a control drawn in another font than the app's, a dialog announced by a kit class name.
 * Contrast is only recorded: the palette's colours are fixed.
 */
export interface ScreenFault {
  readonly screen: string;
  readonly kind:
    | "axe"
    | "cut"
    | "english"
    | "covered"
    | "font"
    | "dialog name"
    | "overflow"
    | "way back"
    | "icon contrast"
    | "over the map"
    | "toast";
  readonly detail: string;
}

/** A contrast finding, reported and not failed. */
export interface ContrastFinding {
  readonly screen: string;
  readonly text: string;
  readonly ratio: string;
  readonly colours: string;
}

/** Words and phrases that must never reach the driver: English texts, raw values, internal names. */
export const leakWords: readonly RegExp[] = [
  /\bPermission\b/i,
  /\bdenied\b/i,
  /\bfailed\b/i,
  /\bError:/,
  /\b[A-Z][A-Za-z]+(Exception|Failure|Error)\b/,
  /\bundefined\b/,
  /\bnull\b/,
  /\bNaN\b/,
  /\[object Object\]/,
  /\b(male|female)\b/i,
  /\b(payment|technical|account)\b/,
  /\b(firstName|lastName|userId|tripId|expiresAt)\b/,
  /\b(Loading|Cancel|Submit|Retry|Settings|Unknown|Invalid|Authentication|Success)\b/,
  /\b(DEPOSIT|TRIP_PAYMENT|SUBSCRIPTION|COMPLETED|FAILED|PENDING)\b/,
  /\b(in_progress|driver_arrived|scheduled_assigned)\b/,
  /\bCustom(BottomSheet|Alert|Modal)\b/,
];

function leakPatterns(kitNames: boolean): [string, string][] {
  return leakWords
    .filter((word) => !kitNames || !word.source.includes("Custom"))
    .map((word) => [word.source, word.flags]);
}

/** The longest label an ellipsis may shorten: anything shorter has room at phone size. */
const shortLabel = 30;

/** Records every screen's findings of one journey; `faults` must end empty. */
export class ScreenAudit {
  readonly faults: ScreenFault[] = [];
  readonly contrast: ContrastFinding[] = [];
  readonly glyphs = new Set<number>();
  readonly screens: string[] = [];

  /** `kitNames`: the kit's own names may show (the kit's gallery names its components). */
  constructor(
    private readonly page: Page,
    private readonly options: { readonly kitNames?: boolean } = {},
  ) {}

  /**
   * Audits what is on screen now, named `screen`: at the scroll position it has, and again with every
   * scrolling area at its end, so that what only scrolling reveals is judged where it can be seen.
   */
  async check(screen: string): Promise<void> {
    this.screens.push(screen);
    const page = this.page;
    await page.evaluate(() => document.fonts.ready);
    const read = () =>
      page.evaluate(inspect, { leaks: leakPatterns(this.options.kitNames === true), shortLabel });
    // The screen as it opens, then step by step down to the end of every scrolling area, so each part of a
    // long list is seen somewhere; a list that loads more at its end grows on the way.
    const positions = [await read()];
    for (let step = 0; step < 12; step++) {
      const moved = await page.evaluate(scrollStep);
      if (!moved) break;
      await page.waitForTimeout(250);
      positions.push(await read());
    }
    const top = positions[0] as Inspection;
    const end = positions.at(-1) as Inspection;
    const every = (pick: (position: Inspection) => readonly string[]) =>
      new Set(positions.flatMap((position) => pick(position)));

    for (const detail of every((p) => p.cut)) this.faults.push({ screen, kind: "cut", detail });
    for (const detail of every((p) => p.leaks)) this.faults.push({ screen, kind: "english", detail });
    for (const detail of every((p) => p.fonts)) this.faults.push({ screen, kind: "font", detail });
    for (const detail of every((p) => p.dialogs)) this.faults.push({ screen, kind: "dialog name", detail });
    for (const detail of every((p) => p.overflows)) this.faults.push({ screen, kind: "overflow", detail });
    for (const back of top.backs) {
      if (!end.backs.includes(back)) {
        this.faults.push({ screen, kind: "way back", detail: `${back} scrolls out of reach` });
      }
    }
    for (const position of positions) for (const glyph of position.glyphs) this.glyphs.add(glyph);
    // Under another element wherever it could be seen, at every position it was on screen.
    const seen = new Map<number, { label: string; covered: boolean; by: string }>();
    for (const position of positions) {
      for (const item of position.hits) {
        const earlier = seen.get(item.id);
        seen.set(item.id, {
          label: item.label,
          covered: (earlier?.covered ?? true) && item.by !== "",
          by: item.by !== "" ? item.by : (earlier?.by ?? ""),
        });
      }
    }
    for (const item of seen.values()) {
      if (item.covered)
        this.faults.push({ screen, kind: "covered", detail: `${item.label} under ${item.by}` });
    }

    await page.evaluate(scrollToStart);
    // Colours are read once what is on its way in or out (a toast's fade, a theme's change) has come to rest.
    await page.evaluate(settleAnimations);
    const results = await new AxeBuilder({ page })
      .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
      .analyze();
    for (const violation of results.violations) {
      const nodes = violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`);
      if (violation.id === "color-contrast") {
        for (const node of violation.nodes) {
          const data = (node.any[0]?.data ?? {}) as {
            contrastRatio?: number;
            fgColor?: string;
            bgColor?: string;
          };
          const text = (node.html.replace(/<[^>]+>/g, "").trim() || node.target.join(" ")).slice(0, 60);
          const colours = `${data.fgColor ?? "?"} on ${data.bgColor ?? "?"}`;
          if (themeMismatch(data.fgColor, data.bgColor)) {
            this.faults.push({ screen, kind: "axe", detail: `text that vanishes: "${text}", ${colours}` });
            continue;
          }
          this.contrast.push({ screen, text, ratio: data.contrastRatio?.toFixed(2) ?? "?", colours });
        }
        continue;
      }
      if (violation.impact !== "serious" && violation.impact !== "critical") continue;
      this.faults.push({
        screen,
        kind: "axe",
        detail: `${violation.id} (${violation.impact}): ${nodes.join(" | ")}`,
      });
    }
  }

  /**
   * Every icon on screen can be told from what it is drawn on: an icon that takes one theme's colour on a
   * panel of the other's vanishes. Icons under 3:1 (the least a picture needs) are reported with the contrast.
   */
  async checkIconContrast(screen: string): Promise<void> {
    const faint = await this.page.evaluate(() => {
      const rgba = (text: string) => {
        // color-mix() values compute to color(srgb r g b / a), channels from 0 to 1.
        const srgb = /color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)/.exec(text);
        if (srgb !== null) {
          return [
            Number(srgb[1]) * 255,
            Number(srgb[2]) * 255,
            Number(srgb[3]) * 255,
            srgb[4] === undefined ? 1 : Number(srgb[4]),
          ];
        }
        const match = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/.exec(text);
        if (match === null) return undefined;
        return [
          Number(match[1]),
          Number(match[2]),
          Number(match[3]),
          match[4] === undefined ? 1 : Number(match[4]),
        ];
      };
      const luminance = ([r, g, b]: number[]) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0);
      };
      // What the icon is drawn on: the backgrounds under it, the nearest first, laid over white.
      const backdrop = (element: Element) => {
        const layers: number[][] = [];
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          const colour = rgba(getComputedStyle(node).backgroundColor);
          if (colour !== undefined && (colour[3] ?? 0) > 0) layers.push(colour);
          if (colour !== undefined && colour[3] === 1) break;
        }
        let result = [255, 255, 255];
        for (const layer of layers.reverse()) {
          const alpha = layer[3] ?? 1;
          result = result.map((value, index) => (layer[index] ?? 0) * alpha + value * (1 - alpha));
        }
        return result;
      };
      const found: { label: string; ratio: number; colours: string }[] = [];
      for (const icon of document.querySelectorAll(".kit-icon")) {
        const box = icon.getBoundingClientRect();
        if (box.width < 2 || !icon.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          continue;
        if (icon.closest("[inert]") !== null) continue;
        const colour = rgba(getComputedStyle(icon).color);
        if (colour === undefined) continue;
        const ground = backdrop(icon.parentElement ?? icon);
        const a = luminance(colour);
        const b = luminance(ground);
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        if (ratio < 3) {
          const owner = icon.closest("button, [role=button], a");
          const label = owner?.getAttribute("aria-label") ?? owner?.textContent?.trim() ?? "";
          found.push({
            label: `icon ${icon.getAttribute("data-glyph")} of "${label.slice(0, 40)}"`,
            ratio,
            colours: `${getComputedStyle(icon).color} on rgb(${ground.map(Math.round).join(", ")})`,
          });
        }
      }
      return found;
    });
    // Below 1.5:1 the icon is all but gone (one theme's colour on the other's panel); above, the palette's
    // own choice, reported with the other contrast findings.
    for (const icon of faint) {
      if (icon.ratio < 1.5) {
        this.faults.push({
          screen,
          kind: "icon contrast",
          detail: `${icon.label} at ${icon.ratio.toFixed(2)}:1`,
        });
      } else {
        this.contrast.push({ screen, text: icon.label, ratio: icon.ratio.toFixed(2), colours: icon.colours });
      }
    }
  }

  /**
   * Over the map of a page (`page` names the page's root), nothing draws but the map's own markers and the
   * page's own parts: no stray element (a box left over from another view, an unstyled frame) hides the
   * route.
   */
  async checkMapUncovered(screen: string, page: string): Promise<void> {
    const strays = await this.page.evaluate((root) => {
      const main = document.querySelector(root);
      const canvas = main?.querySelector(".maplibregl-canvas");
      if (main === null || main === undefined || canvas === null || canvas === undefined) return ["no map"];
      const box = canvas.getBoundingClientRect();
      const found = new Map<Element, string>();
      for (let y = box.top + 10; y < box.bottom; y += 24) {
        for (let x = box.left + 10; x < box.right; x += 24) {
          const hit = document.elementFromPoint(x, y);
          if (hit === null || hit === canvas || hit.closest(".maplibregl-marker") !== null) continue;
          // The page's own parts are its root's children; the map sits in one of them, the canvas in it.
          let part: Element | null = hit;
          while (part !== null && part.parentElement !== main) part = part.parentElement;
          if (part !== null && !part.contains(canvas)) continue;
          const size = hit.getBoundingClientRect();
          found.set(
            hit,
            `${hit.tagName.toLowerCase()}.${String(hit.className).slice(0, 30)} of ${Math.round(size.width)}×${Math.round(size.height)}`,
          );
        }
      }
      return [...found.values()];
    }, page);
    for (const detail of strays) this.faults.push({ screen, kind: "over the map", detail });
  }

  /** The toast on screen now (waited for) covers no control the driver could be reaching for. */
  async checkToastClear(screen: string): Promise<void> {
    const toast = this.page.locator("[data-kit-toast]");
    await toast.waitFor();
    // Its entry (a fade and slide of 350 ms) is over before its place is judged.
    await this.page.waitForTimeout(400);
    const covered = await this.page.evaluate(() => {
      const shown = document.querySelector("[data-kit-toast]")?.getBoundingClientRect();
      if (shown === undefined) return [];
      const found: string[] = [];
      for (const control of document.querySelectorAll(
        "button, a[href], input, [role=button], [role=slider]",
      )) {
        // What no finger aims at: the dimmed backdrop of a dialog, what is under it, the toast itself.
        if (control.closest("[inert], [data-kit-toast-layer], [aria-hidden='true']") !== null) continue;
        const box = control.getBoundingClientRect();
        if (box.width < 2 || box.height < 2) continue;
        const apart =
          box.left >= shown.right ||
          shown.left >= box.right ||
          box.top >= shown.bottom ||
          shown.top >= box.bottom;
        if (!apart)
          found.push(
            `"${(control.getAttribute("aria-label") ?? control.textContent ?? "").trim().slice(0, 40)}"`,
          );
      }
      return found;
    });
    for (const control of covered)
      this.faults.push({ screen, kind: "toast", detail: `the toast covers ${control}` });
  }

  /** Attaches the contrast findings to the test's report and prints a summary line per screen. */
  async report(info: TestInfo): Promise<void> {
    const lines = this.contrast.map((c) => `${c.screen}\t${c.ratio}\t${c.colours}\t${c.text}`);
    await info.attach("contrast.tsv", { body: ["screen\tratio\tcolours\ttext", ...lines].join("\n") });
    const perScreen = new Map<string, number>();
    for (const finding of this.contrast)
      perScreen.set(finding.screen, (perScreen.get(finding.screen) ?? 0) + 1);
    for (const [screen, count] of perScreen)
      info.annotations.push({ type: "contrast", description: `${screen}: ${count}` });
  }
}

/**
 * A text drawn in one theme's colour on a surface of the other (near-white on white, near-black on black): not
 * the palette's choice but a surface that missed the theme. The palette's own low contrasts are only reported.
 */
export function themeMismatch(foreground: string | undefined, background: string | undefined): boolean {
  const luminance = (hex: string | undefined) => {
    const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? "");
    if (match === null) return undefined;
    const channel = (part: string | undefined) => {
      const c = Number.parseInt(part ?? "0", 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(match[1]) + 0.7152 * channel(match[2]) + 0.0722 * channel(match[3]);
  };
  const a = luminance(foreground);
  const b = luminance(background);
  if (a === undefined || b === undefined) return false;
  const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  return ratio < 1.5 && ((a > 0.7 && b > 0.7) || (a < 0.05 && b < 0.05));
}

interface Inspection {
  readonly cut: string[];
  readonly overflows: string[];
  /** The back controls on screen. */
  readonly backs: string[];
  readonly leaks: string[];
  readonly fonts: string[];
  readonly dialogs: string[];
  readonly glyphs: number[];
  readonly hits: { id: number; label: string; by: string }[];
}

// Runs in the page: everything the audit reads from one scroll position.
function inspect({ leaks, shortLabel }: { leaks: [string, string][]; shortLabel: number }): Inspection {
  const store = window as unknown as { __auditIds?: WeakMap<Element, number>; __auditNext?: number };
  store.__auditIds ??= new WeakMap();
  const ids = store.__auditIds;
  const idOf = (element: Element) => {
    let id = ids.get(element);
    if (id === undefined) {
      store.__auditNext = (store.__auditNext ?? 0) + 1;
      id = store.__auditNext;
      ids.set(element, id);
    }
    return id;
  };
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    // A text of 1 × 1 pixel is for screen readers only.
    if (box.width <= 1 || box.height <= 1) return false;
    if (element.closest("[inert], [aria-hidden='true'], [data-kit-toast-layer]") !== null) return false;
    // Hidden, see-through, or in a part of the page that is not drawn (a closed <details>).
    return element.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      contentVisibilityAuto: true,
    });
  };
  const textOf = (element: Element) => (element.textContent ?? "").replace(/\s+/g, " ").trim();
  // Where an element's letters (or, for a control, its box) can be seen: inside every box that clips it.
  const seenBox = (element: Element, letters: boolean) => {
    let box: { left: number; top: number; right: number; bottom: number } = element.getBoundingClientRect();
    if (letters) {
      const range = document.createRange();
      range.selectNodeContents(element);
      box = range.getBoundingClientRect();
    }
    // An element clips its own letters too (a label cut with an ellipsis).
    for (let clip = letters ? element : element.parentElement; clip !== null; clip = clip.parentElement) {
      const style = getComputedStyle(clip);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const frame = clip.getBoundingClientRect();
      box = {
        left: Math.max(box.left, frame.left),
        top: Math.max(box.top, frame.top),
        right: Math.min(box.right, frame.right),
        bottom: Math.min(box.bottom, frame.bottom),
      };
    }
    return box.right - box.left < 1 || box.bottom - box.top < 1 ? undefined : box;
  };
  const name = (element: Element) =>
    (
      element.getAttribute("aria-label") ??
      textOf(element)
        .replace(/[\uf100-\uf5ff]/g, "")
        .trim()
    ).slice(0, 50) || element.tagName.toLowerCase();
  const all = [...document.body.querySelectorAll("*")];

  const cut: string[] = [];
  for (const element of all) {
    const style = getComputedStyle(element);
    const text = textOf(element);
    if (text === "" || text.length >= shortLabel || !shown(element)) continue;
    const ellipsis = style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + 1;
    const clamped =
      style.webkitLineClamp !== "none" &&
      style.webkitLineClamp !== "" &&
      element.scrollHeight > element.clientHeight + 1;
    if (ellipsis || clamped) cut.push(`"${text}"`);
  }

  const words = leaks.map(([source, flags]) => new RegExp(source, flags));
  const spoken = all
    .filter((element) => shown(element))
    .flatMap((element) => [element.getAttribute("aria-label"), element.getAttribute("placeholder")])
    .filter((text): text is string => text !== null);
  // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn is wanted, hidden parts left out
  const visibleText = [document.body.innerText, ...spoken].join("\n");
  const leaked: string[] = [];
  for (const line of visibleText.split("\n")) {
    for (const word of words) {
      const found = word.exec(line);
      if (found !== null) leaked.push(`"${found[0]}" in "${line.trim().slice(0, 80)}"`);
    }
  }

  const fonts: string[] = [];
  for (const control of document.body.querySelectorAll("button, input, textarea, select")) {
    if (!shown(control) || (textOf(control) === "" && control.tagName === "BUTTON")) continue;
    const family = getComputedStyle(control).fontFamily;
    if (!/Sora/.test(family)) fonts.push(`${name(control)} in ${family}`);
  }

  const dialogs: string[] = [];
  for (const dialog of document.querySelectorAll("[role=dialog], [role=alertdialog]")) {
    const label = dialog.getAttribute("aria-label") ?? "";
    if (label === "" || /^Custom[A-Z]/.test(label)) dialogs.push(`a dialog announced as "${label}"`);
  }

  // Text that runs past the box drawn around it (a card, a chip) or off the screen's sides.
  const overflows: string[] = [];
  const boxed = (element: Element) => {
    const style = getComputedStyle(element);
    return (
      style.backgroundColor !== "rgba(0, 0, 0, 0)" ||
      style.borderStyle !== "none" ||
      style.boxShadow !== "none"
    );
  };
  for (const element of all) {
    const own = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
    );
    if (!own || !shown(element)) continue;
    const text = seenBox(element, true);
    if (text === undefined) continue;
    let sticksOut = text.left < -1 || text.right > innerWidth + 1;
    for (let box = element.parentElement, level = 0; box !== null && level < 6 && !sticksOut; level++) {
      if (boxed(box)) {
        const frame = box.getBoundingClientRect();
        // Only boxes narrower than the screen: a page's own background frames nothing.
        if (frame.width < innerWidth - 1)
          sticksOut = text.right > frame.right + 1 || text.left < frame.left - 1;
        break;
      }
      box = box.parentElement;
    }
    if (sticksOut) overflows.push(`"${textOf(element).slice(0, 40)}" runs out of its box`);
  }

  const backs = [...document.body.querySelectorAll("button, a[href], [role=button]")]
    .filter((control) => /^(Volver|Atrás|Regresar)$/.test(control.getAttribute("aria-label") ?? ""))
    .filter((control) => {
      if (!shown(control)) return false;
      const box = control.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    })
    .map((control) => `"${control.getAttribute("aria-label")}"`);

  const glyphs = [...document.querySelectorAll(".kit-icon[data-glyph]")].map((icon) =>
    Number.parseInt(icon.getAttribute("data-glyph") ?? "0", 16),
  );

  // Controls, and the texts of rows, whose middle is on screen: what is drawn there instead, if anything.
  const targets = new Set(
    document.body.querySelectorAll(
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=checkbox], [role=radio], [role=tab], [role=slider], [role=link]",
    ),
  );
  const texts = all.filter(
    (element) =>
      !targets.has(element) &&
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      ),
  );
  const hits: { id: number; label: string; by: string }[] = [];
  const mine = (element: Element, hit: Element | null) =>
    hit === null ||
    element.contains(hit) ||
    hit.contains(element) ||
    (hit.closest("label") as HTMLLabelElement | null)?.control === element;
  for (const element of [...targets, ...texts]) {
    if (!shown(element) || getComputedStyle(element).pointerEvents === "none") continue;
    // A text is judged by where its letters are; a control by its whole box; both where they are not clipped.
    const box = seenBox(element, !targets.has(element));
    if (box === undefined) continue;
    const width = box.right - box.left;
    const y = (box.top + box.bottom) / 2;
    const points = [
      box.left + width / 2,
      box.left + Math.min(6, width / 4),
      box.right - Math.min(6, width / 4),
    ];
    if (points[0] === undefined || points[0] < 0 || y < 0 || points[0] >= innerWidth || y >= innerHeight)
      continue;
    let by = "";
    for (const x of points) {
      if (x < 0 || x >= innerWidth) continue;
      const hit = document.elementFromPoint(x, y);
      // A layer over the whole screen (the dimmed backdrop of an open panel) covers it on purpose.
      const scrim =
        hit !== null &&
        hit.getBoundingClientRect().width >= innerWidth - 1 &&
        hit.getBoundingClientRect().height >= innerHeight * 0.9;
      if (!mine(element, hit) && !scrim) {
        by = `"${hit === null ? "" : name(hit)}"`;
        break;
      }
    }
    hits.push({ id: idOf(element), label: `"${name(element)}"`, by });
  }
  return { cut, overflows, backs, leaks: leaked, fonts, dialogs, glyphs, hits };
}

// Run in the page (each on its own, as the page gets them): every scrolling area a little further down (60 %
// of its height), answering whether anything moved; or every one back to its start.
function scrollStep(): boolean {
  let moved = false;
  const areas = [...document.querySelectorAll("*")].filter((element) => {
    const style = getComputedStyle(element);
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
  });
  for (const element of areas) {
    const before = element.scrollTop;
    element.scrollTop = before + Math.max(40, element.clientHeight * 0.6);
    if (element.scrollTop !== before) moved = true;
  }
  const page = document.scrollingElement;
  if (page !== null) {
    const before = page.scrollTop;
    window.scrollTo(0, before + Math.max(40, innerHeight * 0.6));
    if (page.scrollTop !== before) moved = true;
  }
  return moved;
}

function scrollToStart(): void {
  for (const element of document.querySelectorAll("*")) {
    if (element.scrollTop > 0) element.scrollTop = 0;
  }
  window.scrollTo(0, 0);
}

/** Waits (5 s at most) for the page's animations that end to end; endless ones (a spinner) are left running. */
function settleAnimations(): Promise<unknown> {
  const ending = document.getAnimations().filter((animation) => {
    const end = animation.effect?.getComputedTiming().endTime;
    return typeof end === "number" && Number.isFinite(end);
  });
  return Promise.race([
    Promise.all(ending.map((animation) => animation.finished.catch(() => undefined))),
    new Promise((resolve) => setTimeout(resolve, 5000)),
  ]);
}
