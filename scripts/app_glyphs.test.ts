/*
 * Compares the icon code points found in the app's source with those in the lucide-static
 * stylesheet. One scan, shared by the first two tests, gives each use's place and spelling, while
 * the stylesheet gives the icon names by code point.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { appGlyphs, appGlyphUses } from "./app_glyphs.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Code point → icon name, from the pinned font's own stylesheet. */
function fontNames(): Map<number, string> {
  const require = createRequire(import.meta.url);
  const css = readFileSync(require.resolve("lucide-static/font/lucide.css"), "utf8");
  const names = new Map<number, string>();
  // The stylesheet writes code points as CSS escapes in hex, so `\f101` is parsed with radix 16 to
  // 61697, the same number the scan yields for 0xf101.
  for (const match of css.matchAll(/\.icon-([a-z0-9-]+):before \{ content: "\\([0-9a-f]+)"; \}/g)) {
    names.set(Number.parseInt(match[2] ?? "", 16), match[1] ?? "");
  }
  return names;
}

describe("the glyphs the app draws", () => {
  // Runs while the tests are being collected, so a table name the scan can't resolve throws here,
  // before any test starts.
  const uses = appGlyphUses(root);

  it("are found throughout the app, the kit's own included", () => {
    const files = new Set(uses.map((use) => use.where.split(":")[0]));
    expect(files).toContain("driver_app/features/trip/presentation/on_trip/on_trip_chrome.tsx");
    expect(files).toContain("ui_kit/src/feedback/toast_type.ts");
    expect(appGlyphs(root).length).toBeGreaterThan(60);
  });

  it("are each written by the name of the font's icon, never as a bare number", () => {
    // A bare number hides which picture it draws: an unrelated glyph went unseen that way.
    const names = fontNames();
    // `written` keeps the source spelling: `0xf101` or `61697` matches, `AppIcons.wallet` does
    // not.
    const bare = uses
      .filter((use) => /^(0x|\d)/.test(use.written))
      .map((use) => `${use.where} draws ${use.written} (${names.get(use.codePoint) ?? "no icon"})`);
    expect(bare).toEqual([]);
  });

  it("are each an icon of the pinned font", () => {
    const names = fontNames();
    expect(appGlyphs(root).filter((codePoint) => !names.has(codePoint))).toEqual([]);
  });
});
